import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { basename, delimiter } from "node:path";
import { test } from "node:test";

import { apiKey } from "./browser";

// Runs after every other browser test file: the logs of every API server of
// the run (SERVER_LOGS), read in full.

const files: string[] = (process.env.SERVER_LOGS ?? "")
  .split(delimiter)
  .filter((file: string) => file !== "");
/** A JWT: a header and a payload that are base64url JSON objects, then a signature. */
const tokenPattern = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/;

test("no server log line holds the API key or a token", () => {
  assert.ok(files.length > 0, "SERVER_LOGS names no log");
  assert.ok(apiKey.length > 0);
  const lines: string[] = files.flatMap((file) => readFileSync(file, "utf8").split("\n"));
  assert.ok(lines.some((line) => line.includes("Nocturo API server listening on")));
  // The web sign-in on the server's own origin returns to a page whose address holds the token.
  if (files.some((file) => basename(file) === "same-origin.log")) {
    assert.ok(lines.some((line) => line.includes('"url":"/auth/success?jwt=[hidden]"')));
  }
  const leaks = lines.filter((line) => line.includes(apiKey) || tokenPattern.test(line));
  console.log(`Server logs: ${files.length} files, ${lines.length} lines`);
  assert.deepEqual(leaks, []);
});
