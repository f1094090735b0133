import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { test } from "@playwright/test";

import { runExports } from "./runSettings";

// The run's set-up exports the web app twice, side by side and with different
// API addresses. Addresses are written into the code when Metro transforms it,
// so a transform cache shared between the two would give one bundle the
// other's address.

/** Every JavaScript file of a web export, as one text. */
function bundleText(dir: string): string {
  const scripts = join(dir, "_expo", "static", "js", "web");
  return readdirSync(scripts)
    .filter((name) => name.endsWith(".js"))
    .map((name) => readFileSync(join(scripts, name), "utf8"))
    .join("\n");
}

test("two exports built with two addresses each carry their own API address", () => {
  const { check: first, test: second } = runExports();
  for (const [own, other] of [
    [first, second],
    [second, first],
  ]) {
    const text = bundleText(own.dir);
    assert.ok(text.includes(own.apiUrl), `${own.dir} holds ${own.apiUrl}`);
    assert.ok(!text.includes(other.apiUrl), `${own.dir} holds no ${other.apiUrl}`);
  }
});
