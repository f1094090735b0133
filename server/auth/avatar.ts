import { createHash } from "node:crypto";
import { crc32, deflateSync } from "node:zlib";

import { glyphs } from "./glyphs";

const size = 96;
const scale = 6;
const glyphWidth = 5 * scale;
const glyphHeight = 7 * scale;
const gap = scale;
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

/** Up to two initials from a name, as capital letters or digits the font can draw. */
export function initialsOf(name: string): string {
  const words = name
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toUpperCase()
    .split(/\s+/)
    .filter((word) => word !== "");
  const picked = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  const letters = picked.map((word) => (glyphs[word[0]] ? word[0] : "?")).join("");
  return letters || "?";
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    pixels.copy(rows, y * (1 + size * 3) + 1, y * size * 3, (y + 1) * size * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * A profile picture for a new user: the initials in white on a colour picked
 * from the e-mail address, as a PNG data address (the app shows PNG on every
 * platform, and a data address needs no network).
 */
export function avatarDataUrl(name: string, email: string): string {
  const background = palette[createHash("sha256").update(email).digest()[0] % palette.length];
  const pixels = Buffer.alloc(size * size * 3);
  for (let i = 0; i < size * size; i++) pixels.set(background, i * 3);

  const initials = initialsOf(name);
  const width = initials.length * glyphWidth + (initials.length - 1) * gap;
  const left = Math.floor((size - width) / 2);
  const top = Math.floor((size - glyphHeight) / 2);
  [...initials].forEach((letter, index) => {
    glyphs[letter].forEach((row, gy) => {
      [...row].forEach((bit, gx) => {
        if (bit !== "1") return;
        for (let dy = 0; dy < scale; dy++) {
          const y = top + gy * scale + dy;
          const x = left + index * (glyphWidth + gap) + gx * scale;
          pixels.fill(0xff, (y * size + x) * 3, (y * size + x + scale) * 3);
        }
      });
    });
  });
  return `data:image/png;base64,${encodePng(pixels).toString("base64")}`;
}
