import { createHash } from "node:crypto";

import { PNG } from "pngjs";

const size = 96;
/**
 * A 5 × 5 pattern, mirrored left to right, in cells of 12 pixels: small enough
 * to stay whole inside the circle that the app crops the picture to.
 */
const cells = 5;
const cellSize = 12;
const margin = (size - cells * cellSize) / 2;
const light = [0xff, 0xff, 0xff] as const;
const palette: readonly (readonly [number, number, number])[] = [
  [0x3b, 0x4c, 0xca],
  [0x6a, 0x1b, 0x9a],
  [0x00, 0x79, 0x6b],
  [0xc6, 0x28, 0x28],
  [0xef, 0x6c, 0x00],
  [0x2e, 0x7d, 0x32],
  [0x45, 0x5a, 0x64],
  [0xad, 0x14, 0x57],
];

/** Which cells are lit: the three left columns from the hash's bits, the other two mirrored. */
function pattern(hash: Buffer): boolean[][] {
  const half = Math.ceil(cells / 2);
  const rows = Array.from({ length: cells }, (_, row) =>
    Array.from({ length: cells }, (_, column) => {
      const bit = row * half + Math.min(column, cells - 1 - column);
      return ((hash[1 + (bit >> 3)] >> (bit & 7)) & 1) === 1;
    }),
  );
  // A blank picture would read as a missing one; the centre is lit then.
  if (!rows.some((row) => row.includes(true))) rows[half - 1][half - 1] = true;
  return rows;
}

/**
 * A profile picture for a new user: a symmetric pattern in white on a colour,
 * both taken from the e-mail address, as a PNG data address (the app shows PNG
 * on every platform, and a data address needs no network).
 */
export function avatarDataUrl(email: string): string {
  const hash = createHash("sha256").update(email).digest();
  const background = palette[hash[0] % palette.length];
  const lit = pattern(hash);
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const row = Math.floor((y - margin) / cellSize);
      const column = Math.floor((x - margin) / cellSize);
      const on = lit[row]?.[column] === true;
      png.data.set([...(on ? light : background), 0xff], (y * size + x) * 4);
    }
  }
  const file = PNG.sync.write(png, { colorType: 2 });
  return `data:image/png;base64,${file.toString("base64")}`;
}
