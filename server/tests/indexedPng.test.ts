/*
 * Encodes a small palette image with indexedPng, decodes it with pngjs and compares the RGBA bytes
 * with those looked up directly in the palette.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { PNG } from "pngjs";

import { indexedPng } from "../tiles/indexedPng";

test("a palette PNG reads back as the palette's colours and alphas, pixel by pixel", () => {
  // Clear, opaque red, half-clear green: a row longer than one deflate match, and rows that differ.
  const palette = Uint8Array.from([0, 0, 0, 0, 255, 0, 0, 255, 0, 200, 0, 128]);
  const width = 300;
  const height = 3;
  // Row 0 is all index 1; row 1 starts at 300 with (300 + 1) % 3 = 1, then 2, 0.
  const indices = Uint8Array.from({ length: width * height }, (_, at) =>
    at < width ? 1 : (at + Math.floor(at / width)) % 3,
  );
  const image = PNG.sync.read(indexedPng(width, height, indices, palette));
  assert.equal(image.width, width);
  assert.equal(image.height, height);
  const expected = Buffer.alloc(4 * width * height);
  // Index 2 copies palette bytes 8 to 11.
  indices.forEach((index, at) => expected.set(palette.subarray(4 * index, 4 * index + 4), 4 * at));
  assert.deepEqual(Buffer.from(image.data), expected);
});
