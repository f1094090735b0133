import * as v from "valibot";

import { AnswerCache } from "../forecast/answerCache";
import { readLimited } from "../forecast/upstream";

/** Three hours of the planetary K-index forecast: their start (Unix seconds) and Kp. */
export type KpPeriod = { start: number; kp: number };

/** A source of the planetary K-index forecast; undefined when it cannot be had now. */
export type SpaceWeatherSource = { kpForecast(): Promise<KpPeriod[] | undefined> };

const defaults = { maxAgeMs: 30 * 60_000, timeoutMs: 5000 };
/** The real product is a few KB; anything near this is not it. */
const answerSizeLimit = 1024 * 1024;
const periodSeconds = 3 * 3600;

const kpValue = v.pipe(
  v.union([v.number(), v.pipe(v.string(), v.transform(Number))]),
  v.finite(),
  v.minValue(0),
  v.maxValue(9),
);
/** "2025-01-04 00:00:00" or an ISO form, always UTC. */
const timeTag = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d\d-\d\d[ T]\d\d:\d\d(:\d\d(\.\d+)?)?Z?$/),
  v.transform((text) => Date.parse(`${text.replace(" ", "T").replace(/Z$/, "")}Z`) / 1000),
  v.finite(),
);
const rowsSchema = v.union([
  // A header row ["time_tag", "kp", ...], then one row per three hours.
  v.pipe(
    v.array(v.array(v.unknown())),
    v.minLength(2),
    v.check((rows) => rows[0][0] === "time_tag" && rows[0][1] === "kp", "no header row"),
    v.transform((rows) => rows.slice(1).map((row) => ({ time_tag: row[0], kp: row[1] }))),
  ),
  v.array(v.looseObject({ time_tag: v.unknown(), kp: v.unknown() })),
]);
const periodSchema = v.object({ time_tag: timeTag, kp: kpValue });

/** Reads the product; a malformed row makes the whole answer malformed. */
export function readKpForecast(body: unknown): KpPeriod[] {
  const rows = v.parse(rowsSchema, body);
  return rows.map((row) => {
    const { time_tag, kp } = v.parse(periodSchema, row);
    return { start: time_tag, kp };
  });
}

/** The reason a fetch failed, short and safe for a log line. */
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.name === "TimeoutError") return "no answer in time";
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === "string") return cause.code;
  return (error instanceof Error ? error.message : String(error))
    .replace(/[^\x20-\x7e]+/g, " ")
    .slice(0, 200);
}

type Options = {
  /** The whole address of the JSON product (SPACE_WEATHER_URL). */
  url: string;
  now?: () => number;
  maxAgeMs?: number;
  timeoutMs?: number;
  /** Where a failure is told; the address is the operator's own, the reason carries no secret. */
  logFailure?: (reason: string) => void;
};

/**
 * The planetary K-index forecast from a public service's JSON product (NOAA
 * SWPC's noaa-planetary-k-index-forecast.json, or one in its form): asked at
 * most once per `maxAgeMs`, requests meanwhile sharing the answer; each
 * attempt limited in time and size, a network failure or 5xx tried once
 * more; a failure is not kept, so the next request asks again.
 */
export class KpForecastSource implements SpaceWeatherSource {
  private readonly answers: AnswerCache<KpPeriod[]>;
  private readonly maxAgeMs: number;
  private readonly timeoutMs: number;

  constructor(private readonly options: Options) {
    this.answers = new AnswerCache(1, options.now);
    this.maxAgeMs = options.maxAgeMs ?? defaults.maxAgeMs;
    this.timeoutMs = options.timeoutMs ?? defaults.timeoutMs;
  }

  async kpForecast(): Promise<KpPeriod[] | undefined> {
    try {
      return await this.answers.get("kp", () => this.fetchTwice(), this.maxAgeMs);
    } catch (error) {
      this.options.logFailure?.(reasonOf(error));
      return undefined;
    }
  }

  private async fetchTwice(): Promise<KpPeriod[]> {
    try {
      return await this.fetchOnce();
    } catch (error) {
      if (!(error instanceof RetryableFailure)) throw error;
      return this.fetchOnce();
    }
  }

  private async fetchOnce(): Promise<KpPeriod[]> {
    let response: Response;
    try {
      response = await fetch(this.options.url, {
        headers: { accept: "application/json" },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      if (error instanceof Error && error.name === "TimeoutError") throw error;
      throw new RetryableFailure(`connection failed (${reasonOf(error)})`);
    }
    if (response.status >= 500) {
      await response.body?.cancel();
      throw new RetryableFailure(`HTTP ${response.status}`);
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status}`);
    }
    const text = await readLimited(response, answerSizeLimit);
    try {
      return readKpForecast(JSON.parse(text));
    } catch {
      throw new Error("malformed answer");
    }
  }
}

class RetryableFailure extends Error {}

/** The periods that overlap a stretch. */
export function periodsWithin(periods: readonly KpPeriod[], start: number, end: number) {
  return periods.filter((period) => period.start < end && period.start + periodSeconds > start);
}
