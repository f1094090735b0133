// Letters that Unicode decomposition leaves whole but that readers treat as
// plain Latin letters when typing a place name.
const letterSpellings: Record<string, string> = {
  ø: "o",
  ł: "l",
  æ: "ae",
  œ: "oe",
  ß: "ss",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
};

/** A place name reduced for matching: no case, no accents, single blanks. */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[øłæœßđðþı]/g, (letter) => letterSpellings[letter])
    .replace(/\s+/g, " ")
    .trim();
}
