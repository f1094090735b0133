/*
 * Collects the characters that the code under src/ writes in strings, templates and JSX text, and
 * checks that the cut-down font files can still draw them. The first test joins those characters
 * with textCharacters() and compares each face's source font with its .ttf and .woff2 outputs. The
 * second holds the Roboto .woff2 files to a fixed row of symbols. Both read fonts that must
 * already be in textOutDir.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { test } from "node:test";

import * as fontkit from "fontkit";
import ts from "typescript";

import { root } from "./iconFamilies";
import { textCharacters, textFaces, textOutDir } from "./textFaces";

/** Every character of the texts written in the code under src/, with a file that has it. */
function charactersInCode(): Map<string, string> {
  const found = new Map<string, string>();
  const visitDir = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visitDir(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) visitFile(path);
    }
  };
  const visitFile = (path: string) => {
    // Parsing alone is enough here: the walk needs node kinds and their text, not types, so no
    // program or checker is built.
    const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        // Iterating a string goes by code point, so a character outside the basic plane stays one
        // entry and codePointAt(0) later reads it whole.
        for (const character of node.text)
          if (!found.has(character)) found.set(character, relative(root, path));
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  };
  visitDir(join(root, "src"));
  return found;
}

test("the cut-down text faces keep every character that the app writes or that the languages need", () => {
  // Characters from the code go in first, so a failure names the source file rather than the fixed
  // list.
  const needed = charactersInCode();
  for (const character of textCharacters())
    if (!needed.has(character)) needed.set(character, "scripts/fonts/textFaces.ts");
  const problems: string[] = [];
  for (const face of textFaces) {
    const whole = fontkit.create(readFileSync(face.source)) as fontkit.Font;
    for (const extension of [".ttf", ".woff2"]) {
      const file = join(textOutDir, face.family + extension);
      const cut = fontkit.create(readFileSync(file)) as fontkit.Font;
      for (const [character, where] of needed) {
        const code = character.codePointAt(0) as number;
        // A character that the source font lacks too is passed over, since cutting the font down
        // did not lose it.
        if (whole.hasGlyphForCodePoint(code) && !cut.hasGlyphForCodePoint(code))
          problems.push(
            `${where} needs "${character}" (U+${code.toString(16).toUpperCase().padStart(4, "0")}), which ${relative(root, file)} lacks`,
          );
      }
    }
  }
  assert.deepEqual(problems, []);
});

test("the symbols that the app shows are in the Roboto faces", () => {
  for (const face of textFaces.filter((entry) => entry.family.startsWith("Roboto"))) {
    const cut = fontkit.create(
      readFileSync(join(textOutDir, `${face.family}.woff2`)),
    ) as fontkit.Font;
    for (const character of "°%–…φλ~ãçñ¿¡łő")
      assert.ok(
        cut.hasGlyphForCodePoint(character.codePointAt(0) as number),
        `${face.family} lacks ${character}`,
      );
  }
});
