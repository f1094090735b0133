import type { LimitingFactor, Night, NightSummary as NightRecord } from "@nocturo/protocol/records";
import { sunsetAndSunrise } from "./almanac";
import type { Sky } from "./sky";

/** The Sun's times of a night: the part of `Night` that frames it. */
export type NightWindow = Pick<
  Night,
  "sunset" | "astronomicalDusk" | "astronomicalDawn" | "sunrise"
>;

/** What a night's forecast is made of for each hour. */
export type HourFigures = {
  date: number;
  score: number;
  moonScore: number;
  clouds: number;
  sunAltitude: number;
  moonAltitude: number;
  limitingFactor: LimitingFactor | null;
};

/**
 * One night of the week ahead as the answer has it, every field given: its
 * window, its best hours and what the dark hours are like. Its darkest hour
 * is added by the forecast.
 */
export type NightSummary = Required<
  Pick<
    NightRecord,
    | keyof NightWindow
    | "best"
    | "bestMoon"
    | "clouds"
    | "moonIllumination"
    | "moonlessDarkHours"
    | "astronomicalDarkness"
    | "limitingFactor"
  >
>;

export const weekNights = 7;
const secondsPerHour = 3600;
const secondsPerDay = 86_400;
/** Sunset and sunrise: the top of the disc on the horizon, refraction included. */
const horizon = -0.833;
const astronomicalTwilight = -18;
/** Where the Sun never sinks to -18°, the darkest stretch is this long either side of solar midnight. */
const darkestStretchSeconds = 2 * secondsPerHour;
/** The scan brackets each crossing within half an hour; the Sun's altitude is near straight over that. */
const scanStepSeconds = 1800;
const scanSteps = secondsPerDay / 2 / scanStepSeconds;
/** The bracket is narrowed until it is this short, seconds, or for this many steps at most. */
const refineSeconds = 1;
const refineSteps = 40;
/**
 * Where the Sun's lowest or highest altitude is this near the horizon, it
 * only grazes it, slowly: the hourly positions' small differences from the
 * rise and set searches' (the Sun's true radius, parallax) then move the
 * times by minutes, so the searches themselves give them.
 */
const grazingDegrees = 2;

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The moment the Sun's altitude crosses `threshold` on the way out from
 * solar midnight, from the altitudes at each scan step (`samples[0]` at
 * midnight); null when it stays below it for the half day.
 */
function crossing(
  altitude: (t: number) => number,
  samples: readonly number[],
  at: (step: number) => number,
  threshold: number,
): number | null {
  if (samples[0] >= threshold) return null;
  const step = samples.findIndex((value) => value >= threshold);
  if (step === -1) return null;
  // Regula falsi with the Illinois step: where the altitude only grazes the
  // threshold, its curve bends within the bracket and plain straight-line
  // steps creep towards the crossing from one side.
  let [below, belowValue] = [at(step - 1), samples[step - 1] - threshold];
  let [above, aboveValue] = [at(step), samples[step] - threshold];
  let kept = 0;
  const estimate = () => below - (belowValue * (above - below)) / (aboveValue - belowValue);
  for (let i = 0; i < refineSteps && Math.abs(above - below) > refineSeconds; i++) {
    const time = estimate();
    const value = altitude(time) - threshold;
    if (value < 0) {
      [below, belowValue] = [time, value];
      if (kept === -1) aboveValue /= 2;
      kept = -1;
    } else {
      [above, aboveValue] = [time, value];
      if (kept === 1) belowValue /= 2;
      kept = 1;
    }
  }
  return Math.round(estimate());
}

