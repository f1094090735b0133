/*
 * Checks the two texts that reconcile the device's clock with the place's: the note on the time
 * difference, and the name of the night a best hour belongs to. Both work from a sample forecast
 * with a time zone set on it. The expected texts hold only while the device's clock is UTC, since
 * one side of each comparison is the device's.
 */
import { sampleForecast } from "@/test/homeHarness";
import { forecastMode } from "./forecastMode";
import { nightOfText, timeZoneNote } from "./placeTime";

// The device's clock is UTC here (TZ=UTC).
const iso = (text: string) => Date.parse(text) / 1000;
const october = iso("2025-10-20T12:00:00Z");
const july = iso("2025-07-01T12:00:00Z");

describe("timeZoneNote", () => {
  // The offset is the one in force on the date: Lisbon is an hour ahead in July but level with UTC
  // thirty days after 20 October, so no note. Kolkata's 19,800 seconds make 330 minutes, hence the
  // half-hour form.
  it.each([
    ["America/Phoenix", october, "Times in your time zone; at the place it is 7 hours earlier"],
    ["Europe/Lisbon", july, "Times in your time zone; at the place it is 1 hour later"],
    ["Europe/Lisbon", october + 30 * 86_400, undefined],
    ["Asia/Kolkata", october, "Times in your time zone; at the place it is 5 h 30 min later"],
    ["UTC", october, undefined],
    ["Mars/Olympus_Mons", october, undefined],
    [undefined, october, undefined],
  ])("a place in %p, on %p: %p", (timeZone, date, expected) => {
    const forecast = sampleForecast({ timeZone });
    expect(timeZoneNote({ ...forecast, details: { ...forecast.details, date } })).toBe(expected);
  });
});

describe("nightOfText", () => {
  // Lisbon, Monday 20 October 2025: sunset 18:47 (UTC+1), the night's best hour after midnight.
  const lisbonNight = {
    sunset: iso("2025-10-20T17:47:00Z"),
    astronomicalDusk: iso("2025-10-20T19:18:00Z"),
    astronomicalDawn: iso("2025-10-21T05:55:00Z"),
    sunrise: iso("2025-10-21T07:24:00Z"),
    clouds: 10,
    moonIllumination: 2,
    moonlessDarkHours: 10,
  };
  const forecastWith = (bestDate: number, timeZone = "Europe/Lisbon") =>
    sampleForecast({
      timeZone,
      nights: [
        {
          ...lisbonNight,
          best: { date: bestDate, score: 26 },
          bestMoon: null,
        },
      ],
    });
  const stars = forecastMode("stars");

  it.each([
    ["after midnight", iso("2025-10-21T02:00:00Z"), "Night of Monday"],
    ["before midnight", iso("2025-10-20T22:00:00Z"), undefined],
  ])("a best hour %s: %p", (_case, date, expected) => {
    expect(nightOfText(forecastWith(date), date, stars)).toBe(expected);
  });

  // This hour is on Tuesday too, so the day comparison alone would name Monday; it is the failed
  // match with the night's best date that gives nothing.
  it("an hour that is no night's best names no night", () => {
    const date = iso("2025-10-21T02:00:00Z");
    expect(nightOfText(forecastWith(date), date + 3600, stars)).toBeUndefined();
  });

  it("the night is named after the place's evening, the date as the device shows it", () => {
    // Kitt Peak's Monday night, seen on a UTC clock: 9 pm there is 4 am on Tuesday here.
    const date = iso("2025-10-21T04:00:00Z");
    // Sunset at 00:47 UTC on the 21st is 17:47 on Monday the 20th in Phoenix. Both instants are
    // Tuesday in UTC, so reading the evening on the device's clock would lose the label.
    const forecast = sampleForecast({
      timeZone: "America/Phoenix",
      nights: [
        {
          ...lisbonNight,
          sunset: iso("2025-10-21T00:47:00Z"),
          best: { date, score: 89 },
          bestMoon: null,
        },
      ],
    });
    expect(nightOfText(forecast, date, stars)).toBe("Night of Monday");
  });
});
