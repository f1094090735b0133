import * as Astronomy from "astronomy-engine";

import type { Localization, Night, SunCourse } from "@nocturo/protocol/records";
import { WorkerTimedOut } from "./unavailable";

export type MoonPhaseTimes = Required<Pick<Localization, "nextFullMoon" | "nextNewMoon">>;

/** A stretch of time in Unix seconds. */
export type Stretch = { start: number; end: number };

/**
 * The night as the forecast sends it: the app's record with every field
 * given, the Moon at the night's start (at sunset, or the polar window's
 * start), the parts of astronomical darkness with the Moon below the horizon
 * and the Sun's course included.
 */
export type NightWindow = Required<Night>;

const { Body } = Astronomy;
const halfDay = 0.5;
const secondsPerDay = 86_400;
const astronomicalTwilight = -18;
const rising = +1;
const setting = -1;

function unixSeconds(time: Astronomy.AstroTime): number {
  return Math.round(time.date.getTime() / 1000);
}

function orNull(time: Astronomy.AstroTime | null): number | null {
  return time === null ? null : unixSeconds(time);
}

function astroTime(seconds: number): Astronomy.AstroTime {
  return Astronomy.MakeTime(new Date(seconds * 1000));
}

/** The Sun's altitude, refraction included. */
function sunAltitude(observer: Astronomy.Observer, time: Astronomy.AstroTime): number {
  const equator = Astronomy.Equator(Body.Sun, time, observer, true, true);
  return Astronomy.Horizon(time, observer, equator.ra, equator.dec, "normal").altitude;
}

const sunRadiusKm = 695_700;
/** The rise and set searches' horizon: 34′ of refraction below the true one. */
const riseSetHorizon = -34 / 60;

/**
 * Whether the Sun is up as the rise and set searches see it: its upper limb
 * (the centre's true altitude and its apparent radius) above 34′ below the
 * horizon. Its centre can be below the horizon while its top still shows, as
 * on the first and last days of the midnight sun.
 */
function sunUpperLimbUp(observer: Astronomy.Observer, time: Astronomy.AstroTime): boolean {
  const equator = Astronomy.Equator(Body.Sun, time, observer, true, true);
  const altitude = Astronomy.Horizon(time, observer, equator.ra, equator.dec).altitude;
  const radius = Math.asin(sunRadiusKm / (equator.dist * Astronomy.KM_PER_AU)) * (180 / Math.PI);
  return altitude + radius > riseSetHorizon;
}

/**
 * Whether the Moon is up at a moment, as the rise and set searches see it:
 * its last rise came after its last set. Where it neither rose nor set in
 * the last day and a half it stays far from the horizon, and its altitude
 * tells.
 */
function moonIsUp(observer: Astronomy.Observer, seconds: number): boolean {
  const time = astroTime(seconds);
  const last = (direction: number) =>
    Astronomy.SearchRiseSet(Body.Moon, observer, direction, time, -1.5)?.ut ?? null;
  const [rose, set] = [last(rising), last(setting)];
  if (rose !== null || set !== null) return (rose ?? -Infinity) > (set ?? -Infinity);
  const equator = Astronomy.Equator(Body.Moon, time, observer, true, true);
  return Astronomy.Horizon(time, observer, equator.ra, equator.dec, "normal").altitude > 0;
}

/**
 * The Moon within a stretch: whether it is up at the start, and its rises and
 * sets inside, in order. The state at the start follows from the first event
 * (a set means it was up), so it agrees with the event searches exactly.
 */
function moonWithin(observer: Astronomy.Observer, { start, end }: Stretch) {
  const events: { time: number; rises: boolean }[] = [];
  for (const direction of [rising, setting]) {
    let from = start;
    while (from < end) {
      const found = Astronomy.SearchRiseSet(
        Body.Moon,
        observer,
        direction,
        astroTime(from),
        (end - from) / secondsPerDay,
      );
      if (found === null || unixSeconds(found) > end) break;
      events.push({ time: unixSeconds(found), rises: direction === rising });
      from = unixSeconds(found) + 60;
    }
  }
  events.sort((a, b) => a.time - b.time);
  const upAtStart = events.length > 0 ? !events[0].rises : moonIsUp(observer, start);
  return { upAtStart, events };
}

