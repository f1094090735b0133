import pLimit from "p-limit";
import * as v from "valibot";

import { AnswerCache } from "./answerCache";
import {
  AttemptFailed,
  defaultUpstreamConcurrency,
  defaultUpstreamQueueLimit,
  getJson,
  logText,
} from "./upstream";

export const defaultAirQualityUrl = "https://air-quality-api.open-meteo.com";

/**
 * A cell's aerosols by hour from its first hour: the optical depth at
 * 550 nm and the dust near the ground (µg/m³); an hour the service has no
 * value for is `undefined`, never filled in.
 */
export type AirSeries = {
  start: number;
  aerosolOpticalDepth: (number | undefined)[];
  dust?: (number | undefined)[];
};

const secondsPerHour = 3600;
/** The air-quality forecast reaches five to seven days; the hours past it have no value. */
const forecastDays = 7;
const cellsPerDegree = 10;

const finite = v.pipe(v.number(), v.finite());
const within = (low: number, high: number) => v.pipe(finite, v.minValue(low), v.maxValue(high));
// Beyond the thickest smoke and dust storms measured, with room.
const series = (high: number) => v.optional(v.array(v.nullable(within(0, high))));
const answerSchema = v.looseObject({
  utc_offset_seconds: v.optional(v.literal(0)),
  hourly_units: v.optional(v.looseObject({ time: v.optional(v.literal("unixtime")) })),
  hourly: v.looseObject({
    time: v.pipe(v.array(v.pipe(finite, v.integer())), v.minLength(1)),
    aerosol_optical_depth: series(10),
    dust: series(100_000),
  }),
});

/** Checks an answer's form; an answer without any aerosol value is a failure. */
function readAnswer(body: unknown): AirSeries {
  const parsed = v.safeParse(answerSchema, body);
  if (!parsed.success) {
    const issue = parsed.issues[0];
    const where = v.getDotPath(issue) ?? "answer";
    throw new AttemptFailed(`malformed answer (${where}: ${logText(issue.message)})`, false);
  }
  const { time, aerosol_optical_depth: depth, dust } = parsed.output.hourly;
  if (time.some((hour, i) => hour !== time[0] + i * secondsPerHour)) {
    throw new AttemptFailed("malformed answer (hourly.time is not hourly)", false);
  }
  for (const [name, values] of [
    ["aerosol_optical_depth", depth],
    ["dust", dust],
  ] as const) {
    if (values !== undefined && values.length !== time.length) {
      throw new AttemptFailed(
        `malformed answer (hourly.${name} does not match hourly.time)`,
        false,
      );
    }
  }
  if (depth === undefined || depth.every((value) => value === null)) {
    throw new AttemptFailed("no values for aerosol_optical_depth", false);
  }
  const known = (values: (number | null)[]) => values.map((value) => value ?? undefined);
  return { start: time[0], aerosolOpticalDepth: known(depth), dust: dust && known(dust) };
}

type Options = {
  /** Scheme, host and port (and a path prefix, if any) of the air-quality API, without a trailing "/". */
  baseUrl: string;
  now?: () => number;
  maxAgeMs?: number;
  timeoutMs?: number;
  cellLimit?: number;
  concurrency?: number;
  queueLimit?: number;
  /** Where a failure's reason goes; the forecast goes on without transparency. */
  log?: (line: string) => void;
};

/**
 * Aerosols from Open-Meteo's air-quality API, a second upstream under the
 * forecast's own rules: one request per grid cell of 0.1° per half hour,
 * shared while on its way, at most `concurrency` under way and `queueLimit`
 * waiting, 5 s per attempt, a network error or 5xx tried once more, nothing
 * of a failure kept. Its failure never fails a forecast: the hours then go
 * without transparency.
 */
export class AirQuality {
  private readonly baseUrl: string;
  private readonly maxAgeMs: number;
  private readonly timeoutMs: number;
  private readonly cells: AnswerCache<AirSeries>;
  private readonly upstream: pLimit.Limit;
  private readonly concurrency: number;
  private readonly queueLimit: number;
  private readonly log: (line: string) => void;

  constructor(options: Options) {
    this.baseUrl = options.baseUrl;
    this.maxAgeMs = options.maxAgeMs ?? 30 * 60_000;
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.cells = new AnswerCache(options.cellLimit ?? 2000, options.now);
    this.concurrency = options.concurrency ?? defaultUpstreamConcurrency;
    this.upstream = pLimit(this.concurrency);
    this.queueLimit = options.queueLimit ?? defaultUpstreamQueueLimit;
    this.log = options.log ?? (() => undefined);
  }

  /** The aerosols of a place's grid cell, or undefined when the service fails. */
  async at(lat: number, lon: number): Promise<AirSeries | undefined> {
    const cellLat = Math.round(lat * cellsPerDegree) / cellsPerDegree;
    let cellLon = Math.round(lon * cellsPerDegree) / cellsPerDegree;
    if (cellLon === 180) cellLon = -180;
    const key = `${cellLat},${cellLon}`;
    try {
      return await this.cells.get(key, () => this.queue(cellLat, cellLon), this.maxAgeMs);
    } catch (error) {
      this.log(`Open-Meteo air quality: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  private async queue(lat: number, lon: number): Promise<AirSeries> {
    const taken = this.upstream.activeCount + this.upstream.pendingCount;
    if (taken >= this.concurrency + this.queueLimit) {
      throw new AttemptFailed(`${this.queueLimit} cells already wait their turn`, false);
    }
    return this.upstream(async () => {
      try {
        return readAnswer(await this.request(lat, lon));
      } catch (error) {
        if (!(error instanceof AttemptFailed && error.retryable)) throw error;
        return readAnswer(await this.request(lat, lon));
      }
    });
  }

  private request(lat: number, lon: number): Promise<unknown> {
    const query = new URLSearchParams({
      latitude: String(lat),
      longitude: String(lon),
      hourly: "aerosol_optical_depth,dust",
      timeformat: "unixtime",
      timezone: "GMT",
      past_days: "1",
      forecast_days: String(forecastDays),
    });
    const url = `${this.baseUrl}/v1/air-quality?${query.toString().replaceAll("%2C", ",")}`;
    return getJson(url, this.timeoutMs);
  }
}
