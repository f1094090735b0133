import type { WeatherSourceName } from "@nocturo/protocol/records";
import type { Coordinates } from "../geo/coordinates";
import { weatherNoise } from "./noise";
import type { CloudLayers } from "./scores";
import { type LevelWind, pressureLevels, type SeeingFigures, seeingFromWinds } from "./seeing";
import type { TransparencyFigures } from "./transparency";

/** The weather at one place and hour, in fixed units. */
export type HourlyWeather = {
  /** Cloud cover in percent. */
  clouds: number;
  /** The cover of each layer, where the source knows it. */
  cloudLayers?: CloudLayers;
  /** Wind speed in km/h. */
  windSpeed: number;
  /** The lowest and highest temperature around this hour, in °C. */
  temperatureLow: number;
  temperatureHigh: number;
  /** Relative humidity at 2 m, in percent, and the dew point in °C, where the source knows them. */
  humidity?: number;
  dewPoint?: number;
  /** The seeing, where the source has the upper air's winds. */
  seeing?: SeeingFigures;
  /** The transparency, where the source has the aerosols. */
  transparency?: TransparencyFigures;
};

/** Where forecasts take their weather from. */
export interface WeatherSource {
  /** What the answers say their weather comes from; left out when unknown. */
  readonly sourceName?: WeatherSourceName;
  /**
   * One entry per given hour (Unix seconds), in the same order. `askedBy` is
   * the client address whose request asks, for a source that shares its
   * upstream fairly between clients.
   */
  hourly(
    lat: number,
    lon: number,
    hours: readonly number[],
    askedBy?: string,
  ): Promise<HourlyWeather[]>;
  /**
   * The same for several places at once, in one upstream request where the
   * source has one; each place succeeds or fails on its own.
   */
  hourlyAtPlaces?(
    places: readonly Coordinates[],
    hours: readonly number[],
    askedBy?: string,
  ): Promise<PromiseSettledResult<HourlyWeather[]>[]>;
  /** How long its weather stays current, so that answers built on it are kept no longer; no limit when absent. */
  readonly maxAgeMs?: number;
}

/** Several places' weather, together where the source can, else one by one. */
export function weatherAtPlaces(
  source: WeatherSource,
  places: readonly Coordinates[],
  hours: readonly number[],
  askedBy?: string,
): Promise<PromiseSettledResult<HourlyWeather[]>[]> {
  if (source.hourlyAtPlaces !== undefined) return source.hourlyAtPlaces(places, hours, askedBy);
  return Promise.allSettled(places.map(({ lat, lon }) => source.hourly(lat, lon, hours, askedBy)));
}

/** Linear interpolation in a table of values at increasing keys. */
function interpolate(table: readonly (readonly [number, number])[], key: number): number {
  if (key <= table[0][0]) return table[0][1];
  // Indexed rather than destructured: it runs hundreds of times for each forecast.
  for (let i = 1; i < table.length; i++) {
    const upper = table[i];
    if (key <= upper[0]) {
      const lower = table[i - 1];
      return lower[1] + ((upper[1] - lower[1]) * (key - lower[0])) / (upper[0] - lower[0]);
    }
  }
  return table[table.length - 1][1];
}

// Zonal climate by distance from the equator in degrees: the cloudy tropical
// belt, the clear subtropics, the stormy mid-latitudes and the polar regions.
const meanCloudFraction = [
  [0, 0.62],
  [15, 0.5],
  [25, 0.35],
  [45, 0.6],
  [60, 0.75],
  [75, 0.7],
  [90, 0.6],
] as const;
const meanWindKmh = [
  [0, 10],
  [15, 18],
  [30, 12],
  [45, 20],
  [60, 22],
  [75, 16],
  [90, 14],
] as const;

// Yearly mean temperature in °C, and half the summer-to-winter swing around
// it, as near the sea, where most people live: the ocean keeps coasts milder
// in winter than the interior of the continents at the same latitude.
const meanTemperature = [
  [0, 26.5],
  [10, 26.5],
  [20, 24.5],
  [30, 19.5],
  [40, 15],
  [50, 10],
  [60, 5.5],
  [70, 2.5],
  [80, -8],
  [90, -20],
] as const;
const seasonalSwing = [
  [0, 0.5],
  [10, 1],
  [20, 3],
  [30, 5],
  [40, 6],
  [50, 7],
  [60, 7.5],
  [70, 7],
  [80, 11],
  [90, 14],
] as const;
// The jet stream's mean wind at 250 hPa by latitude, km/h: strongest over
// the subtropical and polar fronts, weak over the equator and the poles.
const meanJetKmh = [
  [0, 40],
  [15, 60],
  [30, 130],
  [45, 110],
  [60, 80],
  [75, 55],
  [90, 40],
] as const;
/**
 * The standard atmosphere's heights of the pressure levels (m), and the
 * share of the 250 hPa wind each has in a typical profile: the wind grows
 * from the ground to the jet below the tropopause, then falls off.
 */
const standardHeights = [110, 760, 1460, 3010, 4200, 5570, 7190, 9160, 10360, 11780, 13610, 16180];
const jetShare = [0.2, 0.25, 0.3, 0.4, 0.5, 0.6, 0.75, 0.95, 1, 0.95, 0.75, 0.5];

