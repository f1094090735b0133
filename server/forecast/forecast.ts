import type { ForecastDetails, LimitingFactor, Localization } from "@nocturo/protocol/records";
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
import {
  addObservingFigures,
  type DarkestHour,
  darkestHour,
  type ObservingFigures,
} from "./observingHour";
import type { Sky, SkyState } from "./sky";
import type { HourlyWeather, WeatherSource, WeatherSourceName } from "./weather";

/** How far `nextDates` looks ahead: three nights. */
export const forecastHours = 72;
const secondsPerHour = 3600;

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
export type HourlyForecast = Pick<Localization, "bestDate" | "bestDateForMoon"> & {
  /** The headline hour, with the place's zenith sky. */
  details: HourForecast & ZenithSky;
  nextDates: HourForecast[];
  /** The coming night's best dark hour for the stars, and for the Moon. */
  tonightBest?: { date: number; score: number };
  tonightBestMoon?: { date: number; moonScore: number };
  /** The next seven nights, the coming one first, each with its darkest hour. */
  nights: (NightSummary & { darkest: DarkestHour | null })[];
  /** Where the hours' weather comes from, when the source says. */
  weatherSource?: WeatherSourceName;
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
  const hour: HourForecast = {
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
    cloudsLow: weather.cloudLayers && Math.round(weather.cloudLayers.low),
    cloudsMid: weather.cloudLayers && Math.round(weather.cloudLayers.mid),
    cloudsHigh: weather.cloudLayers && Math.round(weather.cloudLayers.high),
    humidity: weather.humidity,
    dewPoint: weather.dewPoint,
    sunAltitude: round1(sky.sunAltitude),
    moonAltitude: round1(sky.moonAltitude),
  };
  addObservingFigures(hour, sky, siteMagnitude, weather);
  return hour;
}

/** The first entry with the highest value; the earliest wins a tie. */
function bestOf(entries: HourForecast[], value: (entry: HourForecast) => number): number {
  return entries.reduce((best, next) => (value(next) > value(best) ? next : best)).date;
}

/** The week's nights and the hours a forecast needs weather for, which do not depend on the weather. */
export type HourPlan = {
  /** Each night's Sun times and dark hours, the coming night first. */
  week: { window: SunTimes; span: DarkSpan }[];
  /** Unix seconds: the current hour, the next 72, then the later nights' dark hours. */
  hours: number[];
};

/**
 * The hours of the forecast for a place: the current hour as the headline,
 * then one entry per hour for the next 72 hours starting at the next whole
 * hour. The week's nights, from the coming one on, are judged on the same
 * hourly forecast carried on to the end of the seventh night, all from one
 * weather request; past the 72 hours only their dark hours are worked out.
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
    return { window, span };
  });
  const horizon = currentHour + forecastHours * secondsPerHour;
  const hours = Array.from(
    { length: forecastHours + 1 },
    (_, i) => currentHour + i * secondsPerHour,
  );
  for (const { span } of week) {
    const first = Math.max(
      horizon + secondsPerHour,
      Math.ceil(span.start / secondsPerHour) * secondsPerHour,
    );
    for (let hour = first; hour <= span.end; hour += secondsPerHour) {
      if (hour > hours[hours.length - 1]) hours.push(hour);
    }
  }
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
  const [details, ...nextDates] = entries.slice(0, forecastHours + 1);
  const nights = week.map(({ window, span }) => {
    const middleHour = Math.round((span.start + span.end) / 2 / secondsPerHour) * secondsPerHour;
    const summary = summariseNight(
      {
        sunset: window.sunset,
        astronomicalDusk: window.astronomicalDusk,
        astronomicalDawn: window.astronomicalDawn,
        sunrise: window.sunrise,
      },
      span,
      entries,
      sky.at(middleHour, lat, lon).moonIllumination,
    );
    return { ...summary, darkest: darkestHour(span, entries) };
  });
  const [tonight] = nights;
  return {
    details: { ...details, skyBrightness, bortle },
    bestDate: bestOf(nextDates, (e) => e.score),
    bestDateForMoon: bestOf(nextDates, (e) => e.moonScore),
    nextDates,
    ...(tonight.best && { tonightBest: tonight.best }),
    ...(tonight.bestMoon && { tonightBestMoon: tonight.bestMoon }),
    nights,
    ...(weatherSource ? { weatherSource } : {}),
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
