// Control characters, and the bidirectional controls that can make one
// address read as another.
const forbiddenCharacters = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * The form in which an address names its account: trimmed, composed (NFC),
 * then lower-cased, so the precomposed "é" and "e" with a combining accent
 * give one account.
 */
export function canonicalEmail(email: string): string {
  return email.trim().normalize("NFC").toLowerCase();
}

/** An address with an "@" and no control character. */
export function isReadableEmail(email: string): boolean {
  return email.includes("@") && !forbiddenCharacters.test(email);
}
