import pLimit from "p-limit";
import * as v from "valibot";

import { AnswerCache } from "./answerCache";
import { WeatherUnavailable } from "./unavailable";
import type { Coordinates } from "../geo/coordinates";
import type { AirQuality, AirSeries } from "./airQuality";
import { pressureLevels, seeingFromWinds } from "./seeing";
import { transparencyOf } from "./transparency";
import {
  AttemptFailed,
  defaultUpstreamConcurrency,
  defaultUpstreamQueueLimit,
  defaultUpstreamQueuePerAddress,
  getJson,
  logText,
} from "./upstream";
import type { HourlyWeather, WeatherSource } from "./weather";

export const defaultOpenMeteoUrl = "https://api.open-meteo.com";

const variables = [
  "cloud_cover",
  "cloud_cover_low",
  "cloud_cover_mid",
  "cloud_cover_high",
  "temperature_2m",
  "relative_humidity_2m",
  "dew_point_2m",
  "wind_speed_10m",
] as const;
type Variable = (typeof variables)[number];
/** The winds aloft that the seeing is worked out from: their speed and their level's height. */
const levelWinds = pressureLevels.map((level) => `wind_speed_${level}hPa`);
const levelHeights = pressureLevels.map((level) => `geopotential_height_${level}hPa`);

const secondsPerHour = 3600;
/** The temperature pair spans the hours an observer meets in a night's session. */
const temperatureWindowHours = 6;
/**
 * Days asked from the start of today (GMT): the week's seventh night can end
 * eight and a half days after the moment of the request.
 */
const forecastDays = 10;
/** Grid cells of 0.1°: places closer than that share one upstream answer. */
const cellsPerDegree = 10;
const defaults = {
  maxAgeMs: 30 * 60_000,
  timeoutMs: 5000,
  cellLimit: 2000,
  concurrency: defaultUpstreamConcurrency,
  queueLimit: defaultUpstreamQueueLimit,
  queuePerAddress: defaultUpstreamQueuePerAddress,
};

const finite = v.pipe(v.number(), v.finite());
const within = (low: number, high: number) => v.pipe(finite, v.minValue(low), v.maxValue(high));
const percent = within(0, 100);
// Beyond the lowest and highest temperatures and the strongest gust ever measured, with room.
const celsius = within(-100, 70);
const kmPerHour = within(0, 500);
const series = (value: v.GenericSchema<number>) => v.optional(v.array(v.nullable(value)));
// From below the lowest ground (a level under a high site is extrapolated) to above 100 hPa.
const metres = within(-1000, 40_000);

const answerSchema = v.looseObject({
  utc_offset_seconds: v.optional(v.literal(0)),
  // The height of the cell's ground, m; the seeing's ground layer starts there.
  elevation: v.optional(within(-500, 9000)),
  hourly_units: v.optional(
    v.looseObject({
      time: v.optional(v.literal("unixtime")),
      cloud_cover: v.optional(v.literal("%")),
      cloud_cover_low: v.optional(v.literal("%")),
      cloud_cover_mid: v.optional(v.literal("%")),
      cloud_cover_high: v.optional(v.literal("%")),
      temperature_2m: v.optional(v.literal("°C")),
      relative_humidity_2m: v.optional(v.literal("%")),
      dew_point_2m: v.optional(v.literal("°C")),
      wind_speed_10m: v.optional(v.literal("km/h")),
    }),
  ),
  hourly: v.looseObject({
    time: v.pipe(v.array(v.pipe(finite, v.integer())), v.minLength(1)),
    cloud_cover: series(percent),
    cloud_cover_low: series(percent),
    cloud_cover_mid: series(percent),
    cloud_cover_high: series(percent),
    temperature_2m: series(celsius),
    relative_humidity_2m: series(percent),
    dew_point_2m: series(celsius),
    wind_speed_10m: series(kmPerHour),
    ...Object.fromEntries(levelWinds.map((name) => [name, series(kmPerHour)])),
    ...Object.fromEntries(levelHeights.map((name) => [name, series(metres)])),
  }),
});

