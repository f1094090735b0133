/*
 * Checks the icon glyphs named in the project's code against the committed font cuts, then tests
 * the two helpers that make this possible. The first test passes the result of the search straight
 * to the coverage check and expects no problems. The later ones feed the coverage check a glyph
 * known to be absent, and the search small in-memory sources made of a shared import header and
 * one snippet each. Those snippets are searched together, and each case then picks out its own
 * results by file name.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { before, describe, test } from "node:test";

import { glyphCoverageProblems } from "./glyphCoverage";
import { iconFamilies, iconOutDir } from "./iconFamilies";
import { findUsedGlyphs, type GlyphSearch } from "./usedGlyphs";

const readJson = (file: string): Record<string, number> => JSON.parse(readFileSync(file, "utf8"));

describe("the cut-down icon fonts", () => {
  test("hold every glyph that the code names", () => {
    const { uses, unknown } = findUsedGlyphs();
    assert.deepEqual(unknown, []);
    // The coverage check returns an empty list for no uses, so a search that found nothing would
    // pass below. One known use rules that out.
    assert.ok(
      uses.some((use) => use.glyph === "home" && use.file === "src/app/routes/AppRoutes.tsx"),
    );
    assert.deepEqual(glyphCoverageProblems(uses), []);
  });
});

/**
 * The relative imports resolve from src/__fixtures__, where the test sources pretend to be. The
 * number of lines here also fixes the line number expected in the plain-text test.
 */
const header = `
import Whole from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { Feather, type FeatherGlyph } from "../components/icons/Feather";
import { FontAwesome5 } from "../components/icons/FontAwesome5";
`;

// The search does not depend on what the committed subset holds.
const cases: [string, string, string[]][] = [
  ["a literal name", `export const A = () => <Feather name="sun" />;`, ["Feather sun"]],
  [
    "both branches of a condition",
    `export const A = (day: boolean) => <Feather name={day ? "sun" : "cloud"} />;`,
    ["Feather cloud", "Feather sun"],
  ],
  [
    "a field typed as a union of names",
    `const mode: { icon: "sun" | "cloud" } = { icon: "sun" };
     export const A = () => <Feather name={mode.icon} />;`,
    ["Feather cloud", "Feather sun"],
  ],
  [
    "a record of glyph names",
    `export const icons: Record<"day" | "night", FeatherGlyph> = { day: "sun", night: "cloud" };`,
    ["Feather cloud", "Feather sun"],
  ],
  [
    "a prop typed as the component's names",
    `const Row = (props: { icon: ComponentProps<typeof Feather>["name"] }) => (
       <Feather name={props.icon} />
     );
     export const A = () => <Row icon="cloud" />;`,
    ["Feather cloud"],
  ],
  [
    "a whole family imported from the package",
    `export const A = () => <Whole name="weather-night" />;`,
    ["MaterialCommunityIcons weather-night"],
  ],
  [
    "a multi-style family",
    `export const A = () => <FontAwesome5 name="apple" brand />;`,
    ["FontAwesome5 apple"],
  ],
  ["a glyph-like word that no icon takes", `export const weather: "sun" | "rain" = "sun";`, []],
];

test("a glyph that the cut-down map lacks is named with the file that uses it", () => {
  const feather = iconFamilies.find((family) => family.name === "Feather");
  assert.ok(feather);
  const cut = readJson(join(iconOutDir, feather.outMap));
  // Picked at run time, so adding an icon to the cut does not break the test as long as some glyph
  // is still left out.
  const absent = Object.keys(readJson(feather.glyphMap)).find((name) => !(name in cut));
  assert.ok(absent);
  const use = {
    family: "Feather",
    glyph: absent,
    file: "src/screens/home/Row.tsx",
    line: 12,
  } as const;
  // One message only: the check stops at the map and does not go on to report the TTF and WOFF2
  // files.
  assert.deepEqual(glyphCoverageProblems([use]), [
    `src/screens/home/Row.tsx:12 uses Feather "${absent}", which src/assets/fonts/icons/Feather.json lacks (run npm run fonts)`,
  ]);
});

describe("finding the glyphs that code names", () => {
  let search: GlyphSearch;
  const fileOf = (index: number) => `src/__fixtures__/Case${index}.tsx`;

  before(() => {
    search = findUsedGlyphs(
      Object.fromEntries(cases.map(([, code], index) => [fileOf(index), header + code])),
    );
  });

  cases.forEach(([what, , expected], index) => {
    test(`finds ${what}`, () => {
      const found = search.uses
        .filter((use) => use.file === fileOf(index))
        .map((use) => `${use.family} ${use.glyph}`);
      // Repeated uses of a glyph count once, and the expected lists must be written in sorted
      // order.
      assert.deepEqual([...new Set(found)].sort(), expected);
    });
  });

  test("reports a name typed as plain text, whose glyph cannot be told", () => {
    const { unknown } = findUsedGlyphs({
      "src/__fixtures__/Plain.tsx": `${header}
        export const A = (name: any) => <Feather name={name} />;`,
    });
    assert.deepEqual(unknown, [
      { family: "Feather", file: "src/__fixtures__/Plain.tsx", line: 7, code: "name" },
    ]);
  });
});
