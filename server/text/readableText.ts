// Control characters, and the bidirectional controls that can make one text
// read as another.
const controlOrBidi = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/**
 * A text that shows as what it holds: whole characters (no lone surrogate,
 * which storage would turn into U+FFFD), no control characters and no
 * bidirectional controls.
 */
export function isReadableText(text: string): boolean {
  return text.isWellFormed() && !controlOrBidi.test(text);
}
