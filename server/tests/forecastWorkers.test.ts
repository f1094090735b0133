/*
 * Compares what worker threads answer with what the same search gives on the main thread, then
 * makes workers fail. The first group runs real searches over the shared list of places, taking
 * `comingNight` as the reference, and checks how `Nights` keeps, orders and repeats searches. The
 * second group starts pools from a worker file with faults, where two special latitudes make a
 * worker exit or hang. Workers load in the background, so a test has to wait until enough are
 * ready before it asks.
 */
import assert from "node:assert/strict";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { comingNight, type NightSpan, Nights } from "../forecast/almanac";
import { ForecastWorkers } from "../forecast/forecastWorkers";
import { HoursTexts } from "../forecast/hoursTexts";
import { LightPollution, sharedGlowSources } from "../forecast/lightPollution";
import { Sky } from "../forecast/sky";
import { WorkerTimedOut } from "../forecast/unavailable";
import { SyntheticWeather } from "../forecast/weather";
import { getPlaces } from "../places/catalog";
import { Districts } from "../places/districts";
import { PlaceIndex } from "../places/placeIndex";
import { exitsAt, hangsAt } from "./failingQuestions";
import { places } from "./forecastPlaces";

/**
 * `Date.parse` gives milliseconds, while the searches here take whole seconds since the epoch.
 */
const seconds = (iso: string) => Date.parse(iso) / 1000;

describe("night searches on worker threads", () => {
  // Shared by the place tests and the kept nights test. The place tests come first and wait for an
  // answer, so a worker has loaded by the time `Nights` uses the pool.
  const searchers = new ForecastWorkers(2);
  /** The worker's answer, once a worker has loaded. */
  const searched = async (lat: number, lon: number, at: number) => {
    // `search` returns undefined, not a promise, while no worker can take the question, so this
    // asks again every 20 ms.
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
      // `from` is the moment first asked about, not the one 60 seconds later, which shows that the
      // span was kept and not searched anew. `comingNight` has no such field, so it is removed
      // before the comparison.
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
        // Runs once this caller's night has been given, so `given` records the order in which the
        // promises resolved and not the order of the calls.
        given.push(where);
      }),
    );
    assert.deepEqual(given, [london[0], kittPeak[0], saoPaulo[0]]);
  });
});

describe("the pool's workers when one fails", () => {
  // Built from this file's directory, so the path stays valid when a test below changes the
  // working directory.
  const workerFile = path.join(__dirname, "faultyForecastWorker.ts");
  const at = seconds("2025-03-18T00:00:00Z");
  const [, lat, lon] = places[0];
  const expected = comingNight(lat, lon, at);

  /** A pool with the worker above; its log lines are kept. */
  const poolOf = (count: number, timeoutMs: number) => {
    const lines: string[] = [];
    const pool = new ForecastWorkers(count, { workerFile, timeoutMs, log: (l) => lines.push(l) });
    return { pool, lines };
  };
  // Counts ready workers, so it serves both for the first load and for waiting on a replacement.
  const loaded = async (pool: ForecastWorkers, count: number) => {
    while (pool.readyCount < count) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  for (const [what, failingLat, error, logged] of [
    [
      "a worker that exits",
      exitsAt,
      /worker stopped/,
      /^forecast worker 1 stopped \(exit code 7\); a new one starts$/,
    ],
    [
      "a worker that takes too long",
      hangsAt,
      (e: unknown) => e instanceof WorkerTimedOut,
      /^forecast worker 1 stopped \(no answer to a night question within 2000 ms\); a new one starts$/,
    ],
  ] as const) {
    // The row's `error` is either a pattern for the message or a predicate on the class;
    // `assert.rejects` takes both. The 2000 ms given to the pool is the figure the second log
    // pattern expects.
    test(
      `${what}: its question fails, a line is logged and a new worker answers`,
      { timeout: 60_000 },
      async () => {
        const { pool, lines } = poolOf(1, 2000);
        await loaded(pool, 1);
        await assert.rejects(pool.search(failingLat, 0, at)!, error);
        // Its replacement starts once it has exited, after the line.
        await loaded(pool, 1);
        // Without the `m` flag, `^` and `$` bind to the whole joined text, so a second log line
        // would fail the match too.
        assert.match(lines.join("\n"), logged);
        assert.deepEqual(await pool.search(lat, lon, at), expected);
      },
    );
  }

  test(
    "a forecast past the time limit is not worked out again here",
    { timeout: 60_000 },
    async () => {
      // A hanging question would hang the main thread's work as well if it were repeated there. So
      // `WorkerTimedOut` has to come through `answer` unchanged, unlike a failed night search,
      // which `Nights` does repeat.
      const { pool } = poolOf(1, 2000);
      await loaded(pool, 1);
      const catalogue = getPlaces();
      const placeIndex = new PlaceIndex(catalogue);
      const sources = {
        sky: new Sky(),
        nights: new Nights(10, () => undefined),
        lightPollution: new LightPollution(
          sharedGlowSources(placeIndex, new Districts(catalogue, placeIndex)),
        ),
        weather: new SyntheticWeather(),
      };
      const texts = new HoursTexts(sources, () => pool);
      // `answer` takes milliseconds here, while `comingNight` takes seconds.
      const nowMs = at * 1000;
      await assert.rejects(
        texts.answer(hangsAt, 0, nowMs, comingNight(hangsAt, 0, at), '{"night":null}'),
        (e: unknown) => e instanceof WorkerTimedOut,
      );
    },
  );

  test("workers load wherever the server was started from", { timeout: 60_000 }, async () => {
    const before = process.cwd();
    // The working directory belongs to the whole process, so it is changed before the pool starts
    // and put back in `finally`, even if an assertion fails.
    process.chdir(os.tmpdir());
    try {
      const { pool, lines } = poolOf(1, 10_000);
      await loaded(pool, 1);
      assert.deepEqual(await pool.search(lat, lon, at), expected);
      assert.deepEqual(lines, []);
    } finally {
      process.chdir(before);
    }
  });

  test("questions go to the least busy worker", { timeout: 60_000 }, async () => {
    const { pool } = poolOf(2, 5000);
    await loaded(pool, 2);
    // Not awaited yet: the question must occupy one worker while the loop runs. Wrapping it in
    // `assert.rejects` at once also gives the later rejection a handler.
    const stuck = assert.rejects(
      pool.search(hangsAt, 0, at)!,
      (e: unknown) => e instanceof WorkerTimedOut,
    );
    // One at a time, each finds the other worker free; taken in turn, every other one
    // would wait on the stuck worker.
    for (let i = 0; i < 6; i++) assert.deepEqual(await pool.search(lat, lon, at), expected);
    // Waits for the 5000 ms limit to pass, so the timeout is checked before the test ends.
    await stuck;
  });
});
