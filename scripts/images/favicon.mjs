// The web favicon: an ICO file whose pictures are PNGs of a few colours. The
// icon is one colour on one ground, so every pixel, edges included, is a blend
// of the two, and a handful of blends draws it as well as millions of colours.
import { Buffer } from "node:buffer";
import { crc32, deflateSync } from "node:zlib";

const parseHex = (colour) => [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));

/** `levels` blends from `ground` to `mark` (#RRGGBB), both included. */
export function blends(ground, mark, levels) {
  const [from, to] = [parseHex(ground), parseHex(mark)];
  return Array.from({ length: levels }, (_, level) =>
    from.map((part, at) => Math.round(part + ((to[at] - part) * level) / (levels - 1))),
  );
}

/** Index in `palette` of the colour nearest each RGBA pixel of `data`. */
export function nearestIndices(data, palette) {
  const indices = new Uint8Array(data.length / 4);
  for (let pixel = 0; pixel < indices.length; pixel += 1) {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((colour, index) => {
      const distance = colour.reduce(
        (sum, part, at) => sum + (part - data[pixel * 4 + at]) ** 2,
        0,
      );
      if (distance < bestDistance) [best, bestDistance] = [index, distance];
    });
    indices[pixel] = best;
  }
  return indices;
}

function chunk(type, body) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), body]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}

/** An opaque PNG of one palette index per pixel (8 bits each, rows unfiltered). */
export function palettePng({ width, height, indices, palette }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height);
  for (let row = 0; row < height; row += 1) {
    rows.set(indices.subarray(row * width, (row + 1) * width), row * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(palette.flat())),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** An ICO file holding the given square PNGs, each at most 256 pixels wide. */
export function icoOfPngs(pictures) {
  const directory = Buffer.alloc(6 + 16 * pictures.length);
  directory.writeUInt16LE(1, 2);
  directory.writeUInt16LE(pictures.length, 4);
  let offset = directory.length;
  pictures.forEach(({ size, png }, at) => {
    const entry = 6 + 16 * at;
    directory.writeUInt8(size % 256, entry);
    directory.writeUInt8(size % 256, entry + 1);
    directory.writeUInt16LE(1, entry + 4);
    directory.writeUInt16LE(32, entry + 6);
    directory.writeUInt32LE(png.length, entry + 8);
    directory.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([directory, ...pictures.map(({ png }) => png)]);
}
