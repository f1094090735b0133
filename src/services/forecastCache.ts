import pLimit from "p-limit";

import { formatLatLong } from "@nocturo/protocol/latLong";
import type { Localization } from "@nocturo/protocol/records";
import { requests } from "./requests";

type Kept = { answer: Promise<Localization>; until: number };

export type ForecastCacheOptions = {
  /** Requests under way at most at once; the rest wait their turn. */
  maxRequests: number;
  /** How long an answer is reused, in milliseconds. */
  keepMs: number;
};

/**
 * Forecasts of many places at once, for lists: a few requests at a time, and
 * each answer reused for a while. A failed request is not kept, so the next
 * call asks again; callers asking for a place whose request is under way
 * share it.
 */
export function createForecastCache({ maxRequests, keepMs }: ForecastCacheOptions) {
  const limit = pLimit(maxRequests);
  const kept = new Map<string, Kept>();

  function forgetExpired(now: number) {
    for (const [key, entry] of kept) if (entry.until <= now) kept.delete(key);
  }

  return {
    getLocalization(lat: number, lon: number): Promise<Localization> {
      const key = formatLatLong(lat, lon);
      forgetExpired(Date.now());
      const hit = kept.get(key);
      if (hit) return hit.answer;
      const entry: Kept = {
        answer: limit(() => requests.getLocalization(lat, lon)),
        until: Infinity,
      };
      kept.set(key, entry);
      entry.answer.then(
        () => (entry.until = Date.now() + keepMs),
        () => kept.delete(key),
      );
      return entry.answer;
    },
  };
}

/** The forecasts behind "Best tonight", kept for the whole run. */
export const tonightForecasts = createForecastCache({ maxRequests: 4, keepMs: 10 * 60_000 });
