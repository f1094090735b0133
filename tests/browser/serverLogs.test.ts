import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";

import { test } from "@playwright/test";

import { apiKey } from "./browser";
import { serverLogDir } from "./runSettings";

// Runs after every other browser test file (the "server logs" project tears
// the run down): the logs of every API server of the run, read in full.

/** A JWT: a header and a payload that are base64url JSON objects, then a signature. */
const tokenPattern = /eyJ[\w-]+\.eyJ[\w-]+\.[\w-]+/;

test("no server log line holds the API key or a token", () => {
  const files = readdirSync(serverLogDir()).map((name) => join(serverLogDir(), name));
  assert.ok(files.length > 0, "no server wrote a log");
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
