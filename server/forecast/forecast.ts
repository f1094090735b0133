import type {
  ForecastDetails,
  LimitingFactor,
  Localization,
  WeatherSourceName,
} from "@nocturo/protocol/records";
import {
  type MoonPhaseTimes,
  nextMoonPhases,
  type NightSpan,
  type NightWindow,
  type Nights,
} from "./almanac";
import type { LightPollution, ZenithSky } from "./lightPollution";
import {
  type DarkSpan,
  darkSpan,
  type NightSummary,
  type NightWindow as SunTimes,
  nightWindow,
  summariseNight,
  weekMidnights,
} from "./nights";
import { statusFor } from "@nocturo/protocol/statusFor";
import { type Conditions, moonScore, starsAssessment } from "./scores";
import { darknessAt, type DarkestHour, darkestHour, type ObservingFigures } from "./observingHour";
import type { Sky, SkyState } from "./sky";
import type { HourlyWeather, WeatherSource } from "./weather";
import { timeZoneAt } from "../geo/timeZone";

/** `nextDates` runs at least this far ahead (three nights), and on to the end of the week's last night. */
export const forecastHours = 72;
const secondsPerHour = 3600;
/** The Sun's centre at sunset and sunrise, refraction included. */
const sunsetAltitude = -0.833;

export type ForecastSources = {
  sky: Sky;
  nights: Nights;
  lightPollution: LightPollution;
  weather: WeatherSource;
};

/**
 * An hour of the forecast, with the condition that costs its stars score the
 * most, the cloud of each layer and the air's moisture where the weather
 * source knows them, and the Sun's and Moon's altitudes.
 */
export type HourForecast = ForecastDetails & {
  limitingFactor: LimitingFactor | null;
  sunAltitude: number;
  moonAltitude: number;
} & ObservingFigures;

/**
 * The part of the forecast record built once an hour and kept: the hours,
 * and the coming night's best hours and the week's nights, which depend on
 * the hours and on which night is coming.
 */
export type HourlyForecast = Pick<
  Localization,
  // The coming night's best dark hour for the stars, and for the Moon; where the
  // hours' weather comes from, when the source says; the place's IANA time zone,
  // where the zone boundaries give one.
  "bestDate" | "bestDateForMoon" | "tonightBest" | "tonightBestMoon" | "weatherSource" | "timeZone"
> & {
  /** The headline hour, with the place's zenith sky. */
  details: HourForecast & ZenithSky;
  nextDates: HourForecast[];
  /** The next seven nights, the coming one first, each with its darkest hour. */
  nights: (NightSummary & { darkest: DarkestHour | null })[];
};

/** The night and the Moon's phases, which this server adds to the record, as of one moment. */
export type NightAndPhases = MoonPhaseTimes & { night: NightWindow };

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** What an hour's scores are made of at a place. */
export function conditionsOf(
  sky: SkyState,
  lightPollution: number,
  weather: HourlyWeather,
): Conditions {
  return {
    sunAltitude: sky.sunAltitude,
    moonAltitude: sky.moonAltitude,
    moonIllumination: sky.moonIllumination,
    clouds: weather.clouds,
    cloudLayers: weather.cloudLayers,
    lightPollution,
  };
}

/**
 * An hour's record in one object literal, every member the hour may have in
 * its place and those it lacks undefined (JSON leaves them out), so that
 * every hour has one shape: a forecast has hundreds of hours.
 */
function entry(
  date: number,
  sky: SkyState,
  lightPollution: number,
  siteMagnitude: number,
  weather: HourlyWeather,
): HourForecast {
  const conditions = conditionsOf(sky, lightPollution, weather);
  const { score, limitingFactor } = starsAssessment(conditions);
  const moon = moonScore(conditions);
  const { cloudLayers, seeing, transparency } = weather;
  const darkness = darknessAt(sky, siteMagnitude, transparency);
  return {
    date,
    score,
    moonScore: moon,
    status: statusFor(score),
    moonStatus: statusFor(moon),
    moonPhase: sky.moonPhase,
    lightPollution: round1(lightPollution),
    moonIllumination: round1(sky.moonIllumination),
    clouds: weather.clouds,
    windSpeed: { value: weather.windSpeed, unit: "km/h" },
    temperature: [
      { value: weather.temperatureLow, unit: "°C" },
      { value: weather.temperatureHigh, unit: "°C" },
    ],
    limitingFactor,
    cloudsLow: cloudLayers && Math.round(cloudLayers.low),
    cloudsMid: cloudLayers && Math.round(cloudLayers.mid),
    cloudsHigh: cloudLayers && Math.round(cloudLayers.high),
    humidity: weather.humidity,
    dewPoint: weather.dewPoint,
    sunAltitude: round1(sky.sunAltitude),
    moonAltitude: round1(sky.moonAltitude),
    seeing: seeing?.seeing,
    seeingClass: seeing?.seeingClass,
    jetStreamWind: seeing?.jetStreamWind,
    extinction: transparency?.extinction,
    transparencyClass: transparency?.transparencyClass,
    aerosolOpticalDepth: transparency?.aerosolOpticalDepth,
    highAerosols: transparency?.highAerosols,
    zenithBrightness: darkness?.zenithBrightness,
    limitingMagnitude: darkness?.limitingMagnitude,
  };
}

/** The first entry with the highest value; the earliest wins a tie. */
function bestOf(entries: HourForecast[], value: (entry: HourForecast) => number): number {
  return entries.reduce((best, next) => (value(next) > value(best) ? next : best)).date;
}

/** The hours with the Sun below the horizon; all of them where there is none. */
function sunDownOrAll(entries: HourForecast[]): HourForecast[] {
  const down = entries.filter((e) => e.sunAltitude < sunsetAltitude);
  return down.length > 0 ? down : entries;
}

