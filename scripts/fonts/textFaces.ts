// The five text faces, registered under the theme's family names, and the
// characters they are cut down to.
import { join } from "node:path";

import { root } from "./iconFamilies";

const googleFonts = join(root, "node_modules", "@expo-google-fonts");

/** Where the cut-down faces are written (committed). */
export const textOutDir = join(root, "src", "assets", "fonts", "text");

export type TextFace = { family: string; source: string };

export const textFaces: TextFace[] = [
  ["roboto", "Roboto_400Regular"],
  ["roboto", "Roboto_700Bold"],
  ["roboto", "Roboto_400Regular_Italic"],
  ["merienda", "Merienda_400Regular"],
  ["merienda", "Merienda_700Bold"],
].map(([pack, family]) => ({
  family,
  source: join(googleFonts, pack, family.slice(family.indexOf("_") + 1), `${family}.ttf`),
}));

/**
 * English, Portuguese and Spanish, the place names that the server sends
 * (European names need Latin Extended-A), and the symbols that the app shows.
 */
export const textRanges: [number, number][] = [
  [0x0020, 0x007e], // Basic Latin: letters, digits, punctuation, % and ~
  [0x00a0, 0x00ff], // Latin-1 Supplement: á ã ç é ñ ¡ ¿ ° · ×
  [0x0100, 0x017f], // Latin Extended-A: ł ő š ž and the like
  [0x03bb, 0x03bb], // λ (longitude)
  [0x03c6, 0x03c6], // φ (latitude)
  [0x2010, 0x2027], // dashes – —, quotes ‘ ’ “ ”, bullet •, ellipsis …
  [0x2030, 0x203a], // ‰, primes, ‹ ›
  [0x2212, 0x2212], // minus sign
];

/**
 * The OpenType features that text shaping applies by itself (kerning,
 * ligatures, marks). The app asks for no others (no small capitals, old-style
 * or tabular figures), so the glyphs that only those reach are left out.
 */
export const textFeatures = [
  "abvm",
  "blwm",
  "calt",
  "ccmp",
  "clig",
  "curs",
  "dist",
  "kern",
  "liga",
  "locl",
  "mark",
  "mkmk",
  "rclt",
  "rlig",
  "rvrn",
];

export function textCharacters(): string {
  let text = "";
  for (const [first, last] of textRanges)
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  return text;
}
