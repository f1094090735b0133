import { createHash, timingSafeEqual } from "node:crypto";

import type { FastifyInstance } from "fastify";

import { unauthorized } from "./errors";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Compares in constant time, so the key cannot be guessed from answer timings. */
function sameKey(given: string, expected: Buffer): boolean {
  return timingSafeEqual(digest(given), expected);
}

/**
 * Refuses every request without the right "key" header, except the paths
 * opened in a browser (which cannot send it), the routes marked `keyless`
 * and CORS preflights.
 */
export function requireApiKey(
  app: FastifyInstance,
  apiKey: string,
  openPaths: readonly string[],
): void {
  const expected = digest(apiKey);
  app.addHook("onRequest", async (request) => {
    if (request.method === "OPTIONS" || request.routeOptions.config?.keyless === true) return;
    const path = request.url.split("?", 1)[0];
    if (openPaths.some((open) => path === open || path.startsWith(`${open}/`))) return;
    const key = request.headers.key;
    if (typeof key !== "string" || !sameKey(key, expected)) {
      throw unauthorized("Missing or wrong API key");
    }
  });
}