/** The best hour of the best night (the earliest night on a tie); null when no night has one. */
function bestOfNights<T extends { date: number }>(
  bests: (T | null)[],
  value: (best: T) => number,
): number | null {
  let top: T | null = null;
  for (const best of bests) if (best && (top === null || value(best) > value(top))) top = best;
  return top?.date ?? null;
}

/** The week's nights and the hours a forecast needs weather for, which do not depend on the weather. */
export type HourPlan = {
  /** Each night's Sun times, dark hours and solar midnight, the coming night first. */
  week: { window: SunTimes; span: DarkSpan; midnight: number }[];
  /** Unix seconds: the current hour, then every hour to the end of the week's last night. */
  hours: number[];
};

/**
 * The hours of the forecast for a place: the current hour as the headline,
 * then one entry per hour from the next whole hour for at least 72 hours and
 * on to an hour after the seventh night's sunrise (the end of its dark part
 * where the Sun does not rise), so that every night of the week is judged on
 * hours that the answer holds, all from one weather request.
 */
export function planHours(
  sky: Sky,
  lat: number,
  lon: number,
  nowMs: number,
  coming: NightSpan,
): HourPlan {
  const currentHour = Math.floor(nowMs / 1000 / secondsPerHour) * secondsPerHour;
  const week = weekMidnights(coming.midnight).map((solarMidnight, i) => {
    // The coming night's times are the almanac's own; the later ones come
    // from the same Sun positions the hours are scored on.
    const window = i === 0 ? coming.night : nightWindow(sky, lat, lon, solarMidnight);
    const span = darkSpan(window, solarMidnight, sky.sunAltitude(solarMidnight, lat, lon));
    return { window, span, midnight: solarMidnight };
  });
  const last = week[week.length - 1];
  const weekEnd = Math.max(last.window.sunrise ?? last.span.end, last.span.end) + secondsPerHour;
  const end = Math.max(
    currentHour + forecastHours * secondsPerHour,
    Math.ceil(weekEnd / secondsPerHour) * secondsPerHour,
  );
  const hours = Array.from(
    { length: (end - currentHour) / secondsPerHour + 1 },
    (_, i) => currentHour + i * secondsPerHour,
  );
  return { week, hours };
}

/** The hours of the forecast from its plan and the weather of each planned hour. */
export function hoursWithWeather(
  { sky, lightPollution }: Pick<ForecastSources, "sky" | "lightPollution">,
  lat: number,
  lon: number,
  { week, hours }: HourPlan,
  weather: readonly HourlyWeather[],
  weatherSource: WeatherSourceName | undefined,
): HourlyForecast {
  const { percent, skyBrightness, bortle, siteMagnitude } = lightPollution.reading(lat, lon);
  const entries = hours.map((date, i) =>
    entry(date, sky.at(date, lat, lon), percent, siteMagnitude, weather[i]),
  );
  const [details, ...nextDates] = entries;
  const nights = week.map(({ window, span, midnight }) => {
    const middleHour = Math.round((span.start + span.end) / 2 / secondsPerHour) * secondsPerHour;
    const summary = summariseNight(
      {
        sunset: window.sunset,
        astronomicalDusk: window.astronomicalDusk,
        astronomicalDawn: window.astronomicalDawn,
        sunrise: window.sunrise,
      },
      span,
      midnight,
      entries,
      sky.at(middleHour, lat, lon).moonIllumination,
    );
    return { ...summary, darkest: darkestHour(span, entries) };
  });
  const [tonight] = nights;
  const timeZone = timeZoneAt(lat, lon);
  // The best date is the best night's best hour, so that it agrees with the week's nights;
  // an hour of `nextDates`, so the current hour (the last of a night nearly over) is passed by.
  const ahead = <T extends { date: number }>(best: T | null) =>
    best !== null && best.date !== details.date ? best : null;
  return {
    details: { ...details, skyBrightness, bortle },
    bestDate:
      bestOfNights(
        nights.map((night) => ahead(night.best)),
        (best) => best.score,
      ) ?? bestOf(nextDates, (e) => e.score),
    bestDateForMoon:
      bestOfNights(
        nights.map((night) => ahead(night.bestMoon)),
        (best) => best.moonScore,
      ) ?? bestOf(sunDownOrAll(nextDates), (e) => e.moonScore),
    nextDates,
    ...(tonight.best && { tonightBest: tonight.best }),
    ...(tonight.bestMoon && { tonightBestMoon: tonight.bestMoon }),
    nights,
    ...(weatherSource ? { weatherSource } : {}),
    ...(timeZone ? { timeZone } : {}),
  };
}

/** The hours of the forecast for a place (see `planHours`), with the source's weather. */
export async function buildHours(
  sources: ForecastSources,
  lat: number,
  lon: number,
  nowMs: number,
  coming: NightSpan,
): Promise<HourlyForecast> {
  const plan = planHours(sources.sky, lat, lon, nowMs, coming);
  const weather = await sources.weather.hourly(lat, lon, plan.hours);
  return hoursWithWeather(sources, lat, lon, plan, weather, sources.weather.sourceName);
}

/**
 * The coming night and the next phases as of the very moment asked, not its
 * hour, so that a night that has ended or a phase that has passed is never
 * given.
 */
export function nightAndPhases(
  sources: ForecastSources,
  lat: number,
  lon: number,
  nowMs: number,
): NightAndPhases {
  const seconds = Math.floor(nowMs / 1000);
  return { night: sources.nights.at(lat, lon, seconds), ...nextMoonPhases(seconds) };
}
