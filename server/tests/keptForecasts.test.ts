/*
 * Checks how built forecasts are kept in memory: the size of a compressed buffer, the eviction
 * order of AnswerCache, and the number of places a server keeps by default. Calls to the maker or
 * the weather source are counted, since a kept answer causes none.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { AnswerCache } from "../forecast/answerCache";
import { SyntheticWeather, type WeatherSource } from "../forecast/weather";
import { compressText } from "../text/textCompression";
import { keyHeader, startTestServer } from "./helpers";

describe("kept forecasts", () => {
  test("a compressed form holds a buffer of its own size, not zlib's output chunk", () => {
    const text = JSON.stringify(
      Array.from({ length: 2000 }, (_, i) => ({ hour: i, score: i % 97 })),
    );
    for (const [coding, unpack] of [
      ["br", brotliDecompressSync],
      ["gzip", gunzipSync],
    ] as const) {
      const form = compressText(text, coding);
      // A buffer that is a view into a larger ArrayBuffer keeps the whole of it in memory, so a
      // bound counted by length would be too low.
      assert.equal(form.buffer.byteLength, form.length, coding);
      assert.equal(unpack(form).toString(), text, coding);
    }
  });

  test("the cache is bounded by what its answers measure, the least recently used going first", async () => {
    const cache = new AnswerCache<{ bytes: number }>(100, Date.now, (value) => value.bytes);
    const sizes: Record<string, { bytes: number }> = { a: { bytes: 40 }, b: { bytes: 40 } };
    const made: string[] = [];
    // The maker runs only when the key isn't kept, so made lists the misses in order.
    const get = (key: string) =>
      cache.get(key, async () => {
        made.push(key);
        return (sizes[key] ??= { bytes: 30 });
      });
    for (const key of ["a", "b", "a", "c"]) await get(key);
    // 110 bytes: b, the least recently used, went; c and a are kept.
    for (const key of ["a", "c", "b"]) await get(key);
    // In the second round a and c were still kept; only b had to be made again.
    assert.deepEqual(made, ["a", "b", "c", "b"]);
    // b back (40) put c out. b grows to 70: a, now the least recently used, goes.
    sizes.b.bytes = 70;
    // Writing to a field gives the cache no notice, so remeasure names the key whose value has a
    // new size.
    cache.remeasure("b");
    for (const key of ["b", "a"]) await get(key);
    assert.deepEqual(made, ["a", "b", "c", "b", "a"]);
  });

  test("more places than the old count of 2,000 stay kept within the default memory bound", async () => {
    const synthetic = new SyntheticWeather();
    let asked = 0;
    const counted: WeatherSource = {
      hourly: async (lat, lon, hours) => {
        asked += 1;
        return synthetic.hourly(lat, lon, hours);
      },
    };
    const server = await startTestServer("2024-06-22T01:05:00Z", { weather: counted });
    try {
      // Latitudes run from 0.00 to 20.99 in steps of 0.01, so all 2,100 places are distinct.
      const places = Array.from({ length: 2100 }, (_, i) => `${(i / 100).toFixed(2)},10.5`);
      for (const place of places) {
        const answer = await server.app.inject({
          url: `/localizations/${place}`,
          headers: { ...keyHeader, "accept-encoding": "br" },
        });
        assert.equal(answer.statusCode, 200);
      }
      assert.equal(asked, places.length);
      // The first place is the one used longest ago, so it would be the first to go. The server's
      // clock stands still, so no answer grows old during the test.
      const again = await server.app.inject({
        url: `/localizations/${places[0]}`,
        headers: keyHeader,
      });
      assert.equal(again.statusCode, 200);
      assert.equal(asked, places.length, "the first place was asked again");
    } finally {
      await server.app.close();
    }
  });
});