/** Hourly values from the first hour of the answer on, without gaps. */
type CellForecast = {
  start: number;
  values: Record<Variable, number[]>;
  /** Each level's wind and height by hour, lowest first, when the answer has them all. */
  levels?: { speed: number[]; height: number[] }[];
  elevation?: number;
};
type KeptCell = { key: string; forecast: Promise<CellForecast> };
type PendingCell = Coordinates & {
  resolve: (answer: CellForecast) => void;
  reject: (error: unknown) => void;
};

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Missing hours take the value between their neighbours (the nearest one at either end). */
function fillGaps(values: readonly (number | null)[]): number[] | undefined {
  const known = values.flatMap((value, i) => (value === null ? [] : [i]));
  if (known.length === 0) return undefined;
  let next = 0;
  return values.map((value, i) => {
    if (value !== null) return value;
    while (next < known.length && known[next] < i) next += 1;
    const after = known[next];
    const before = known[next - 1];
    if (before === undefined) return values[after] as number;
    if (after === undefined) return values[before] as number;
    const t = (i - before) / (after - before);
    return (values[before] as number) * (1 - t) + (values[after] as number) * t;
  });
}

/** Checks an answer's form and turns it into gapless hourly series. */
function readAnswer(body: unknown): CellForecast {
  const parsed = v.safeParse(answerSchema, body);
  if (!parsed.success) {
    const issue = parsed.issues[0];
    const where = v.getDotPath(issue) ?? "answer";
    throw new AttemptFailed(`malformed answer (${where}: ${logText(issue.message)})`, false);
  }
  const { time } = parsed.output.hourly;
  if (time.some((hour, i) => hour !== time[0] + i * secondsPerHour)) {
    throw new AttemptFailed("malformed answer (hourly.time is not hourly)", false);
  }
  const values = {} as Record<Variable, number[]>;
  for (const name of variables) {
    const raw = parsed.output.hourly[name];
    if (raw !== undefined && raw.length !== time.length) {
      throw new AttemptFailed(
        `malformed answer (hourly.${name} does not match hourly.time)`,
        false,
      );
    }
    const filled = raw && fillGaps(raw);
    if (filled === undefined) throw new AttemptFailed(`no values for ${name}`, false);
    values[name] = filled;
  }
  const hourly = parsed.output.hourly as Record<string, (number | null)[] | undefined>;
  const aloft = (name: string) => {
    const raw = hourly[name];
    if (raw !== undefined && raw.length !== time.length) {
      throw new AttemptFailed(
        `malformed answer (hourly.${name} does not match hourly.time)`,
        false,
      );
    }
    return raw && fillGaps(raw);
  };
  const speeds = levelWinds.map(aloft);
  const heights = levelHeights.map(aloft);
  // Without every level the seeing is left out, not guessed.
  const levels = [...speeds, ...heights].every((values) => values !== undefined)
    ? speeds.map((speed, j) => ({ speed: speed as number[], height: heights[j] as number[] }))
    : undefined;
  return { start: time[0], values, levels, elevation: parsed.output.elevation };
}

type Options = {
  /** Scheme, host and port (and a path prefix, if any) of the Open-Meteo API, without a trailing "/". */
  baseUrl: string;
  /** The present time in milliseconds. */
  now?: () => number;
  /** How long an upstream answer is used before it is asked again. */
  maxAgeMs?: number;
  /** Per attempt. */
  timeoutMs?: number;
  /** Grid cells kept in memory at most, besides those whose answer is on the way. */
  cellLimit?: number;
  /** Upstream requests under way at once at most; further cells wait their turn. */
  concurrency?: number;
  /** Cells that may wait for their turn; past that a forecast is unavailable at once. */
  queueLimit?: number;
  /** Where the hours' aerosols come from; without it they have no transparency. */
  airQuality?: AirQuality;
  /** Of those, the cells that the requests of one client address may leave waiting. */
  queuePerAddress?: number;
};

/** An hour's transparency from the air-quality series, where it covers the hour and the site's height is known. */
function transparencyAt(
  air: AirSeries | undefined,
  hour: number,
  elevation: number | undefined,
): Pick<HourlyWeather, "transparency"> {
  if (air === undefined || elevation === undefined) return {};
  const i = (hour - air.start) / secondsPerHour;
  const depth = air.aerosolOpticalDepth[i];
  if (depth === undefined) return {};
  return { transparency: transparencyOf(depth, air.dust?.[i], elevation) };
}

/**
 * Hourly weather from the Open-Meteo forecast API. Each grid cell of 0.1° is
 * asked at most once per `maxAgeMs`; requests for a cell while its answer is
 * on the way wait for that same answer. A failure is not kept, so the next
 * request asks again and the source recovers by itself. At most
 * `concurrency` cells are asked at once and `queueLimit` wait, so a flood of
 * requests cannot become a flood upstream; one client address may leave at
 * most `queuePerAddress` of them waiting, so that a client asking many new
 * places while the service is slow does not keep everyone else's out.
 */
