/*
 * Runs a synthetic forecast through property checks instead of comparing it with stored readings.
 * One shared instance serves the whole suite, and times reach it as Unix seconds. The broad checks
 * for range and smoothness walk the same generated grid of places and days, while the climate
 * checks take their places, dates and limits from small tables that register one test per row.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { SyntheticWeather } from "../forecast/weather";

const weather = new SyntheticWeather();
/**
 * Date.parse returns milliseconds, so the division gives the seconds that the hour and day offsets
 * below are added to.
 */
const at = (isoTime: string) => Date.parse(isoTime) / 1000;

/** A fixed spread of places and hours, so the checks are repeatable. */
function* samples() {
  // Nine latitudes, nine longitudes (-170 to 150) and eight days (0 to 315) give 648 samples, all
  // at midnight UTC.
  for (let lat = -80; lat <= 80; lat += 20) {
    for (let lon = -170; lon <= 170; lon += 40) {
      for (let day = 0; day < 360; day += 45)
        yield { lat, lon, time: at("2024-01-01T00:00:00Z") + day * 86400 };
    }
  }
}

describe("SyntheticWeather", () => {
  test("the same place and hour always give the same weather", async () => {
    const hours = [at("2024-03-01T00:00:00Z"), at("2024-03-01T01:00:00Z")];
    // The second instance is new, so weather that depended on per-instance state or a random seed
    // would fail here.
    assert.deepEqual(
      await weather.hourly(45, 7, hours),
      await new SyntheticWeather().hourly(45, 7, hours),
    );
  });

  test("values stay in range", () => {
    for (const { lat, lon, time } of samples()) {
      const w = weather.at(lat, lon, time);
      assert.ok(w.clouds >= 0 && w.clouds <= 100);
      assert.ok(w.windSpeed >= 0 && w.windSpeed < 100);
      assert.ok(w.temperatureLow <= w.temperatureHigh);
      assert.ok(w.temperatureLow > -60 && w.temperatureHigh < 55);
    }
  });

  test("smooth in time and space: an hour or a kilometre later it has barely changed", () => {
    for (const { lat, lon, time } of samples()) {
      const now = weather.at(lat, lon, time);
      for (const next of [
        weather.at(lat, lon, time + 3600),
        weather.at(lat + 0.01, lon + 0.01, time),
      ]) {
        // The limits apply to the absolute change, so a sudden fall fails just as a sudden rise
        // does.
        assert.ok(Math.abs(next.clouds - now.clouds) <= 10);
        assert.ok(Math.abs(next.windSpeed - now.windSpeed) <= 3);
        assert.ok(Math.abs(next.temperatureHigh - now.temperatureHigh) <= 1);
      }
    }
  });

  test("but it changes over days and between distant places", () => {
    const clouds = (lat: number, lon: number, time: number) => weather.at(lat, lon, time).clouds;
    const t = at("2024-03-01T00:00:00Z");
    const overDays = new Set(
      Array.from({ length: 20 }, (_, day) => clouds(45, 7, t + day * 86400)),
    );
    // The longitudes run from -180 to 162, stopping short of 180, which is the same meridian as
    // -180 and would repeat a place.
    const overPlaces = new Set(Array.from({ length: 20 }, (_, i) => clouds(45, -180 + i * 18, t)));
    // A Set keeps distinct values only, so at least 11 of the 20 readings must differ.
    assert.ok(overDays.size > 10);
    assert.ok(overPlaces.size > 10);
  });

  for (const [name, lat, lon, month, lowest, highest] of [
    ["Tromsø in December", 69.65, 18.96, "2024-12", -14, 4],
    ["Lisbon in July", 38.72, -9.14, "2024-07", 12, 36],
    ["Singapore in January", 1.35, 103.82, "2024-01", 18, 34],
  ] as const) {
    test(`temperatures are plausible for ${name}, and the dew point stays under them`, () => {
      const days = Array.from({ length: 28 }, (_, i) => at(`${month}-01T00:00:00Z`) + i * 86_400);
      // Four readings a day over 28 days make 112 hours, enough to cover both night and day at
      // each longitude.
      const hours = days.flatMap((day) => [day, day + 6 * 3600, day + 12 * 3600, day + 18 * 3600]);
      const lows = hours.map((hour) => weather.at(lat, lon, hour).temperatureLow);
      const highs = hours.map((hour) => weather.at(lat, lon, hour).temperatureHigh);
      assert.ok(Math.min(...lows) >= lowest, `lowest ${Math.min(...lows)}`);
      assert.ok(Math.max(...highs) <= highest, `highest ${Math.max(...highs)}`);
      const mean = (values: number[]) => values.reduce((a, b) => a + b) / values.length;
      // Averaging first means a single hour may have a narrow gap between low and high.
      assert.ok(mean(highs) - mean(lows) >= 2, "a daily swing");
      for (const hour of hours) {
        const w = weather.at(lat, lon, hour);
        // The undefined checks come first because they narrow the type for the comparisons after
        // them.
        assert.ok(w.humidity !== undefined && w.humidity >= 25 && w.humidity <= 100);
        assert.ok(w.dewPoint !== undefined && w.dewPoint <= w.temperatureLow);
      }
    });
  }

  for (const [name, warmer, colder] of [
    ["the tropics are warmer than the Arctic", [5, 20, "2024-03-01"], [75, 20, "2024-03-01"]],
    [
      "a northern July is warmer than a northern January",
      [48, 10, "2024-07-15"],
      [48, 10, "2024-01-15"],
    ],
    [
      "a southern January is warmer than a southern July",
      [-35, 150, "2024-01-15"],
      [-35, 150, "2024-07-15"],
    ],
  ] as const) {
    test(name, () => {
      const mean = ([lat, lon, day]: readonly [number, number, string]) => {
        const w = weather.at(lat, lon, at(`${day}T12:00:00Z`));
        return (w.temperatureLow + w.temperatureHigh) / 2;
      };
      // Both sides of a row share a longitude, so noon UTC falls at about the same local time for
      // each.
      assert.ok(mean(warmer) > mean(colder));
    });
  }
});
