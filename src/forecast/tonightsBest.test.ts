/*
 * Runs tonightsBestText in both modes and compares its whole result. Each row's fields go into a
 * sample forecast, and the mode decides which best hour is read. The rows pin three outcomes: a
 * score with its time, "No Moon tonight", and undefined.
 */
import { formatUnixToTime } from "@/i18n";
import type { Localization } from "@nocturo/protocol/records";
import { sampleForecast } from "@/test/homeHarness";
import { forecastMode } from "./forecastMode";
import { tonightsBestText } from "./tonightsBest";

const at = 1_767_308_400; // 2026-01-01 23:00 UTC

/**
 * With best always set, a null bestMoon is what turns a missing Moon hour into "No Moon tonight"
 * instead of undefined.
 */
function night(bestMoon: { date: number; moonScore: number } | null) {
  return {
    sunset: at - 6 * 3600,
    astronomicalDusk: at - 4 * 3600,
    astronomicalDawn: at + 6 * 3600,
    sunrise: at + 8 * 3600,
    best: { date: at, score: 81.5 },
    bestMoon,
    clouds: 0,
    moonIllumination: 1,
    moonlessDarkHours: 10,
  };
}

describe("tonightsBestText", () => {
  // Expected times go through formatUnixToTime as well, so the rows hold in whatever zone the
  // tests run.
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
    // A server that ranks the Moon's hours: the night has a stars best and no Moon one.
    ["moon", { tonightBest: { date: at, score: 81.5 }, nights: [night(null)] }, "No Moon tonight"],
    [
      "stars",
      { tonightBest: { date: at, score: 81.5 }, nights: [night(null)] },
      `Tonight's best: 82% at ${formatUnixToTime(at)}`,
    ],
  ] as const)("in %s mode, with %j", (preference, fields, expected) => {
    const forecast = sampleForecast(fields as Partial<Localization>);
    expect(tonightsBestText(forecast, forecastMode(preference))).toBe(expected);
  });
});
