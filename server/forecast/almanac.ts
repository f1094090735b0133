import * as Astronomy from "astronomy-engine";

import type { Night } from "../../src/services/records";

export type MoonPhaseTimes = { nextFullMoon: number; nextNewMoon: number };

const { Body } = Astronomy;
const halfDay = 0.5;
const astronomicalTwilight = -18;
/** The Moon rises and sets about 50 minutes later each day; this covers one lunar day. */
const moonSearchDays = 1.5;
const rising = +1;
const setting = -1;

function unixSeconds(time: Astronomy.AstroTime | null): number | null {
  return time === null ? null : Math.round(time.date.getTime() / 1000);
}

/**
 * The night around the Sun's lowest point (solar midnight): sunset and dusk
 * are searched in the half day before it, dawn and sunrise in the half day
 * after it. Where the Sun stays up or down all day, or never sinks to -18°,
 * the search finds nothing and the time is null. Moonrise and moonset are
 * the first of each after the night's sunset.
 */
function nightAround(observer: Astronomy.Observer, midnight: Astronomy.AstroTime): Night {
  const sunset = Astronomy.SearchRiseSet(Body.Sun, observer, setting, midnight, -halfDay);
  const nightStart = sunset ?? midnight.AddDays(-halfDay);
  return {
    sunset: unixSeconds(sunset),
    astronomicalDusk: unixSeconds(
      Astronomy.SearchAltitude(
        Body.Sun,
        observer,
        setting,
        midnight,
        -halfDay,
        astronomicalTwilight,
      ),
    ),
    astronomicalDawn: unixSeconds(
      Astronomy.SearchAltitude(Body.Sun, observer, rising, midnight, halfDay, astronomicalTwilight),
    ),
    sunrise: unixSeconds(Astronomy.SearchRiseSet(Body.Sun, observer, rising, midnight, halfDay)),
    moonrise: unixSeconds(
      Astronomy.SearchRiseSet(Body.Moon, observer, rising, nightStart, moonSearchDays),
    ),
    moonset: unixSeconds(
      Astronomy.SearchRiseSet(Body.Moon, observer, setting, nightStart, moonSearchDays),
    ),
  };
}

/**
 * The Sun's lowest point (solar midnight) of the coming night at a place:
 * the night in progress at `atSeconds` (from sunset to sunrise, or until
 * solar noon where the Sun does not rise), or else the next one.
 */
function comingMidnight(observer: Astronomy.Observer, atSeconds: number): Astronomy.AstroTime {
  const now = Astronomy.MakeTime(new Date(atSeconds * 1000));
  const lastMidnight = Astronomy.SearchHourAngle(Body.Sun, observer, 12, now, -1).time;
  const lastNightEnd =
    Astronomy.SearchRiseSet(Body.Sun, observer, rising, lastMidnight, halfDay) ??
    lastMidnight.AddDays(halfDay);
  return now.ut < lastNightEnd.ut
    ? lastMidnight
    : Astronomy.SearchHourAngle(Body.Sun, observer, 12, now, +1).time;
}

/** The coming night at a place, and the moment of its solar midnight (Unix seconds). */
export function comingNight(
  lat: number,
  lon: number,
  atSeconds: number,
): { night: Night; midnight: number } {
  const observer = new Astronomy.Observer(lat, lon, 0);
  const midnight = comingMidnight(observer, atSeconds);
  return { night: nightAround(observer, midnight), midnight: unixSeconds(midnight) as number };
}

let lastPhases: { atSeconds: number; times: MoonPhaseTimes } | undefined;

/**
 * The next full and new Moon after a moment. They are the same for every
 * place, and forecasts within an hour ask for the same moment, so the last
 * answer is kept.
 */
export function nextMoonPhases(atSeconds: number): MoonPhaseTimes {
  if (lastPhases?.atSeconds === atSeconds) return lastPhases.times;
  const start = new Date(atSeconds * 1000);
  // A lunation is 29.5 days, so each phase comes within 30 days.
  const phaseAt = (longitude: number) =>
    unixSeconds(Astronomy.SearchMoonPhase(longitude, start, 30)) as number;
  const times = { nextFullMoon: phaseAt(180), nextNewMoon: phaseAt(0) };
  lastPhases = { atSeconds, times };
  return times;
}