const radians = Math.PI / 180;
// Magnus formula over water, valid from -45 °C to 60 °C.
const magnusA = 17.62;
const magnusB = 243.12;
const secondsPerHour = 3600;
const daysPerYear = 365.2422;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The dew point in °C of air at `temperature` °C and `humidity` percent. */
export function dewPointOf(temperature: number, humidity: number): number {
  const gamma = Math.log(humidity / 100) + (magnusA * temperature) / (magnusB + temperature);
  return (magnusB * gamma) / (magnusA - gamma);
}

/**
 * Position in the tropical year, 0..1, counted from the start of 1970: it
 * drifts from the calendar by under a day per century, and has no jump at
 * New Year.
 */
function yearFraction(unixSeconds: number): number {
  const years = unixSeconds / (daysPerYear * 86_400);
  return years - Math.floor(years);
}

/**
 * The winds of the pressure levels under a jet of `jet` km/h at sea level;
 * the ground layer's share drifts with the noise, so some nights are calm
 * aloft and near the ground and others stirred.
 */
function syntheticWinds(jet: number, noise: number): LevelWind[] {
  return pressureLevels.map((pressure, i) => ({
    pressure,
    height: standardHeights[i],
    speed: jet * jetShare[i] * (i < 3 ? clamp(1 + noise, 0.3, 2) : 1),
  }));
}

/**
 * A stand-in weather model with no data behind it: zonal climate by latitude
 * and season, and smooth pseudo-random weather systems seeded by place and
 * hour, so the same place and hour always get the same weather.
 */
export class SyntheticWeather implements WeatherSource {
  readonly sourceName = "synthetic";

  async hourly(lat: number, lon: number, hours: readonly number[]): Promise<HourlyWeather[]> {
    return hours.map((hour) => this.at(lat, lon, hour));
  }

  at(lat: number, lon: number, unixSeconds: number): HourlyWeather {
    const hours = unixSeconds / secondsPerHour;
    const year = yearFraction(unixSeconds);
    // +1 in the northern summer, -1 in the southern one; warmest about 20 July.
    const summer = Math.cos(2 * Math.PI * (year - 0.55)) * Math.sign(lat);

    // The tropical cloud belt follows the Sun north and south through the year.
    const solarLat = 23.44 * Math.sin(2 * Math.PI * (year - 0.22));
    const cloudBase = interpolate(meanCloudFraction, Math.abs(lat - solarLat * 0.3));
    const cloudNoise = weatherNoise(lat, lon, hours, 0x0c10d5, 6, 30, 2);
    const clouds = clamp(cloudBase + 0.75 * cloudNoise, 0, 1);
    // How the cover splits into layers drifts slowly: each layer's own cover
    // is at most the total, since layers overlap.
    const layerNoise = weatherNoise(lat, lon, hours, 0x1a7e5, 10, 48, 1);
    const low = clouds * clamp(0.45 + 0.5 * layerNoise, 0, 1);
    const mid = clouds * clamp(0.55 - 0.4 * layerNoise, 0, 1);
    const high = clouds * clamp(0.75 + 0.3 * Math.sin(3 * Math.PI * layerNoise), 0, 1);

    const windNoise = weatherNoise(lat, lon, hours, 0x0a1d, 8, 24, 1);
    const windSpeed = interpolate(meanWindKmh, Math.abs(lat)) * clamp(1 + 0.7 * windNoise, 0.1, 2);

    const distanceFromEquator = Math.abs(lat);
    const annualMean = interpolate(meanTemperature, distanceFromEquator);
    const seasonal = interpolate(seasonalSwing, distanceFromEquator) * summer;
    const spell = 4 * weatherNoise(lat, lon, hours, 0x7e3a, 10, 96, 1);
    const dayMean = annualMean + seasonal + spell;
    // Clear skies widen the daily swing; clouds keep nights warm and days cool.
    const swing = 6 * (1 - 0.5 * clouds) * (0.5 + 0.5 * Math.cos(lat * radians));

    const temperatureLow = dayMean - swing;
    const jetNoise = weatherNoise(lat, lon, hours, 0x7e75, 15, 36, 1);
    const jet = interpolate(meanJetKmh, Math.abs(lat)) * clamp(1 + 0.5 * jetNoise, 0.3, 1.8);
    // The air is most humid in the cool of the night and under cloud.
    const humidity = clamp(58 + 30 * clouds + 8 * cloudNoise, 25, 100);

    return {
      clouds: round1(clouds * 100),
      cloudLayers: { low: round1(low * 100), mid: round1(mid * 100), high: round1(high * 100) },
      windSpeed: round1(windSpeed),
      temperatureLow: round1(temperatureLow),
      temperatureHigh: round1(dayMean + swing),
      humidity: Math.round(humidity),
      // At the night's low, where dew and frost form.
      dewPoint: round1(dewPointOf(temperatureLow, humidity)),
      seeing: seeingFromWinds(syntheticWinds(jet, jetNoise), windSpeed, 0),
    };
  }
}
