import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";

import { PNG } from "pngjs";

import { test } from "./fixtures";
import { answerYes, isApi, openApp, screenshotDir } from "./browser";

// The exported card against the card on screen: the image must be the preview.

// A place whose name runs past the old cut of 25 characters: "Truth or Consequences, NM, United States".
const longNamedPlace = { latitude: 33.1284, longitude: -107.2528 };

/**
 * The pixels of `a` with no pixel of the same colour (within `tolerance` in
 * each channel) in `b` at most `reach` pixels away, marked on a picture. The
 * image is laid out in points and scaled, the page in device pixels: glyph
 * advances round apart by a fraction of a point along a line. A glyph out of
 * place (an icon over a letter, a colon over the next one) is points away;
 * a stem smoothed a shade apart leaves a few lone pixels.
 */
function unmatchedPixels(a: PNG, b: PNG, reach: number, tolerance = 96) {
  const marks = new PNG({ width: a.width, height: a.height });
  let count = 0;
  const near = (x: number, y: number, at: number) => {
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = -reach; dx <= reach; dx++) {
        const [nx, ny] = [x + dx, y + dy];
        if (nx < 0 || ny < 0 || nx >= b.width || ny >= b.height) continue;
        const other = (ny * b.width + nx) * 4;
        if ([0, 1, 2].every((c) => Math.abs(a.data[at + c] - b.data[other + c]) <= tolerance)) {
          return true;
        }
      }
    }
    return false;
  };
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const at = (y * a.width + x) * 4;
      marks.data[at + 3] = 255;
      if (near(x, y, at)) continue;
      count += 1;
      marks.data[at] = 255;
    }
  }
  return { count, marks };
}

test("the exported card is the preview, pixel by pixel, with the whole name where it fits", async ({
  phone,
}) => {
  // Three device pixels per point: the 300-point card is a 900-pixel image.
  const context = await phone({ geolocation: longNamedPlace, scale: 3 });
  const page = await context.newPage();
  const named = page.waitForResponse(isApi("reverse/"));
  await openApp(page);
  const { displayName } = (await (await named).json()) as { displayName: string };
  assert.ok(displayName.length > 25 && displayName.length <= 50, displayName);
  await answerYes(page);

  await page.getByTestId("home-share").click();
  const card = page.getByTestId("share-card");
  await card.waitFor();
  assert.equal(await card.getByTestId("share-card-name").innerText(), displayName);
  await page.evaluate(() => document.fonts.ready);
  const previewPath = join(screenshotDir, "share-card-preview.png");
  const preview = PNG.sync.read(await card.screenshot({ path: previewPath }));

  const downloaded = page.waitForEvent("download");
  await page.getByTestId("share-confirm").click();
  const download = await downloaded;
  const exportedPath = join(screenshotDir, "share-card-exported.png");
  await download.saveAs(exportedPath);
  const exported = PNG.sync.read(await readFile(exportedPath));

  assert.deepEqual({ width: exported.width, height: exported.height }, { width: 900, height: 900 });
  assert.deepEqual(
    { width: preview.width, height: preview.height },
    { width: exported.width, height: exported.height },
  );
  // Each way, within two points (six pixels) of where it is on screen.
  for (const [from, to, name] of [
    [exported, preview, "exported"],
    [preview, exported, "preview"],
  ] as const) {
    const { count, marks } = unmatchedPixels(from, to, 6);
    writeFileSync(join(screenshotDir, `share-card-unmatched-${name}.png`), PNG.sync.write(marks));
    assert.ok(count <= 100, `${count} pixels of the ${name} card are not in the other`);
  }
  await context.close();
});
