/*
 * Holds the plan from planStages against the scripts in package.json, so that a check script added
 * there without a stage, or a stage without a script, fails a test.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

import { planStages } from "./testStages.mjs";

const root = join(import.meta.dirname, "..");
const scripts: Record<string, string> = JSON.parse(
  readFileSync(join(root, "package.json"), "utf8"),
).scripts;

// Every check and test script is a stage of npm test, and `typecheck` runs its parts.
const checks = Object.keys(scripts).filter((name) => /^(lint|test:|typecheck:)/.test(name));

// On one core the quarter shares round to 0 and are raised to 1; on 15 cores, 3.75 rounds to 4.
for (const cores of [1, 8, 15]) {
  test(`on ${cores} cores, npm test runs every check script once, each within the machine`, () => {
    const stages = planStages(cores);
    assert.deepEqual(stages.map(({ name }) => name).sort(), [...checks].sort());
    for (const stage of stages) assert.ok(stage.cores >= 1 && stage.cores <= cores, stage.name);
  });
}

test("npm run typecheck checks every part that npm test checks", () => {
  const parts = checks.filter((name) => name.startsWith("typecheck:"));
  assert.deepEqual(
    scripts.typecheck.split(" && "),
    parts.map((name) => `npm run ${name}`),
  );
});
