/*
 * Checks the page-side early start in two ways. The inlined key writer is compared with the
 * protocol's own formatter over awkward coordinates, since the two are separate copies that must
 * agree. The HTML rewrite then runs on a throwaway export directory, and the assertions read back
 * the resulting page.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { formatLatLong } from "@nocturo/protocol/latLong";
import { addEarlyStart, latLongKey, pageDetectionProperty } from "./earlyStart.mjs";

test("the page writes the reverse lookup's key as the app does", () => {
  // The rows reach each branch of the key writer: -0 gives "0.0", 10 gains ".0", 1e-7 becomes
  // "0.0000001", and 1e21 is padded to 22 digits before its ".0".
  const table: [number, number][] = [
    [38.72, -9.14],
    [10, -20],
    [0, -0],
    [-0.0000001, 1e-7],
    [1e21, -1.5e22],
    [89.99999999999999, 179.12345678901234],
    [-33.8688, 151.2093],
    [5e-324, -123456789.5],
  ];
  for (const [lat, lon] of table) {
    assert.equal(latLongKey(lat, lon), formatLatLong(lat, lon), `${lat}, ${lon}`);
  }
});

test("index.html gets the connection, the first face's preload and the detection, once, after its charset", () => {
  const dir = mkdtempSync(join(tmpdir(), "nocturo-early-start-"));
  try {
    const fonts = join(dir, "assets", "src", "assets", "fonts", "text");
    mkdirSync(fonts, { recursive: true });
    writeFileSync(join(fonts, "Roboto_400Regular.0123abcd.woff2"), "");
    // A second face makes the lookup pick by file name rather than take whatever the folder holds.
    writeFileSync(join(fonts, "Roboto_700Bold.4567cdef.woff2"), "");
    const page = join(dir, "index.html");
    writeFileSync(page, '<html><head><meta charset="utf-8" /><title>N</title></head></html>');
    const settings = { apiUrl: "https://api.example.test", apiKey: 'k"ey</script>' };
    addEarlyStart(dir, settings);
    // The second call finds the detection property in the page and returns without writing.
    addEarlyStart(dir, settings);
    const html = readFileSync(page, "utf8");
    assert.ok(html.startsWith('<html><head><meta charset="utf-8" /><link rel="preconnect"'));
    assert.ok(html.includes('<link rel="preconnect" href="https://api.example.test" crossorigin>'));
    assert.ok(
      html.includes(
        '<link rel="preload" href="/assets/src/assets/fonts/text/Roboto_400Regular.0123abcd.woff2" as="font" type="font/woff2" crossorigin>',
      ),
    );
    // Splitting on a text that occurs once yields two pieces, so a repeated insertion would give
    // three.
    assert.equal(html.split(pageDetectionProperty).length, 2);
    // The key cannot end the script early.
    assert.equal(html.split("</script>").length, 2);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