/**
 * The stretches of `dark` with the Moon below the horizon, from the Moon's
 * state and events over a window that holds `dark`.
 */
function moonlessStretches(
  { upAtStart, events }: ReturnType<typeof moonWithin>,
  dark: Stretch,
): Stretch[] {
  const stretches: Stretch[] = [];
  let up = upAtStart;
  let downSince: number | null = null;
  const close = (end: number) => {
    if (downSince !== null && end > downSince) stretches.push({ start: downSince, end });
    downSince = null;
  };
  for (const { time, rises } of events) {
    if (time <= dark.start) {
      up = rises;
      continue;
    }
    if (downSince === null && !up) downSince = dark.start;
    if (time >= dark.end) break;
    if (rises) close(time);
    else downSince = time;
    up = rises;
  }
  if (downSince === null && !up) downSince = dark.start;
  close(dark.end);
  return stretches;
}

/**
 * A night with its window (the stretch its Moon times lie in) and the moment
 * its dark part ends, which decides whether it is still ahead.
 */
export type NightSpan = {
  night: NightWindow;
  window: Stretch;
  darkEnd: number;
  /** The night's solar midnight, the Sun's lowest point. */
  midnight: number;
};

/** The Sun's part of a night: its times, course, window and the end of its dark part. */
type SunNight = Pick<
  NightWindow,
  "sunset" | "astronomicalDusk" | "astronomicalDawn" | "sunrise" | "sun"
> & { window: Stretch; dark: Stretch | null; darkEnd: number; midnight: number };

/** The Sun after a solar midnight: enough to tell its course and when the night's dark part ends. */
type SunMorning = Pick<SunNight, "sunrise" | "astronomicalDawn" | "sun" | "darkEnd">;

function searchSun(
  observer: Astronomy.Observer,
  midnight: Astronomy.AstroTime,
  direction: number,
  days: number,
  altitude?: number,
): number | null {
  return orNull(
    altitude === undefined
      ? Astronomy.SearchRiseSet(Body.Sun, observer, direction, midnight, days)
      : Astronomy.SearchAltitude(Body.Sun, observer, direction, midnight, days, altitude),
  );
}

/**
 * Sunset and sunrise in the half day either side of a solar midnight (Unix
 * seconds), by the rise and set searches themselves: for the week's nights
 * whose Sun only grazes the horizon, where times from its hourly positions
 * would be minutes off.
 */
export function sunsetAndSunrise(
  lat: number,
  lon: number,
  midnight: number,
): { sunset: number | null; sunrise: number | null } {
  const observer = new Astronomy.Observer(lat, lon, 0);
  const time = astroTime(midnight);
  return {
    sunset: searchSun(observer, time, setting, -halfDay),
    sunrise: searchSun(observer, time, rising, halfDay),
  };
}

/**
 * Sunrise and astronomical dawn in the half day after a solar midnight, the
 * Sun's course that follows from them, and the end of the night's dark part:
 * astronomical dawn, sunrise where the night has no astronomical darkness,
 * the Sun's lowest point in the midnight sun, the half day's end in a polar
 * night that never reaches −18°.
 */
function sunMorning(observer: Astronomy.Observer, midnight: Astronomy.AstroTime): SunMorning {
  const sunrise = searchSun(observer, midnight, rising, halfDay);
  const astronomicalDawn = searchSun(observer, midnight, rising, halfDay, astronomicalTwilight);
  const lowest = unixSeconds(midnight);
  let sun: SunCourse = "normal";
  if (sunrise === null) {
    sun = sunUpperLimbUp(observer, midnight) ? "midnightSun" : "polarNight";
  } else if (astronomicalDawn === null) {
    sun = "noAstronomicalDark";
  }
  const darkEnd =
    sun === "midnightSun"
      ? lowest
      : (astronomicalDawn ?? sunrise ?? lowest + secondsPerDay * halfDay);
  return { sunrise, astronomicalDawn, sun, darkEnd };
}

/**
 * The Sun around a solar midnight, its lowest point: sunset and dusk in the
 * half day before it, dawn and sunrise in the half day after it. The window
 * runs from sunset to sunrise; where the Sun does not rise, from
 * astronomical dusk to dawn, or between the solar noons around that
 * midnight where the Sun never crosses −18° either. On the first day of a
 * polar night the evening's sunset is kept and opens the window; on the
 * morning of the first sunrise after one (`firstSunrise`) there is no sunset
 * before it.
 */
