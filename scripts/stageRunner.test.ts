/*
 * Runs real npm scripts from a throwaway project through runStages and checks the results, the
 * printed text and the start times. The project is written once, when the file loads, and both
 * tests share it, so they rely on the pause and the exit codes of its scripts.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";

import { runStages, timeTable } from "./stageRunner.mjs";

// A project of its own whose npm scripts stand for the stages.
const dir = mkdtempSync(join(tmpdir(), "nocturo-stages-"));
after(() => rmSync(dir, { recursive: true, force: true }));
/**
 * JSON.stringify puts the code in double quotes for the shell, so the snippets keep to single
 * quotes inside.
 */
const node = (code: string) => `node -e ${JSON.stringify(code)}`;
writeFileSync(
  join(dir, "package.json"),
  JSON.stringify({
    name: "stages",
    private: true,
    scripts: {
      // Two lines with a pause between them: another stage's output must not come between.
      first: node("console.log('first: one'); setTimeout(() => console.log('first: two'), 300)"),
      failing: node("console.error('failing: its message'); process.exit(3)"),
      last: node("console.log('last: ' + process.argv.slice(1).join(' '))") + " --",
    },
  }),
);
const stage = (name: string, extra: object = {}) => ({
  name,
  cores: 1,
  args: [],
  niceness: 0,
  ...extra,
});

test("every stage runs though one fails, each one's output printed whole under its name", async () => {
  let printed = "";
  // A niceness of 10 sends failing through the nice command, and the verdict must still carry the
  // script's own exit code, 3.
  const results = await runStages(
    [stage("first"), stage("failing", { niceness: 10 }), stage("last", { args: ["given"] })],
    { cores: 3, cwd: dir, print: (text: string) => (printed += text) },
  );
  assert.deepEqual(
    results.map(({ name, passed, verdict }) => [name, passed, verdict]),
    [
      ["first", true, "passed"],
      ["failing", false, "failed (exit 3)"],
      ["last", true, "passed"],
    ],
  );
  assert.match(printed, /===== first: passed in [\d.]+ s =====\nfirst: one\nfirst: two\n=====/);
  assert.match(
    printed,
    /===== failing: failed \(exit 3\) in [\d.]+ s =====\nfailing: its message\n/,
  );
  assert.match(printed, /===== last: passed in [\d.]+ s =====\nlast: given\n/);
  assert.match(timeTable(results, 3), /\n {2}total .*FAILED$/);
});

test("a stage waits until the cores it takes are free, and none starts before one ahead of it", async () => {
  // On two cores, failing (2) cannot start beside first (1), as 1 + 2 exceeds 2. last (1) would
  // fit beside first, but failing is ahead of it in the queue.
  const results = await runStages([stage("first"), stage("failing", { cores: 2 }), stage("last")], {
    cores: 2,
    cwd: dir,
    print: () => {},
  });
  const [first, failing, last] = results;
  assert.ok(failing.start >= first.start + first.time, "the two-core stage waits for the first");
  assert.ok(last.start >= failing.start + failing.time, "the last one waits behind it");
});
