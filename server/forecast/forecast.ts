import type {
  ForecastDetails,
  LimitingFactor,
  Localization,
  Night,
} from "../../src/services/records";
import { comingNight, nextMoonPhases } from "./almanac";
import type { LightPollution } from "./lightPollution";
import { darkSpan, type NightSummary, nightWindow, summariseNight, weekMidnights } from "./nights";
import { moonScore, starsAssessment, statusFor } from "./scores";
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

/**
 * An hour of the forecast, with the condition that costs its stars score the
 * most, the cloud of each layer and the air's moisture where the weather
 * source knows them, and the Sun's and Moon's altitudes.
 */
export type HourForecast = ForecastDetails & {
  limitingFactor: LimitingFactor | null;
  cloudsLow?: number;
  cloudsMid?: number;
  cloudsHigh?: number;
  humidity?: number;
  dewPoint?: number;
  sunAltitude: number;
  moonAltitude: number;
};

/** The forecast record, with the night, week and Moon fields this server adds to it. */
export type Forecast = Localization & {
  details: HourForecast;
  nextDates: HourForecast[];
  night: Night;
  /** The coming night's best dark hour for the stars, and for the Moon. */
  tonightBest?: { date: number; score: number };
  tonightBestMoon?: { date: number; moonScore: number };
  /** The next seven nights, the coming one first. */
  nights: NightSummary[];
  nextFullMoon: number;
  nextNewMoon: number;
};

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

function entry(
  date: number,
  sky: SkyState,
  lightPollution: number,
  weather: HourlyWeather,
): HourForecast {
  const conditions = {
    sunAltitude: sky.sunAltitude,
    moonAltitude: sky.moonAltitude,
    moonIllumination: sky.moonIllumination,
    clouds: weather.clouds,
    cloudLayers: weather.cloudLayers,
    lightPollution,
  };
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
    ...(weather.cloudLayers && {
      cloudsLow: Math.round(weather.cloudLayers.low),
      cloudsMid: Math.round(weather.cloudLayers.mid),
      cloudsHigh: Math.round(weather.cloudLayers.high),
    }),
    ...(weather.humidity !== undefined && { humidity: weather.humidity }),
    ...(weather.dewPoint !== undefined && { dewPoint: weather.dewPoint }),
    sunAltitude: round1(sky.sunAltitude),
    moonAltitude: round1(sky.moonAltitude),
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
 * The week's nights are judged on the same hourly forecast, carried on to
 * the end of the seventh night, all from one weather request.
 */
export async function buildLocalization(
  sources: ForecastSources,
  lat: number,
  lon: number,
  nowMs: number,
): Promise<Forecast> {
  const currentHour = Math.floor(nowMs / 1000 / secondsPerHour) * secondsPerHour;
  const { night, midnight } = comingNight(lat, lon, currentHour);
  const week = weekMidnights(midnight).map((solarMidnight, i) => {
    // The coming night's times are the almanac's own; the later ones come
    // from the same Sun positions the hours are scored on.
    const window = i === 0 ? night : nightWindow(sources.sky, lat, lon, solarMidnight);
    const span = darkSpan(window, solarMidnight, sources.sky.sunAltitude(solarMidnight, lat, lon));
    return { window, span };
  });
  // The 72 hours, and past them only the dark hours that the week's nights are judged on.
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
  const weather = await sources.weather.hourly(lat, lon, hours);
  const lightPollution = sources.lightPollution.at(lat, lon);
  const entries = hours.map((date, i) =>
    entry(date, sources.sky.at(date, lat, lon), lightPollution, weather[i]),
  );
  const [details, ...nextDates] = entries.slice(0, forecastHours + 1);
  const nights = week.map(({ window, span }) => {
    const middleHour = Math.round((span.start + span.end) / 2 / secondsPerHour) * secondsPerHour;
    return summariseNight(
      {
        sunset: window.sunset,
        astronomicalDusk: window.astronomicalDusk,
        astronomicalDawn: window.astronomicalDawn,
        sunrise: window.sunrise,
      },
      span,
      entries,
      sources.sky.at(middleHour, lat, lon).moonIllumination,
    );
  });
  const tonight = nights[0];
  return {
    details,
    bestDate: bestOf(nextDates, (e) => e.score),
    bestDateForMoon: bestOf(nextDates, (e) => e.moonScore),
    nextDates,
    night,
    ...(tonight.best && { tonightBest: tonight.best }),
    ...(tonight.bestMoon && { tonightBestMoon: tonight.bestMoon }),
    nights,
    ...nextMoonPhases(currentHour),
  };
}
