/*
 * Checks that forecast texts built on worker threads equal those built on the main thread byte for
 * byte, and that answers keep the order in which they were asked for. The first two tests share
 * two real workers and compare them with a HoursTexts that has none. The last test puts a stub
 * with set delays and one failure in the workers' place, so the order of completion is known
 * beforehand.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { comingNight, type NightSpan, Nights } from "../forecast/almanac";
import { buildHours, type ForecastSources, nightAndPhases } from "../forecast/forecast";
import { answerText } from "../forecast/forecastAnswer";
import { ForecastWorkers } from "../forecast/forecastWorkers";
import { HoursTexts } from "../forecast/hoursTexts";
import { LightPollution, sharedGlowSources } from "../forecast/lightPollution";
import { Sky } from "../forecast/sky";
import { type HourlyWeather, SyntheticWeather, type WeatherSource } from "../forecast/weather";
import { compressText, decompressText } from "../text/textCompression";
import { getPlaces } from "../places/catalog";
import { Districts } from "../places/districts";
import { PlaceIndex } from "../places/placeIndex";
import { places } from "./forecastPlaces";

const synthetic = new SyntheticWeather();
/** Weather from elsewhere than the synthetic model, without cloud layers, humidity or a name. */
const plainWeather: WeatherSource = {
  hourly: async (lat, lon, hours) =>
    hours.map((hour): HourlyWeather => {
      // Taking just these four fields leaves out the optional ones, so the forecast also has to be
      // built without them.
      const { clouds, windSpeed, temperatureLow, temperatureHigh } = synthetic.at(lat, lon, hour);
      return { clouds, windSpeed, temperatureLow, temperatureHigh };
    }),
};

/**
 * Sky and Nights are made anew on each call, so tests don't share them.
 */
function sourcesWith(weather: WeatherSource): ForecastSources {
  const catalogue = getPlaces();
  const placeIndex = new PlaceIndex(catalogue);
  return {
    sky: new Sky(),
    nights: new Nights(100, () => undefined),
    lightPollution: new LightPollution(
      sharedGlowSources(placeIndex, new Districts(catalogue, placeIndex)),
    ),
    weather,
  };
}

/** Catalogue towns in a repeatable order, each moved a little, at hours through a year. */
function townsThroughTheYear(count: number): { lat: number; lon: number; nowMs: number }[] {
  const towns = getPlaces().filter((place) => place.population >= 50_000);
  const start = Date.parse("2025-01-01T00:00:00Z");
  return Array.from({ length: count }, (_, i) => {
    // 7919 is prime, so unless the list's length is a multiple of it, no town comes twice before
    // all have been visited. Each entry is 12 h 10 min 1 s after the last, so the time of day
    // drifts and seldom falls on a full hour. Entry 0 is moved by -0.03° in latitude and -0.02° in
    // longitude.
    const town = towns[(i * 7919) % towns.length];
    return {
      lat: Math.round((town.lat + ((i % 7) - 3) * 0.01) * 1e4) / 1e4,
      lon: Math.round((town.lon + ((i % 5) - 2) * 0.01) * 1e4) / 1e4,
      nowMs: start + i * 43_801_000,
    };
  });
}

describe("forecast hours built on worker threads", () => {
  const workers = new ForecastWorkers(2);
  /** Waits until a worker has loaded, so that the texts below come from the workers. */
  const loaded = async () => {
    // Only whether the result is undefined matters here, not the coordinates asked for.
    while (workers.search(0, 0, 0) === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const asked = [
    ...places.map(([, lat, lon, isoTime]) => ({ lat, lon, nowMs: Date.parse(isoTime) })),
    ...townsThroughTheYear(150),
  ];

  for (const [which, weather] of [
    ["the synthetic weather, worked out on the worker", synthetic],
    ["weather fetched on the main thread", plainWeather],
  ] as const) {
    test(`${which}: the same bytes as built on the main thread`, async () => {
      await loaded();
      const sources = sourcesWith(weather);
      const texts = new HoursTexts(sources, () => workers);
      // With no workers to be had, this one builds its texts on the main thread, so both paths are
      // held against the same expected bytes.
      const alone = new HoursTexts(sources, () => undefined);
      for (const { lat, lon, nowMs } of asked) {
        // comingNight takes whole seconds, the other calls milliseconds.
        const coming = comingNight(lat, lon, Math.floor(nowMs / 1000));
        const night = JSON.stringify(nightAndPhases(sources, lat, lon, nowMs));
        const hours = JSON.stringify(await buildHours(sources, lat, lon, nowMs, coming));
        const expected = compressText(answerText(hours, night), "br");
        const fromWorkers = await texts.answer(lat, lon, nowMs, coming, night);
        assert.ok(fromWorkers.equals(expected), `${lat},${lon}`);
        assert.ok((await alone.answer(lat, lon, nowMs, coming, night)).equals(expected));
      }
    });
  }

  test("answers are given in the order asked, whichever worker ends first, and a failed one is built here", async () => {
    // The stub takes one delay per call, so the calls must come in the order of the cases: the
    // second fails at once, the third is ready after about 20 ms and the first after about 60 ms.
    const sources = sourcesWith(synthetic);
    // The first ends last, the second fails.
    const delays = [60, 0, 20];
    const slowWorkers: Pick<ForecastWorkers, "hours"> = {
      hours: (lat, lon, nowMs, coming, night) => {
        const delay = delays.shift() ?? 0;
        return new Promise<Buffer>((resolve, reject) =>
          setTimeout(async () => {
            // The second place is known by its latitude; its rejection makes HoursTexts build that
            // answer itself.
            if (lat === places[1][1]) reject(new Error("stopped"));
            else
              resolve(
                compressText(answerText(await hoursOf(lat, lon, nowMs, coming), night), "br"),
              );
          }, delay),
        );
      },
    };
    // The stub above can use this constant although it is declared later, because its timers fire
    // only after this line has run.
    const hoursOf = async (lat: number, lon: number, nowMs: number, coming: NightSpan) =>
      JSON.stringify(await buildHours(sources, lat, lon, nowMs, coming));
    const night = '{"night":null}';
    const texts = new HoursTexts(sources, () => slowWorkers as ForecastWorkers);
    // The expected texts are finished before anything is asked, so that in the next round each
    // callback reaches texts.answer without an earlier await and the questions go out in the order
    // of the cases.
    const cases = await Promise.all(
      places.slice(0, 3).map(async ([where, lat, lon, isoTime]) => {
        const nowMs = Date.parse(isoTime);
        const coming = comingNight(lat, lon, Math.floor(nowMs / 1000));
        const expected = answerText(await hoursOf(lat, lon, nowMs, coming), night);
        return { where, lat, lon, nowMs, coming, expected };
      }),
    );
    const given: string[] = [];
    await Promise.all(
      cases.map(async ({ where, lat, lon, nowMs, coming, expected }) => {
        const answer = await texts.answer(lat, lon, nowMs, coming, night);
        assert.equal(decompressText(answer, "br"), expected);
        // Records the order in which answers arrive; without ordering, the first place would come
        // last.
        given.push(where);
      }),
    );
    assert.deepEqual(
      given,
      places.slice(0, 3).map(([where]) => where),
    );
  });
});
