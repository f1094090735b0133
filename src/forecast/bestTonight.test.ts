/*
 * Checks which hours count as tonight, which of them is best, and how rows are ordered by that
 * score. Forecasts are built from hour offsets after one fixed `start`, and results are turned
 * back into offsets, so the expected values read as small numbers.
 */
import type { Localization, Night } from "@nocturo/protocol/records";
import { forecastEntry } from "@/test/homeHarness";
import { forecastMode } from "./forecastMode";
import { bestTonight, orderByBestTonight, tonightEntries } from "./bestTonight";

const hour = 3600;
const start = 1_767_290_400; // 2026-01-01 18:00 UTC, the current hour

const night = (dusk: number | null, dawn: number | null): Night => ({
  sunset: start - hour,
  astronomicalDusk: dusk,
  astronomicalDawn: dawn,
  sunrise: start + 14 * hour,
  moonrise: null,
  moonset: null,
});

/** 24 hourly entries after `start`, all scoring 10 but those given. */
function forecastWith(scores: Record<number, number>, nightTimes?: Night): Localization {
  // The Moon score equals the offset, so it rises through the night and gives a different winner
  // from the stars score.
  const entry = (hours: number) =>
    forecastEntry(start + hours * hour, { score: scores[hours] ?? 10, moonScore: hours });
  return {
    details: entry(0),
    bestDate: start,
    bestDateForMoon: start,
    nextDates: Array.from({ length: 24 }, (_, index) => entry(index + 1)),
    ...(nightTimes ? { night: nightTimes } : {}),
  };
}

/**
 * Offsets begin at 1: the current hour is in `details`, and `tonightEntries` picks only from
 * `nextDates`.
 */
const hoursOf = (forecast: Localization) =>
  tonightEntries(forecast).map((entry) => (entry.date - start) / hour);

// The last two numbers are the first and last offsets expected. Dusk at 1.5 and dawn at 11.5 keep
// hours 2 to 11. Darkness ending at 0.5 holds no entry, so the window falls back to hours 1 to 12.
test.each([
  ["dusk to dawn, both ends included", night(start + 2 * hour, start + 11 * hour), [2, 11]],
  ["dusk and dawn between hours", night(start + 1.5 * hour, start + 11.5 * hour), [2, 11]],
  ["a night under way", night(start - 3 * hour, start + 4 * hour), [1, 4]],
  ["no astronomical dusk: the next 12 hours", night(null, start + 11 * hour), [1, 12]],
  ["no astronomical dawn: the next 12 hours", night(start + 2 * hour, null), [1, 12]],
  ["darkness ending before the next hour", night(start - 5 * hour, start + 0.5 * hour), [1, 12]],
  ["no night in the answer: the next 12 hours", undefined, [1, 12]],
])("the hours of tonight: %s", (_case, nightTimes, [first, last]) => {
  const hours = hoursOf(forecastWith({}, nightTimes));
  expect(hours).toEqual(Array.from({ length: last - first + 1 }, (_, index) => first + index));
});

// The 95 at hour 1 and the 99 at hour 20 lie outside the window of 2 to 11 and must not win. Hours
// 5 and 7 tie at 80, and the earlier stays because only a strictly higher score replaces it.
test("the best hour is the highest score in the window, the earliest on a tie", () => {
  const forecast = forecastWith(
    { 1: 95, 3: 70, 5: 80, 7: 80, 20: 99 },
    night(start + 2 * hour, start + 11 * hour),
  );
  expect(bestTonight(forecast, forecastMode("stars"))?.date).toBe(start + 5 * hour);
  // The Moon score grows with the hour here, so the window's last hour wins.
  expect(bestTonight(forecast, forecastMode("moon"))?.date).toBe(start + 11 * hour);
});

test("a forecast with no hour to judge has no best hour", () => {
  const forecast = { ...forecastWith({}), nextDates: [] };
  expect(bestTonight(forecast, forecastMode("stars"))).toBeNull();
});

test("rows go highest first, rows without a score last, ties in the order given", () => {
  const rows = ["a", "b", "c", "d", "e"].map((latLong) => ({
    customName: latLong,
    latLong,
    preciseLocation: { displayName: latLong, lat: 0, lon: 0, address: null },
    rate: null,
    publicLocation: false,
  }));
  // The zero is a real score and must stay ahead of the null, which sorts as minus infinity. The
  // two 40s show that b and d keep their order.
  const scores: Record<string, number | null> = { a: null, b: 40, c: 90, d: 40, e: 0 };
  const ordered = orderByBestTonight(rows, (row) => scores[row.latLong]);
  expect(ordered.map((row) => row.latLong)).toEqual(["c", "b", "d", "e", "a"]);
});
