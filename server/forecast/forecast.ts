import type {
  ForecastDetails,
  LimitingFactor,
  Localization,
  Night,
} from "../../src/services/records";
import { comingNight, nextMoonPhases } from "./almanac";
import type { LightPollution } from "./lightPollution";
import { type Conditions, moonScore, starsAssessment, statusFor } from "./scores";
import type { Sky, SkyState } from "./sky";
import type { HourlyWeather, WeatherSource } from "./weather";

/** How far `nextDates` looks ahead: three nights. */
export const forecastHours = 72;
const secondsPerHour = 3600;

export type ForecastSources = {
  sky: Sky;
  lightPollution: LightPollution;
  weather: WeatherSource;
};

/** An hour of the forecast, with the condition that costs its stars score the most. */
export type HourForecast = ForecastDetails & { limitingFactor: LimitingFactor | null };

/** The forecast record, with the night and Moon fields this server adds to it. */
export type Forecast = Localization & {
  details: HourForecast;
  nextDates: HourForecast[];
  night: Night;
  nextFullMoon: number;
  nextNewMoon: number;
};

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
 * The forecast for a place: the current hour as the headline, then one entry
 * per hour for the next 72 hours starting at the next whole hour. The night
 * and the Moon's phases are those as of the current hour, like the headline.
 */
export async function buildLocalization(
  sources: ForecastSources,
  lat: number,
  lon: number,
  nowMs: number,
): Promise<Forecast> {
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
    night: comingNight(lat, lon, currentHour),
    ...nextMoonPhases(currentHour),
  };
}
