import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { comingNight, type NightSpan, Nights } from "../forecast/almanac";
import { ForecastWorkers } from "../forecast/forecastWorkers";
import { places } from "./forecastPlaces";

const seconds = (iso: string) => Date.parse(iso) / 1000;

describe("night searches on worker threads", () => {
  const searchers = new ForecastWorkers(2);
  /** The worker's answer, once a worker has loaded. */
  const searched = async (lat: number, lon: number, at: number) => {
    for (;;) {
      const answer = searchers.search(lat, lon, at);
      if (answer !== undefined) return answer;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  for (const [where, lat, lon, isoTime] of places) {
    test(`${where}: the same night as searched on the main thread`, async () => {
      const at = seconds(isoTime);
      assert.deepEqual(await searched(lat, lon, at), comingNight(lat, lon, at));
    });
  }

  test("the kept nights take the workers' answers, and the main thread's without workers", async () => {
    const withWorkers = new Nights(100, () => searchers);
    const without = new Nights(100, () => undefined);
    for (const [, lat, lon, isoTime] of places) {
      const at = seconds(isoTime);
      const expected = comingNight(lat, lon, at);
      assert.deepEqual(await withWorkers.coming(lat, lon, at), expected);
      assert.deepEqual(await without.coming(lat, lon, at), expected);
      // Kept: the same night is given again within its dark part, without a search.
      const kept: Record<string, unknown> = { ...withWorkers.span(lat, lon, at + 60) };
      assert.equal(kept.from, at);
      delete kept.from;
      assert.deepEqual(kept, expected);
    }
  });

  test("nights are given in the order asked, whichever search ends first, and a failed one is searched here", async () => {
    const [london, kittPeak, saoPaulo] = ["London", "Kitt Peak, a dark site", "São Paulo"].map(
      (name) => places.find(([where]) => where === name)!,
    );
    const at = seconds("2025-03-18T00:00:00Z");
    // The first search ends last, the second fails.
    const delays = [60, 0, 20];
    const workers = {
      search: (lat: number, lon: number, atSeconds: number): Promise<NightSpan> => {
        const delay = delays.shift() ?? 0;
        return new Promise((resolve, reject) =>
          setTimeout(() => {
            if (lat === kittPeak[1]) reject(new Error("stopped"));
            else resolve(comingNight(lat, lon, atSeconds));
          }, delay),
        );
      },
    } as ForecastWorkers;
    const nights = new Nights(100, () => workers);
    const given: string[] = [];
    await Promise.all(
      [london, kittPeak, saoPaulo].map(async ([where, lat, lon]) => {
        assert.deepEqual(await nights.coming(lat, lon, at), comingNight(lat, lon, at));
        given.push(where);
      }),
    );
    assert.deepEqual(given, [london[0], kittPeak[0], saoPaulo[0]]);
  });
});