function sunAround(
  observer: Astronomy.Observer,
  midnight: Astronomy.AstroTime,
  morning: SunMorning,
): SunNight {
  const { sunrise, astronomicalDawn, sun, darkEnd } = morning;
  const sunset = searchSun(observer, midnight, setting, -halfDay);
  const astronomicalDusk = searchSun(observer, midnight, setting, -halfDay, astronomicalTwilight);
  const lowest = unixSeconds(midnight);
  const halfDaySeconds = secondsPerDay * halfDay;

  const polar = sun === "polarNight" || sun === "midnightSun";
  // A sunset before a polar night is the real one of that evening.
  const keptSunset = sun === "midnightSun" ? null : sunset;
  const window: Stretch = polar
    ? {
        start: keptSunset ?? astronomicalDusk ?? lowest - halfDaySeconds,
        end: astronomicalDawn ?? lowest + halfDaySeconds,
      }
    : { start: sunset ?? astronomicalDusk ?? lowest - halfDaySeconds, end: sunrise as number };
  // The Sun was down all evening and rises this morning: the polar night's end.
  const course: SunCourse = !polar && sunset === null ? "firstSunrise" : sun;

  let dark: Stretch | null = null;
  if (astronomicalDusk !== null && astronomicalDawn !== null) {
    dark = { start: astronomicalDusk, end: astronomicalDawn };
  } else if (sun === "polarNight" && sunAltitude(observer, midnight) < astronomicalTwilight) {
    dark = window;
  }
  return {
    sunset: keptSunset,
    astronomicalDusk,
    astronomicalDawn,
    sunrise: polar ? null : sunrise,
    sun: course,
    window,
    dark,
    darkEnd,
    midnight: lowest,
  };
}

/** The whole night: the Sun's part and the Moon within its window. */
function nightOf(observer: Astronomy.Observer, sunNight: SunNight): NightSpan {
  const { window, dark, darkEnd, midnight } = sunNight;
  const moon = moonWithin(observer, window);
  const night: NightWindow = {
    sunset: sunNight.sunset,
    astronomicalDusk: sunNight.astronomicalDusk,
    astronomicalDawn: sunNight.astronomicalDawn,
    sunrise: sunNight.sunrise,
    moonrise: moon.events.find((event) => event.rises)?.time ?? null,
    moonset: moon.events.find((event) => !event.rises)?.time ?? null,
    moonUpAtStart: moon.upAtStart,
    moonlessDark: dark === null ? [] : moonlessStretches(moon, dark),
    sun: sunNight.sun,
  };
  return { night, window, darkEnd, midnight };
}

/**
 * The first night whose dark part is still ahead at `atSeconds`: the night in
 * progress until its astronomical dawn (its sunrise where it has no
 * astronomical darkness), then the next one.
 */
export function comingNight(lat: number, lon: number, atSeconds: number): NightSpan {
  const observer = new Astronomy.Observer(lat, lon, 0);
  const now = astroTime(atSeconds);
  const lastMidnight = Astronomy.SearchHourAngle(Body.Sun, observer, 12, now, -1).time;
  // A night's dark part ends within the half day after its midnight (its
  // searches stop there; a second covers their rounding), so past that the
  // last night needs no search. Its evening and the Moon are searched only
  // for the night chosen.
  if (atSeconds < unixSeconds(lastMidnight) + secondsPerDay * halfDay + 1) {
    const morning = sunMorning(observer, lastMidnight);
    if (atSeconds < morning.darkEnd) {
      return nightOf(observer, sunAround(observer, lastMidnight, morning));
    }
  }
  const next = Astronomy.SearchHourAngle(Body.Sun, observer, 12, now, +1).time;
  return nightOf(observer, sunAround(observer, next, sunMorning(observer, next)));
}

/** Searches a coming night away from the main thread (the forecast's worker pool). */
export type NightSearcher = {
  /** Undefined when no worker can take the search. */
  search(lat: number, lon: number, atSeconds: number): Promise<NightSpan> | undefined;
};

