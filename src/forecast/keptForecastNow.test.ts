/*
 * Checks how a stored forecast reads at a later moment: which hour becomes the headline and which
 * best dates survive. One fixture serves both tests and only the clock moves. Entry dates are in
 * seconds while the function takes milliseconds, hence the `* 1000`.
 */
import { forecastEntry, hour, now, sampleForecast } from "@/test/homeHarness";
import { keptForecastNow } from "./keptForecastNow";

// Four hours kept from `now`; the last is daylight with a higher Moon score.
const kept = sampleForecast({
  details: forecastEntry(now, { sunAltitude: -20 }),
  nextDates: [
    forecastEntry(now + hour, { score: 30, moonScore: 10, sunAltitude: -25 }),
    forecastEntry(now + 2 * hour, { score: 60, moonScore: 40, sunAltitude: -20 }),
    forecastEntry(now + 3 * hour, { score: 20, moonScore: 20, sunAltitude: -10 }),
    forecastEntry(now + 4 * hour, { score: 10, moonScore: 90, sunAltitude: 15 }),
  ],
  // The server's: its best night's best hours, not the highest of these hours.
  bestDate: now + 3 * hour,
  bestDateForMoon: now + hour,
});

describe("keptForecastNow", () => {
  // In the second case the Moon's best hour has become the headline and no longer counts as ahead;
  // 40 then beats 20, the 90 being a Sun-up hour.
  it.each([
    ["kept while still ahead", now + 30 * 60, now + 3 * hour, now + hour],
    [
      "taken again once over (the Moon's among Sun-down hours)",
      now + hour + 60,
      now + 3 * hour,
      now + 2 * hour,
    ],
  ])("the best dates are %s", (_case, at, bestDate, bestDateForMoon) => {
    const shown = keptForecastNow(kept, at * 1000)!;
    expect([shown.bestDate, shown.bestDateForMoon]).toEqual([bestDate, bestDateForMoon]);
  });

  it("a best date past the hours left is taken from them", () => {
    const shown = keptForecastNow(kept, (now + 3 * hour + 60) * 1000)!;
    expect([shown.details.date, shown.bestDate]).toEqual([now + 3 * hour, now + 4 * hour]);
  });
});