/** The Sun's times of the night around a solar midnight, null where they do not happen. */
export function nightWindow(sky: Sky, lat: number, lon: number, midnight: number): NightWindow {
  const altitude = (t: number) => sky.sunAltitude(t, lat, lon);
  // One scan each way from midnight serves both the horizon and -18°.
  const evening = (step: number) => midnight - step * scanStepSeconds;
  const morning = (step: number) => midnight + step * scanStepSeconds;
  const scan = (at: (step: number) => number) =>
    Array.from({ length: scanSteps + 1 }, (_, step) => altitude(at(step)));
  const before = scan(evening);
  const after = scan(morning);
  const grazes = [before[0], before[scanSteps], after[scanSteps]].some(
    (extreme) => Math.abs(extreme - horizon) < grazingDegrees,
  );
  const { sunset, sunrise } = grazes
    ? sunsetAndSunrise(lat, lon, midnight)
    : {
        sunset: crossing(altitude, before, evening, horizon),
        sunrise: crossing(altitude, after, morning, horizon),
      };
  return {
    sunset,
    astronomicalDusk: crossing(altitude, before, evening, astronomicalTwilight),
    astronomicalDawn: crossing(altitude, after, morning, astronomicalTwilight),
    sunrise,
  };
}

export type DarkSpan = { start: number; end: number; astronomical: boolean };

/**
 * The dark part of a night: astronomical dusk to dawn; the whole day where
 * the Sun stays below -18°; the darkest stretch around solar midnight where
 * it never sinks that far.
 */
export function darkSpan(
  window: NightWindow,
  midnight: number,
  sunAltitudeAtMidnight: number,
): DarkSpan {
  if (sunAltitudeAtMidnight >= astronomicalTwilight) {
    return {
      start: midnight - darkestStretchSeconds,
      end: midnight + darkestStretchSeconds,
      astronomical: false,
    };
  }
  return {
    start: window.astronomicalDusk ?? midnight - secondsPerDay / 2,
    end: window.astronomicalDawn ?? midnight + secondsPerDay / 2,
    astronomical: true,
  };
}

/** The first hour with the highest value; the earliest wins a tie. */
function bestHour(hours: HourFigures[], value: (hour: HourFigures) => number): HourFigures {
  return hours.reduce((best, next) => (value(next) > value(best) ? next : best));
}

/**
 * The hours the Moon is judged on in a night: the Sun below the horizon and
 * the Moon above it, within the half days around the solar midnight.
 */
function moonHours(hours: HourFigures[], midnight: number): HourFigures[] {
  return hours.filter(
    (hour) =>
      hour.date >= midnight - secondsPerDay / 2 &&
      hour.date < midnight + secondsPerDay / 2 &&
      hour.sunAltitude < horizon &&
      hour.moonAltitude > 0,
  );
}

/**
 * A night's summary from the forecast's hours that fall in its dark part
 * (the Moon's best among the hours between sunset and sunrise). Hours before
 * the forecast's start are gone, so a night in progress is judged on what is
 * left of it.
 */
export function summariseNight(
  window: NightWindow,
  span: DarkSpan,
  midnight: number,
  hours: HourFigures[],
  moonIllumination: number,
): NightSummary {
  const dark = hours.filter((hour) => hour.date >= span.start && hour.date <= span.end);
  if (dark.length === 0) {
    return {
      ...window,
      best: null,
      bestMoon: null,
      clouds: null,
      moonIllumination: round1(moonIllumination),
      moonlessDarkHours: 0,
      astronomicalDarkness: span.astronomical,
      limitingFactor: null,
    };
  }
  const best = bestHour(dark, (hour) => hour.score);
  const moonUp = moonHours(hours, midnight);
  const bestMoon = moonUp.length > 0 ? bestHour(moonUp, (hour) => hour.moonScore) : null;
  return {
    ...window,
    best: { date: best.date, score: best.score },
    bestMoon: bestMoon && { date: bestMoon.date, moonScore: bestMoon.moonScore },
    clouds: Math.round(dark.reduce((sum, hour) => sum + hour.clouds, 0) / dark.length),
    moonIllumination: round1(moonIllumination),
    moonlessDarkHours: dark.filter((hour) => hour.moonAltitude < 0).length,
    astronomicalDarkness: span.astronomical,
    limitingFactor: best.limitingFactor,
  };
}

/** Solar midnights of the week's nights, a day apart from the coming one's. */
export function weekMidnights(firstMidnight: number): number[] {
  return Array.from({ length: weekNights }, (_, i) => firstMidnight + i * secondsPerDay);
}