export class OpenMeteoWeather implements WeatherSource {
  readonly sourceName = "open-meteo";
  readonly maxAgeMs: number;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly cells: AnswerCache<CellForecast>;
  private readonly upstream: pLimit.Limit;
  private readonly concurrency: number;
  private readonly queueLimit: number;
  private readonly airQuality: AirQuality | undefined;
  private readonly queuePerAddress: number;
  /** Cells waiting for their turn, per client address that first asked them. */
  private readonly waiting = new Map<string, number>();

  constructor(options: Options) {
    this.airQuality = options.airQuality;
    this.baseUrl = options.baseUrl;
    this.maxAgeMs = options.maxAgeMs ?? defaults.maxAgeMs;
    this.timeoutMs = options.timeoutMs ?? defaults.timeoutMs;
    this.cells = new AnswerCache(options.cellLimit ?? defaults.cellLimit, options.now);
    this.concurrency = options.concurrency ?? defaults.concurrency;
    this.upstream = pLimit(this.concurrency);
    this.queueLimit = options.queueLimit ?? defaults.queueLimit;
    this.queuePerAddress = options.queuePerAddress ?? defaults.queuePerAddress;
  }

  async hourly(
    lat: number,
    lon: number,
    hours: readonly number[],
    askedBy?: string,
  ): Promise<HourlyWeather[]> {
    const cell = this.cell(lat, lon, (cellLat, cellLon) =>
      this.queueCells([{ lat: cellLat, lon: cellLon }], askedBy).then(([answer]) => answer),
    );
    // Asked beside the weather; it never fails, its absence only leaves transparency out.
    const air = this.airQuality?.at(lat, lon);
    const forecast = await cell.forecast;
    return this.hoursOf(cell, forecast, hours, await air);
  }

  /**
   * The cells of all the places that are missing or too old are asked in one
   * request: Open-Meteo takes lists of coordinates and answers a list.
   */
  async hourlyAtPlaces(
    places: readonly Coordinates[],
    hours: readonly number[],
    askedBy?: string,
  ): Promise<PromiseSettledResult<HourlyWeather[]>[]> {
    const missing: PendingCell[] = [];
    const cells = places.map(({ lat, lon }) =>
      this.cell(
        lat,
        lon,
        (cellLat, cellLon) =>
          new Promise<CellForecast>((resolve, reject) =>
            missing.push({ lat: cellLat, lon: cellLon, resolve, reject }),
          ),
      ),
    );
    if (missing.length > 0) {
      this.queueCells(missing, askedBy).then(
        (answers) => missing.forEach((cell, i) => cell.resolve(answers[i])),
        (error: unknown) => missing.forEach((cell) => cell.reject(error)),
      );
    }
    return Promise.allSettled(
      cells.map(async (cell) => this.hoursOf(cell, await cell.forecast, hours)),
    );
  }

  private hoursOf(
    cell: KeptCell,
    { start, values, levels, elevation }: CellForecast,
    hours: readonly number[],
    air?: AirSeries,
  ): HourlyWeather[] {
    const count = values.temperature_2m.length;
    return hours.map((hour) => {
      const i = (hour - start) / secondsPerHour;
      if (!Number.isInteger(i) || i < 0 || i >= count) {
        // An answer too short for the forecast is as good as none: not kept.
        this.cells.forget(cell.key, cell.forecast);
        throw new WeatherUnavailable(
          `the answer does not cover ${new Date(hour * 1000).toISOString()}`,
        );
      }
      const around = values.temperature_2m.slice(
        Math.max(0, i - temperatureWindowHours),
        i + temperatureWindowHours + 1,
      );
      return {
        clouds: Math.round(values.cloud_cover[i]),
        cloudLayers: {
          low: values.cloud_cover_low[i],
          mid: values.cloud_cover_mid[i],
          high: values.cloud_cover_high[i],
        },
        windSpeed: round1(values.wind_speed_10m[i]),
        temperatureLow: round1(Math.min(...around)),
        temperatureHigh: round1(Math.max(...around)),
        humidity: Math.round(values.relative_humidity_2m[i]),
        dewPoint: round1(values.dew_point_2m[i]),
        ...(levels && {
          seeing: seeingFromWinds(
            levels.map(({ speed, height }, j) => ({
              pressure: pressureLevels[j],
              speed: speed[i],
              height: height[i],
            })),
            values.wind_speed_10m[i],
            elevation ?? 0,
          ),
        }),
        ...transparencyAt(air, hour, elevation),
      };
    });
  }

