/*
 * Checks that canonicalEmail settles in one call, so that applying it to its own result changes
 * nothing. Worker threads try this for pairs of letters and combining marks, a small table pins
 * exact results, and the last test signs in over an older database whose stored address had not
 * settled.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";
import { Worker } from "node:worker_threads";

import Database from "better-sqlite3";

import { canonicalEmail } from "../auth/emailAddress";
import { authHeaders, signIn, startTestServer } from "./helpers";
import { writeOldSqliteFile } from "./oldSqliteFile";

/**
 * An absolute path, handed to the workers as data: their code runs from a string, so a relative
 * require would not start from this folder.
 */
const moduleFile = path.join(__dirname, "..", "auth", "emailAddress.ts");

// Runs in each worker over its share of the letters; gives back the pairs
// whose canonical form is not its own canonical form.
const checkPairs = `
  const { parentPort, workerData } = require("node:worker_threads");
  // A worker does not inherit the TypeScript loader of its test process.
  require("tsx/cjs/api").register();
  const { canonicalEmail } = require(workerData.moduleFile);
  const letters = [], marks = [];
  for (let code = 0; code < 0x10000; code++) {
    if (code >= 0xd800 && code < 0xe000) continue;
    const char = String.fromCharCode(code);
    if (/\\p{L}/u.test(char)) letters.push(char);
    if (/\\p{M}/u.test(char)) marks.push(char);
  }
  const unstable = [];
  let pairs = 0;
  for (let i = workerData.part; i < letters.length; i += workerData.parts) {
    for (const mark of marks) {
      const form = canonicalEmail(letters[i] + mark + "x@example.gr");
      if (canonicalEmail(form) !== form) unstable.push(letters[i] + mark);
      pairs++;
    }
  }
  parentPort.postMessage({ unstable, pairs });
`;

test("the canonical form of an address is its own canonical form, for every letter and combining mark of the BMP", async () => {
  // Worker 0 takes letters 0, 4, 8 and so on, worker 1 takes 1, 5, 9. The shares do not overlap
  // and together cover all letters, each tried with every mark.
  const parts = 4;
  const results = await Promise.all(
    Array.from(
      { length: parts },
      (_, part) =>
        new Promise<{ unstable: string[]; pairs: number }>((resolve, reject) => {
          const worker = new Worker(checkPairs, {
            eval: true,
            workerData: { moduleFile, part, parts },
          });
          worker.once("message", resolve);
          // A worker that fails to load the module rejects here, which fails the test instead of
          // leaving it waiting for a message.
          worker.once("error", reject);
        }),
    ),
  );
  // 48,981 letters and 1,366 marks in the BMP of the Unicode version this was written with.
  const pairs = results.reduce((sum, result) => sum + result.pairs, 0);
  // 48,981 × 1,366 is 66,908,046 pairs, so the bound leaves some room. It guards the next check,
  // since an empty list of unstable pairs would also come from workers that tried nothing.
  assert.ok(pairs > 60_000_000, `${pairs} pairs`);
  assert.deepEqual(
    results.flatMap((result) => result.unstable),
    [],
  );
});

// In the first row U+03AA and the acute have no composed capital. Lower-casing gives U+03CA and
// the acute, which only then compose to U+0390, so a single round would stop too early.
for (const [typed, canonical] of [
  ["\u03aa\u0301x@example.gr", "\u0390x@example.gr"],
  ["\u03a5\u0308\u0301@example.gr", "\u03b0@example.gr"],
  ["  Jos\u0065\u0301@Example.com ", "jos\u00e9@example.com"],
  ["ADA@EXAMPLE.COM", "ada@example.com"],
] as const) {
  test(`${JSON.stringify(typed)} has the canonical form ${JSON.stringify(canonical)}`, () => {
    assert.equal(canonicalEmail(typed), canonical);
    assert.equal(canonicalEmail(canonical), canonical);
  });
}

test("an address whose form settles only on the second round reaches its own account, also after a restart", async () => {
  const typed = "\u03aa\u0301x@example.gr";
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-email-"));
  try {
    // As one round of composing and lower-casing stored it.
    writeOldSqliteFile(dir, [{ email: "\u03ca\u0301x@example.gr", username: "Old" }], []);

    const { app } = await startTestServer(undefined, { dataDir: dir });
    try {
      const token = await signIn(app, "Someone", typed);
      for (const form of [typed, canonicalEmail(typed)]) {
        const user = await app.inject({
          url: `/users/${encodeURIComponent(form)}`,
          headers: authHeaders(token),
        });
        assert.equal(user.statusCode, 200, user.body);
        // The sign-in gave the name "Someone", so reading "Old" proves that the stored account was
        // found and no new one made.
        assert.equal(user.json().username, "Old");
      }
    } finally {
      await app.close();
    }
    const check = new Database(path.join(dir, "nocturo.sqlite"), { readonly: true });
    try {
      // A single row in the settled form: the old spelling was rewritten, and no second account
      // stands beside it.
      assert.deepEqual(check.prepare("SELECT email FROM users").pluck().all(), [
        "\u0390x@example.gr",
      ]);
    } finally {
      check.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
