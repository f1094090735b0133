/*
 * Checks the best-hour text in both modes, and that it is absent when the mode has no best hour of
 * its own.
 */
import { formatUnixToTime } from "@/i18n";
import { sampleForecast } from "@/test/homeHarness";
import { forecastMode } from "./forecastMode";
import { tonightsBestText } from "./tonightsBest";

const at = 1_767_308_400; // 2026-01-01 23:00 UTC

describe("tonightsBestText", () => {
  // Expected times go through `formatUnixToTime` too, so the rows hold in any time zone. The last
  // row shows that moon mode doesn't borrow the stars' hour.
  it.each([
    [
      "stars",
      { tonightBest: { date: at, score: 81.5 } },
      `Tonight's best: 82% at ${formatUnixToTime(at)}`,
    ],
    [
      "moon",
      { tonightBestMoon: { date: at, moonScore: 40.2 } },
      `Tonight's best: 40% at ${formatUnixToTime(at)}`,
    ],
    ["stars", {}, undefined],
    ["moon", { tonightBest: { date: at, score: 81.5 } }, undefined],
  ] as const)("in %s mode, with %j", (preference, fields, expected) => {
    expect(tonightsBestText(sampleForecast(fields), forecastMode(preference))).toBe(expected);
  });
});