/**
 * The coming nights of many places, each kept until its dark part ends, so
 * that the requests within a night share the searches. The searcher is
 * handed in by whoever runs the pool; without one the main thread searches.
 */
export class Nights {
  private readonly kept = new Map<string, NightSpan & { from: number }>();
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly limit = 20_000,
    private readonly searchers: () => NightSearcher | undefined = () => undefined,
  ) {
    // Started now, so that the first new place does not wait for the workers.
    searchers();
  }

  at(lat: number, lon: number, atSeconds: number): NightWindow {
    return this.span(lat, lon, atSeconds).night;
  }

  /** The coming night with its window and solar midnight. */
  span(lat: number, lon: number, atSeconds: number): NightSpan {
    return (
      this.known(lat, lon, atSeconds) ??
      this.keep(lat, lon, atSeconds, comingNight(lat, lon, atSeconds))
    );
  }

  /**
   * The same as `span`, with a night not kept searched on a worker thread,
   * so that the main thread answers other requests meanwhile.
   */
  coming(lat: number, lon: number, atSeconds: number): Promise<NightSpan> {
    // Given in the order asked, as the main thread's own searches would be,
    // so that the requests go on to their weather in the order they came.
    const searched = this.searchFor(lat, lon, atSeconds);
    // Its failure is taken up in turn; until then it must not count as unhandled.
    searched?.catch(() => undefined);
    const inTurn = this.turn.then(() => this.find(lat, lon, atSeconds, searched));
    this.turn = inTurn.catch(() => undefined);
    return inTurn;
  }

  /** The worker's search for a night not kept; undefined where it is kept or no worker is left. */
  private searchFor(lat: number, lon: number, atSeconds: number): Promise<NightSpan> | undefined {
    if (this.known(lat, lon, atSeconds) !== undefined) return undefined;
    // Where the worker failed, the main thread searches: a search that
    // throws throws there too, the same as it would have without workers.
    // One that took too long would hold the main thread as long: it fails.
    const searched = this.searchers()?.search(lat, lon, atSeconds);
    return searched?.catch((error: unknown) => {
      if (error instanceof WorkerTimedOut) throw error;
      return comingNight(lat, lon, atSeconds);
    });
  }

  private async find(
    lat: number,
    lon: number,
    atSeconds: number,
    searched: Promise<NightSpan> | undefined,
  ): Promise<NightSpan> {
    const known = this.known(lat, lon, atSeconds);
    if (known !== undefined) return known;
    if (searched === undefined) return this.span(lat, lon, atSeconds);
    return this.keep(lat, lon, atSeconds, await searched);
  }

  private known(lat: number, lon: number, atSeconds: number): NightSpan | undefined {
    const known = this.kept.get(`${lat},${lon}`);
    if (known !== undefined && known.from <= atSeconds && atSeconds < known.darkEnd) {
      return known;
    }
    return undefined;
  }

  private keep(lat: number, lon: number, atSeconds: number, span: NightSpan): NightSpan {
    if (this.kept.size >= this.limit) this.kept.clear();
    this.kept.set(`${lat},${lon}`, { ...span, from: atSeconds });
    return span;
  }
}

let lastPhases: { from: number; times: MoonPhaseTimes } | undefined;

/**
 * The next full and new Moon after a moment. They are the same for every
 * place and change only when one of them passes, so the last answer serves
 * every moment between the one it was worked out for and the nearer phase.
 */
export function nextMoonPhases(atSeconds: number): MoonPhaseTimes {
  if (
    lastPhases !== undefined &&
    lastPhases.from <= atSeconds &&
    atSeconds < Math.min(lastPhases.times.nextFullMoon, lastPhases.times.nextNewMoon)
  ) {
    return lastPhases.times;
  }
  // One second on, so that a phase at this very moment counts as passed.
  const start = new Date((atSeconds + 1) * 1000);
  // A lunation is 29.5 days, so each phase comes within 30 days.
  const phaseAt = (longitude: number) =>
    unixSeconds(Astronomy.SearchMoonPhase(longitude, start, 30) as Astronomy.AstroTime);
  const times = { nextFullMoon: phaseAt(180), nextNewMoon: phaseAt(0) };
  lastPhases = { from: atSeconds, times };
  return times;
}
