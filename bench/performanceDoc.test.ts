/*
 * Checks how the performance document is put together from a template and a run's figures, without
 * measuring anything. Fixed rows and one fixed machine go through `run`, which gives them the
 * shape the bench hands over, and the tests match the Markdown that comes back or the error
 * thrown. Where the final formatting matters they call `performanceDocument`; elsewhere
 * `fillTemplate` is enough. The document's path only serves to look up the Prettier options, so
 * nothing is written to disk.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

import { format, resolveConfig } from "prettier";

import { benchParts, fillTemplate, performanceDocument } from "./performanceDoc.mjs";
import type { Row } from "./table.mjs";
import { root } from "../scripts/stack.mjs";

const machine = {
  cores: 15,
  cpu: "Test CPU",
  memoryGb: 62,
  node: "v22.13.0",
  system: "linux 6.1.0",
  load: 3.25,
};
const met = {
  what: "Web bundle loaded at start (gzip)",
  value: "268.6 KB",
  target: "≤ 400 KB",
  verdict: "met",
};
const missed = {
  what: "Home renders on a score preference change",
  value: "2",
  target: "1",
  verdict: "MISSED",
};
const run = (parts: Record<string, Row[]>) => ({
  date: "2027-01-04",
  machine,
  endLoad: 7.5,
  parts,
});
const path = join(root, "docs", "performance.md");

test("each part's figures land in its own table, under the run's date and machine", async () => {
  const template =
    "# Performance\n\nOn {{date}}, {{machine}}.\n\n## Web\n\n{{table:web}}\n\n## Home\n\n{{table:home}}\n";
  const doc = await performanceDocument(template, run({ web: [met], home: [missed] }), path);
  // The load of 3.25 is a tie that a double holds exactly, and toFixed(1) takes the larger
  // neighbour, hence 3.3.
  assert.match(
    doc,
    /On 2027-01-04, 15 cores \(Test CPU\), 62 GB of memory, linux 6\.1\.0, Node\.js v22\.13\.0; load average 3\.3 as the run began and 7\.5 as it ended\./,
  );
  // Cutting at the headings makes a row in the wrong table fail, which a match on the whole
  // document would let pass.
  const web = doc.slice(doc.indexOf("## Web"), doc.indexOf("## Home"));
  const home = doc.slice(doc.indexOf("## Home"));
  // Prettier pads short cells to the column's width, so "met" may be followed by several spaces
  // under "Verdict".
  assert.match(web, /\| Web bundle loaded at start \(gzip\) \| 268\.6 KB \| ≤ 400 KB \| met +\|/);
  assert.doesNotMatch(web, /score preference/);
  assert.match(home, /\| Home renders on a score preference change \| 2 +\| 1 +\| MISSED +\|/);
  // `npm test` checks the committed file with Prettier: what the bench writes must already pass.
  assert.equal(await format(doc, { ...(await resolveConfig(path)), filepath: path }), doc);
});

test("the missed targets are listed, or said to be none", () => {
  const template = "{{missed}}\n\n{{table:web}}\n";
  assert.match(
    fillTemplate(template, run({ web: [met, missed] })),
    /^- Home renders on a score preference change: 2 \(target 1\)$/m,
  );
  // The met row still stands in the table, so the pattern looks for its name with "(target" on the
  // same line, as a list entry would have it.
  assert.doesNotMatch(fillTemplate(template, run({ web: [met, missed] })), /Web bundle.*\(target/);
  assert.match(fillTemplate(template, run({ web: [met] })), /Every figure with a target met it/);
});

test("a cell's own bar does not split its row", () => {
  const doc = fillTemplate("{{table:web}}", run({ web: [{ ...met, value: "a | b" }] }));
  assert.match(doc, /\| a \\\| b \|/);
});

test("a part that measured nothing says so", () => {
  assert.match(fillTemplate("{{table:sky}}", run({ sky: [] })), /Not measured in this run\./);
});

const faults: { name: string; template: string; parts: Record<string, Row[]>; error: RegExp }[] = [
  {
    name: "an unknown mark",
    template: "{{table:web}} {{dat}}",
    parts: { web: [met] },
    error: /Unknown mark.*\{\{dat\}\}/,
  },
  {
    name: "a table of a part the run lacks",
    template: "{{table:web}} {{table:gpu}}",
    parts: { web: [met] },
    error: /does not have: gpu/,
  },
  // Figures the template has no place for would be dropped without a word.
  {
    name: "a part without a table",
    template: "{{table:web}}",
    parts: { web: [met], tiles: [met] },
    error: /no table for: tiles/,
  },
];

for (const { name, template, parts, error } of faults) {
  test(`the template is refused with ${name}`, () => {
    assert.throws(() => fillTemplate(template, run(parts)), error);
  });
}

test("the checked-in template has a place for every part of the run", async () => {
  const template = readFileSync(join(root, "bench", "performance.template.md"), "utf8");
  // A row named after its part shows below that each table was filled from its own figures.
  const parts = Object.fromEntries(
    benchParts.map((part) => [part, [{ ...met, what: `A figure of ${part}` }]]),
  );
  const doc = await performanceDocument(template, run(parts), path);
  for (const part of benchParts) assert.match(doc, new RegExp(`\\| A figure of ${part} \\|`));
  assert.doesNotMatch(doc, /\{\{/);
});
