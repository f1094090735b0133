/*
 * Checks public/favicon.ico as it stands on disk, without drawing it again. The file is read once
 * at load, so a missing one fails before either test runs. One test bounds its length; the other
 * unpacks the icon directory and compares each decoded picture's size and colours.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

import { PNG } from "pngjs";

const root = join(__dirname, "..", "..");
const favicon = readFileSync(join(root, "public", "favicon.ico"));

/** The pictures of an ICO file: the size its directory gives and the PNG it points at. */
function pictures(ico: Buffer): { size: number; png: PNG }[] {
  assert.equal(ico.readUInt16LE(2), 1, "an icon file");
  return Array.from({ length: ico.readUInt16LE(4) }, (_, at) => {
    // Entries of 16 bytes follow a 6-byte header, so the second one starts at byte 22.
    const entry = 6 + 16 * at;
    const [length, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
    return { size: ico[entry], png: PNG.sync.read(ico.subarray(offset, offset + length)) };
  });
}

/**
 * The decoded data holds four bytes a pixel; alpha is left out of the text.
 */
const pixel = (png: PNG, x: number, y: number) =>
  [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3)].join(",");

test("the favicon is 2 KB at most", () => {
  assert.ok(favicon.length <= 2048, `${favicon.length} bytes`);
});

test("the favicon holds the icon at 16, 32 and 48 pixels, each PNG whole and of its given size", () => {
  const found = pictures(favicon);
  assert.deepEqual(
    found.map(({ size }) => size),
    [16, 32, 48],
  );
  for (const { size, png } of found) {
    assert.deepEqual([png.width, png.height], [size, size]);
    // The icon's ground in the corner, its mark drawn in its own colour.
    const colours = new Set(
      Array.from({ length: size * size }, (_, at) => pixel(png, at % size, Math.floor(at / size))),
    );
    assert.equal(pixel(png, 0, 0), "25,22,34");
    // Needs at least one pixel of the pure mark colour, since blended edge pixels give other
    // values.
    assert.ok(colours.has("120,209,225"), `the mark at ${size} pixels`);
  }
});
