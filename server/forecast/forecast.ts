import type { ForecastDetails, LimitingFactor, Localization } from "../../src/protocol/records";
import { type MoonPhaseTimes, nextMoonPhases, type NightWindow, type Nights } from "./almanac";
import type { LightPollution, ZenithSky } from "./lightPollution";
import { type Conditions, moonScore, starsAssessment, statusFor } from "./scores";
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

/** An hour of the forecast, with the condition that costs its stars score the most. */
export type HourForecast = ForecastDetails & { limitingFactor: LimitingFactor | null };

/** The hourly part of the forecast record, which changes once an hour. */
export type HourlyForecast = Pick<Localization, "bestDate" | "bestDateForMoon"> & {
  /** The headline hour, with the place's zenith sky. */
  details: HourForecast & ZenithSky;
  nextDates: HourForecast[];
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
  weather: HourlyWeather,
): HourForecast {
  const conditions = conditionsOf(sky, lightPollution, weather);
  const { score, limitingFactor } = starsAssessment(conditions);
  const moon = moonScore(conditions);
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
  };
}

/** The first entry with the highest value; the earliest wins a tie. */
function bestOf(entries: HourForecast[], value: (entry: HourForecast) => number): number {
  return entries.reduce((best, next) => (value(next) > value(best) ? next : best)).date;
}

/**
 * The hours of the forecast for a place: the current hour as the headline,
 * then one entry per hour for the next 72 hours starting at the next whole
 * hour.
 */
export async function buildHours(
  sources: ForecastSources,
  lat: number,
  lon: number,
  nowMs: number,
): Promise<HourlyForecast> {
  const currentHour = Math.floor(nowMs / 1000 / secondsPerHour) * secondsPerHour;
  const hours = Array.from(
    { length: forecastHours + 1 },
    (_, i) => currentHour + i * secondsPerHour,
  );
  const weather = await sources.weather.hourly(lat, lon, hours);
  const { percent, skyBrightness, bortle } = sources.lightPollution.reading(lat, lon);
  const [details, ...nextDates] = hours.map((date, i) =>
    entry(date, sources.sky.at(date, lat, lon), percent, weather[i]),
  );
  return {
    details: { ...details, skyBrightness, bortle },
    bestDate: bestOf(nextDates, (e) => e.score),
    bestDateForMoon: bestOf(nextDates, (e) => e.moonScore),
    nextDates,
    ...(sources.weather.sourceName ? { weatherSource: sources.weather.sourceName } : {}),
  };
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
