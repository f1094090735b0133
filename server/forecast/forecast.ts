import type { ForecastDetails, Localization } from "../../src/services/records";
import type { LightPollution } from "./lightPollution";
import { moonScore, starsScore, statusFor } from "./scores";
import type { Sky, SkyState } from "./sky";
import type { HourlyWeather, WeatherSource } from "./weather";

export const forecastHours = 24;
const secondsPerHour = 3600;

export type ForecastSources = {
  sky: Sky;
  lightPollution: LightPollution;
  weather: WeatherSource;
};

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function entry(
  date: number,
  sky: SkyState,
  lightPollution: number,
  weather: HourlyWeather,
): ForecastDetails {
  const conditions = {
    sunAltitude: sky.sunAltitude,
    moonAltitude: sky.moonAltitude,
    moonIllumination: sky.moonIllumination,
    clouds: weather.clouds,
    lightPollution,
  };
  const score = starsScore(conditions);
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
  };
}

/** The first entry with the highest value; the earliest wins a tie. */
function bestOf(entries: ForecastDetails[], value: (entry: ForecastDetails) => number): number {
  return entries.reduce((best, next) => (value(next) > value(best) ? next : best)).date;
}

/**
 * The forecast for a place: the current hour as the headline, then one entry
 * per hour for the next 24 hours starting at the next whole hour.
 */
export async function buildLocalization(
  sources: ForecastSources,
  lat: number,
  lon: number,
  nowMs: number,
): Promise<Localization> {
  const currentHour = Math.floor(nowMs / 1000 / secondsPerHour) * secondsPerHour;
  const hours = Array.from(
    { length: forecastHours + 1 },
    (_, i) => currentHour + i * secondsPerHour,
  );
  const weather = await sources.weather.hourly(lat, lon, hours);
  const lightPollution = sources.lightPollution.at(lat, lon);
  const [details, ...nextDates] = hours.map((date, i) =>
    entry(date, sources.sky.at(date, lat, lon), lightPollution, weather[i]),
  );
  return {
    details,
    bestDate: bestOf(nextDates, (e) => e.score),
    bestDateForMoon: bestOf(nextDates, (e) => e.moonScore),
    nextDates,
  };
}