  /**
   * One request, without a retry, to tell whether the service answers in the
   * documented form. Gives the reason when it does not.
   */
  async check(timeoutMs: number): Promise<string | undefined> {
    try {
      readAnswer(await this.request([{ lat: 0, lon: 0 }], timeoutMs));
      return undefined;
    } catch (error) {
      return error instanceof AttemptFailed ? error.message : String(error);
    }
  }

  /** The answer for a place's grid cell, asked upstream through `fetch` when missing or too old. */
  private cell(
    lat: number,
    lon: number,
    fetch: (cellLat: number, cellLon: number) => Promise<CellForecast>,
  ): KeptCell {
    const cellLat = Math.round(lat * cellsPerDegree) / cellsPerDegree;
    let cellLon = Math.round(lon * cellsPerDegree) / cellsPerDegree;
    // The antimeridian is one cell, whichever side a place is given from.
    if (cellLon === 180) cellLon = -180;
    const key = `${cellLat},${cellLon}`;
    const forecast = this.cells.get(key, () => fetch(cellLat, cellLon), this.maxAgeMs);
    return { key, forecast };
  }

  /**
   * The cells' answers through the upstream limiter, refused at once when too
   * many wait, or when too many of them wait for the client address asking.
   */
  private async queueCells(
    cells: readonly Coordinates[],
    address: string | undefined,
  ): Promise<CellForecast[]> {
    // Counted together: the limiter starts a request a moment after taking it.
    const taken = this.upstream.activeCount + this.upstream.pendingCount;
    if (taken >= this.concurrency + this.queueLimit) {
      throw new WeatherUnavailable(`${this.queueLimit} cells already wait their turn`);
    }
    if (address === undefined) return this.upstream(() => this.fetchCells(cells));
    const waiting = this.waiting.get(address) ?? 0;
    if (waiting >= this.queuePerAddress) {
      throw new WeatherUnavailable(
        `${this.queuePerAddress} cells of one client address already wait their turn`,
      );
    }
    this.waiting.set(address, waiting + 1);
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      const left = (this.waiting.get(address) ?? 1) - 1;
      if (left === 0) this.waiting.delete(address);
      else this.waiting.set(address, left);
    };
    try {
      return await this.upstream(() => {
        start();
        return this.fetchCells(cells);
      });
    } finally {
      start();
    }
  }

  /** One request for all the cells (retried once when that may help), one answer per cell. */
  private async fetchCells(cells: readonly Coordinates[]): Promise<CellForecast[]> {
    const attempt = async () => {
      const body = await this.request(cells, this.timeoutMs);
      // One place is answered with an object, several with a list.
      const answers = cells.length === 1 ? [body] : body;
      if (!Array.isArray(answers) || answers.length !== cells.length) {
        throw new AttemptFailed(`malformed answer (not a list of ${cells.length})`, false);
      }
      return answers.map(readAnswer);
    };
    try {
      try {
        return await attempt();
      } catch (error) {
        if (!(error instanceof AttemptFailed && error.retryable)) throw error;
        return await attempt();
      }
    } catch (error) {
      throw error instanceof AttemptFailed ? new WeatherUnavailable(error.message) : error;
    }
  }

  /** The JSON body of one forecast request; an error answer or no answer is an AttemptFailed. */
  private async request(places: readonly Coordinates[], timeoutMs: number): Promise<unknown> {
    const query = new URLSearchParams({
      latitude: places.map(({ lat }) => String(lat)).join(","),
      longitude: places.map(({ lon }) => String(lon)).join(","),
      hourly: [...variables, ...levelWinds, ...levelHeights].join(","),
      wind_speed_unit: "kmh",
      timeformat: "unixtime",
      timezone: "GMT",
      // From midnight GMT of the day before, so the hours early in a day have the six before them.
      past_days: "1",
      forecast_days: String(forecastDays),
    });
    return getJson(
      `${this.baseUrl}/v1/forecast?${query.toString().replaceAll("%2C", ",")}`,
      timeoutMs,
    );
  }
}
