import { isReadableText } from "../text/readableText";

// Characters that show as nothing (zero-width joiners, variation selectors
// and the like), so an address holding them looks like one without.
const invisible = /\p{Default_Ignorable_Code_Point}/u;

/** Rounds of composing and lower-casing; Unicode's own data settles within two. */
const settlingRounds = 4;

/**
 * The form in which an address names its account: trimmed, then composed
 * (NFC) and lower-cased until that changes nothing more, so the precomposed
 * "é" and "e" with a combining accent give one account, and the form of a
 * canonical address is itself. One round is not enough: lower-casing can
 * undo a composition ("Ϊ́" lower-cases to "ΐ" decomposed), so composing
 * again can give yet another text.
 */
export function canonicalEmail(email: string): string {
  let form = email.trim().normalize("NFC");
  for (let round = 0; round < settlingRounds; round++) {
    const next = form.toLowerCase().normalize("NFC");
    if (next === form) return form;
    form = next;
  }
  return form;
}

/** An address with an "@" and nothing that hides what it is: no control, bidi or invisible character. */
export function isReadableEmail(email: string): boolean {
  return email.includes("@") && isReadableText(email) && !invisible.test(email);
}
