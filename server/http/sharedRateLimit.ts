import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";

import type { RequestCounts } from "../store/requestCounts";

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];

/**
 * A store for @fastify/rate-limit that counts in the database, so a limit
 * holds for all the servers on it together rather than for each one apart.
 * Each limited route counts under its own keys.
 */
export function sharedRateLimitStore(
  counts: RequestCounts,
  now: () => number,
): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    // The plugin passes its options; children get their route's prefix.
    constructor(
      _options?: object,
      private readonly prefix = "",
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      counts.add(`${this.prefix}${key}`, timeWindow, at).then(
        ({ count, expiresAt }) => callback(null, { current: count, ttl: expiresAt - at }),
        (error: Error) => callback(error),
      );
    }

    child(route: { method: string | string[]; url: string }): FastifyRateLimitStore {
      return new SharedStore(undefined, `${String(route.method)} ${route.url} `);
    }
  }
  return SharedStore;
}
