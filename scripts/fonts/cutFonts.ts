// npm run fonts: cuts the fonts that the app ships down to what it draws.
// - Icon fonts: to the glyphs that the code under src/ names (found by
//   usedGlyphs.ts), with glyph maps of those names only.
// - Text fonts: to the characters of the three languages (textFaces.ts).
// Reads the whole fonts installed with @expo/vector-icons and
// @expo-google-fonts and writes TTF (Android, iOS) and WOFF2 (web) files into
// src/assets/fonts. Run it again after adding an icon; the output is committed.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

import * as fontkit from "fontkit";
import subsetFont from "subset-font";

import { iconFamilies, iconOutDir, root, type IconFamily, type IconStyle } from "./iconFamilies";
import { textCharacters, textFaces, textFeatures, textOutDir } from "./textFaces";
import { findUsedGlyphs, type GlyphUse } from "./usedGlyphs";

type GlyphMap = Record<string, number>;
type Metadata = Partial<Record<IconStyle, string[]>>;

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, "utf8")) as T;
const written: { file: string; bytes: number }[] = [];

function write(file: string, content: Buffer | string) {
  writeFileSync(file, content);
  written.push({ file: relative(root, file), bytes: Buffer.byteLength(content) });
}

// The options that keep only some layout features and drop hinting are newer than the types.
type CutOptions = { keepFeatures?: string[]; noHinting?: boolean };

/** Writes the TTF and WOFF2 cuts of `source` holding `text`, and checks the TTF. */
async function cut(source: string, text: string, out: string, options: CutOptions = {}) {
  const whole = readFileSync(source);
  const ttf = await subsetFont(whole, text, { ...options, targetFormat: "truetype" });
  const before = fontkit.create(whole) as fontkit.Font;
  const after = fontkit.create(ttf) as fontkit.Font;
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    if (before.hasGlyphForCodePoint(code) && !after.hasGlyphForCodePoint(code))
      throw new Error(`${out}.ttf lost U+${code.toString(16)} while being cut`);
  }
  write(`${out}.ttf`, ttf);
  write(`${out}.woff2`, await subsetFont(whole, text, { ...options, targetFormat: "woff2" }));
}

const sortedObject = <T>(entries: [string, T][]) =>
  Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b)));

async function cutIconFamily(family: IconFamily, uses: GlyphUse[]) {
  const whole = readJson<GlyphMap>(family.glyphMap);
  const names = [...new Set(uses.map((use) => use.glyph))];
  const missing = uses.filter((use) => !(use.glyph in whole));
  if (missing.length > 0) {
    const list = missing.map((use) => `  ${use.file}:${use.line} "${use.glyph}"`).join("\n");
    throw new Error(`${family.name} has no glyph of these names:\n${list}`);
  }
  const glyphMap = sortedObject(names.map((name) => [name, whole[name]]));
  write(join(iconOutDir, family.outMap), `${JSON.stringify(glyphMap, null, 2)}\n`);

  const metadata = family.metadata ? readJson<Metadata>(family.metadata) : undefined;
  const cutMetadata: Metadata = {};
  for (const font of family.fonts) {
    // A multi-style family draws a glyph from the style font that lists it.
    const inFont = font.style
      ? names.filter((name) => metadata?.[font.style as IconStyle]?.includes(name))
      : names;
    if (font.style) cutMetadata[font.style] = [...inFont].sort();
    const text = inFont.map((name) => String.fromCodePoint(glyphMap[name])).join("");
    await cut(font.source, text, join(iconOutDir, font.out));
  }
  if (family.outMetadata)
    write(join(iconOutDir, family.outMetadata), `${JSON.stringify(cutMetadata, null, 2)}\n`);
}

async function main() {
  const search = findUsedGlyphs();
  if (search.unknown.length > 0) {
    const list = search.unknown
      .map((entry) => `  ${entry.file}:${entry.line} ${entry.family} name={${entry.code}}`)
      .join("\n");
    throw new Error(
      `These icon names are typed as plain text, so their glyphs cannot be told; type them as the family's glyph names:\n${list}`,
    );
  }
  mkdirSync(iconOutDir, { recursive: true });
  mkdirSync(textOutDir, { recursive: true });
  for (const family of iconFamilies) {
    await cutIconFamily(
      family,
      search.uses.filter((use) => use.family === family.name),
    );
  }
  const characters = textCharacters();
  for (const face of textFaces) {
    // Phone screens draw text without TrueType hints (iOS ignores them, Android
    // mostly), and dropping them takes about a quarter off each face.
    await cut(face.source, characters, join(textOutDir, face.family), {
      keepFeatures: textFeatures,
      noHinting: true,
    });
  }
  for (const { file, bytes } of written) console.log(`${String(bytes).padStart(8)}  ${file}`);
}

main().catch((failure: Error) => {
  console.error(failure.message);
  process.exit(1);
});
