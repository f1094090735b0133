import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from "node:zlib";

// In order of preference when a client accepts both equally.
export const contentCodings = ["br", "gzip"] as const;
export type ContentCoding = (typeof contentCodings)[number];

// Brotli's default quality (11) takes tens of milliseconds for a forecast; 4 is
// about as quick as gzip and still smaller.
export const brotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * A kept answer (a forecast's is some 85 KB of JSON) is compressed once for
 * every new place: quality 3 takes about a fifth less CPU than 4 for 2 % more bytes.
 */
const keptQuality = 3;

/**
 * A text compressed, in a buffer of its own size: zlib returns a slice of its
 * 16 KiB output chunk, which a kept answer of 3 KB would otherwise hold whole.
 */
export function compressText(text: string, coding: ContentCoding): Buffer {
  // Encoded once: measuring the text and then handing it over would read it twice.
  const input = Buffer.from(text, "utf8");
  const made =
    coding === "br"
      ? // Told the size, the encoder sets up for it: the same bytes, a fifth less CPU.
        brotliCompressSync(input, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: keptQuality,
            [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
          },
        })
      : gzipSync(input);
  // Not Buffer.from, which takes small copies from a shared pool.
  const own = Buffer.allocUnsafeSlow(made.length);
  made.copy(own);
  return own;
}

export function decompressText(data: Uint8Array, coding: ContentCoding): string {
  return (coding === "br" ? brotliDecompressSync(data) : gunzipSync(data)).toString("utf8");
}
