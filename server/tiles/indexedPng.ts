import { crc32, deflateSync } from "node:zlib";

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * A PNG of 8-bit palette indices (colour type 3), with the palette's alpha in
 * a tRNS chunk: a picture of a few flat colours packs to a fraction of RGBA's
 * size and time. Rows are stored unfiltered, as the PNG book advises for
 * palette images.
 */
export function indexedPng(
  width: number,
  height: number,
  indices: Uint8Array,
  palette: Uint8Array,
): Buffer {
  const entries = palette.length / 4;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // palette colour type; compression, filter and interlace stay 0
  const colours = Buffer.alloc(3 * entries);
  const alphas = Buffer.alloc(entries);
  for (let entry = 0; entry < entries; entry++) {
    colours[3 * entry] = palette[4 * entry];
    colours[3 * entry + 1] = palette[4 * entry + 1];
    colours[3 * entry + 2] = palette[4 * entry + 2];
    alphas[entry] = palette[4 * entry + 3];
  }
  // Each row after its filter byte (0, none).
  const raw = Buffer.alloc((width + 1) * height);
  for (let row = 0; row < height; row++) {
    raw.set(indices.subarray(row * width, (row + 1) * width), row * (width + 1) + 1);
  }
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("PLTE", colours),
    chunk("tRNS", alphas),
    chunk("IDAT", deflateSync(raw, { level: 6 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
