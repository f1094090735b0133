// Checks named icon glyphs against the committed cut-down glyph maps and
// fonts (TTF and WOFF2): one message for each glyph that a file would draw as
// "?" or as an empty box.
import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

import * as fontkit from "fontkit";

import { iconFamilies, iconOutDir, root, type IconStyle } from "./iconFamilies";
import type { GlyphUse } from "./usedGlyphs";

/**
 * A null entry records a file that does not exist, so has() rather than get() decides whether a
 * path was already tried. Entries stay for the life of the process, so a font rewritten meanwhile
 * is not read again.
 */
const fonts = new Map<string, fontkit.Font | null>();

function openFont(file: string): fontkit.Font | null {
  if (!fonts.has(file))
    fonts.set(file, existsSync(file) ? (fontkit.create(readFileSync(file)) as fontkit.Font) : null);
  return fonts.get(file) ?? null;
}

const readJson = <T>(file: string): T | null =>
  existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as T) : null;

export function glyphCoverageProblems(uses: GlyphUse[]): string[] {
  const problems: string[] = [];
  for (const use of uses) {
    const family = iconFamilies.find((entry) => entry.name === use.family);
    if (!family) continue;
    const at = `${use.file}:${use.line} uses ${use.family} "${use.glyph}"`;
    const mapFile = join(iconOutDir, family.outMap);
    const code = readJson<Record<string, number>>(mapFile)?.[use.glyph];
    // Without a code point there is nothing to look up in the fonts, so a glyph missing from the
    // map gives one message and skips the later checks.
    if (code === undefined) {
      problems.push(`${at}, which ${relative(root, mapFile)} lacks (run npm run fonts)`);
      continue;
    }
    const metadata = family.outMetadata
      ? readJson<Partial<Record<IconStyle, string[]>>>(join(iconOutDir, family.outMetadata))
      : null;
    // A font without a style counts for every glyph of its family. A glyph listed only under
    // "brands" is looked up in FontAwesome5_Brands alone. If the metadata file is absent, no
    // styled font qualifies.
    const holders = family.fonts.filter(
      (font) => !font.style || metadata?.[font.style]?.includes(use.glyph),
    );
    if (holders.length === 0)
      problems.push(`${at}, which no style of the cut-down family lists (run npm run fonts)`);
    for (const font of holders) {
      for (const extension of [".ttf", ".woff2"]) {
        const file = join(iconOutDir, font.out + extension);
        // A font file that does not exist counts as lacking the glyph.
        if (!openFont(file)?.hasGlyphForCodePoint(code))
          problems.push(`${at}, which ${relative(root, file)} lacks (run npm run fonts)`);
      }
    }
  }
  return problems;
}
