import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

// The test runner exports the web app twice, side by side and with different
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

function setting(name: string, value: string | undefined): string {
  assert.ok(value, `${name} is set by the test runner`);
  return value;
}

test("two exports built with two addresses each carry their own API address", () => {
  const first = {
    dir: setting("CHECK_EXPORT_DIR", process.env.CHECK_EXPORT_DIR),
    apiUrl: setting("CHECK_API_URL", process.env.CHECK_API_URL),
  };
  const second = {
    dir: setting("WEB_EXPORT_DIR", process.env.WEB_EXPORT_DIR),
    apiUrl: setting("WEB_EXPORT_API_URL", process.env.WEB_EXPORT_API_URL),
  };
  for (const [own, other] of [
    [first, second],
    [second, first],
  ]) {
    const text = bundleText(own.dir);
    assert.ok(text.includes(own.apiUrl), `${own.dir} holds ${own.apiUrl}`);
    assert.ok(!text.includes(other.apiUrl), `${own.dir} holds no ${other.apiUrl}`);
  }
});
