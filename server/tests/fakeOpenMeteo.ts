import http from "node:http";
import type { AddressInfo } from "node:net";

/** The pressure levels whose wind and height the forecast asks for, hPa. */
export const pressureLevels = [
  1000, 925, 850, 700, 600, 500, 400, 300, 250, 200, 150, 100,
] as const;
/** Their heights in the standard atmosphere, m. */
const standardHeights = [110, 760, 1460, 3010, 4200, 5570, 7190, 9160, 10360, 11780, 13610, 16180];
export const levelWindVariables = pressureLevels.map((level) => `wind_speed_${level}hPa` as const);
export const levelHeightVariables = pressureLevels.map(
  (level) => `geopotential_height_${level}hPa` as const,
);

const surfaceVariables = [
  "cloud_cover",
  "cloud_cover_low",
  "cloud_cover_mid",
  "cloud_cover_high",
  "temperature_2m",
  "relative_humidity_2m",
  "dew_point_2m",
  "wind_speed_10m",
] as const;
export const hourlyVariables = [
  ...surfaceVariables,
  ...levelWindVariables,
  ...levelHeightVariables,
] as const;
export type HourlyVariable = (typeof hourlyVariables)[number];
export type HourlySeries = Record<HourlyVariable, (number | null)[]>;

/** What the fake does with one request. */
export type FakeReply =
  /** Sent at once, after `delayMs`, or once `after` has settled. */
  | { kind: "json"; status?: number; body: unknown; delayMs?: number; after?: Promise<unknown> }
  | { kind: "text"; status: number; text: string }
  /** Takes the request and never answers. */
  | { kind: "stall" }
  /** Sends the status line and the start of the body, then nothing more. */
  | { kind: "stallBody" }
  /** Drops the connection without an answer. */
  | { kind: "reset" }
  /** A 200 answer of `bytes` bytes, or without end, made as it is sent. */
  | { kind: "flood"; bytes?: number };

/** The answer's JSON in the form Open-Meteo documents, for hourly series from `start`. */
export function forecastAnswer(start: number, series: Partial<HourlySeries>) {
  const length = Math.max(...Object.values(series).map((values) => values.length));
  return {
    latitude: 38.7,
    longitude: -9.1,
    generationtime_ms: 0.1,
    utc_offset_seconds: 0,
    timezone: "GMT",
    timezone_abbreviation: "GMT",
    elevation: 50,
    hourly_units: {
      time: "unixtime",
      cloud_cover: "%",
      cloud_cover_low: "%",
      cloud_cover_mid: "%",
      cloud_cover_high: "%",
      temperature_2m: "°C",
      relative_humidity_2m: "%",
      dew_point_2m: "°C",
      wind_speed_10m: "km/h",
      ...Object.fromEntries(levelWindVariables.map((name) => [name, "km/h"])),
      ...Object.fromEntries(levelHeightVariables.map((name) => [name, "m"])),
    },
    hourly: {
      time: Array.from({ length }, (_, i) => start + i * 3600),
      ...series,
    },
  };
}

/** Ten days of varied weather from `start`, as Open-Meteo sends them (one decimal). */
export function sampleSeries(start: number, hours = 240): HourlySeries {
  const at = (f: (hour: number, i: number) => number) =>
    Array.from({ length: hours }, (_, i) => Math.round(f(start / 3600 + i, i) * 10) / 10);
  return {
    cloud_cover: at((_, i) => (i * 37) % 101),
    cloud_cover_low: at((_, i) => (i * 11) % 60),
    cloud_cover_mid: at((_, i) => (i * 13) % 50),
    cloud_cover_high: at((_, i) => (i * 17) % 100),
    temperature_2m: at((hour) => 14 + 6 * Math.sin((2 * Math.PI * hour) / 24) + (hour % 7) / 3),
    relative_humidity_2m: at((_, i) => 40 + ((i * 23) % 61)),
    dew_point_2m: at((hour) => 8 + 3 * Math.sin((2 * Math.PI * hour) / 24)),
    wind_speed_10m: at((_, i) => 5 + ((i * 7.37) % 30)),
    ...levelSeries(hours, (j, i) => 15 + 12 * j + ((i * 3) % 20)),
  };
}

/** The levels' winds from `wind(level's index, hour's index)` km/h, at the standard heights. */
export function levelSeries(
  hours: number,
  wind: (level: number, hour: number) => number,
): Pick<HourlySeries, (typeof levelWindVariables)[number] | (typeof levelHeightVariables)[number]> {
  const winds = levelWindVariables.map((name, j) => [
    name,
    Array.from({ length: hours }, (_, i) => Math.round(wind(j, i) * 10) / 10),
  ]);
  const heights = levelHeightVariables.map((name, j) => [
    name,
    Array.from({ length: hours }, (_, i) => standardHeights[j] + (i % 7)),
  ]);
  return Object.fromEntries([...winds, ...heights]);
}

/** The air-quality API's answer for hourly aerosol optical depths and dust from `start`. */
export function airQualityAnswer(
  start: number,
  depth: (number | null)[],
  dust: (number | null)[] = depth.map(() => 5),
) {
  return {
    latitude: 38.7,
    longitude: -9.1,
    generationtime_ms: 0.1,
    utc_offset_seconds: 0,
    timezone: "GMT",
    timezone_abbreviation: "GMT",
    elevation: 50,
    hourly_units: { time: "unixtime", aerosol_optical_depth: "", dust: "μg/m³" },
    hourly: {
      time: Array.from({ length: depth.length }, (_, i) => start + i * 3600),
      aerosol_optical_depth: depth,
      dust,
    },
  };
}

export type FakeOpenMeteo = {
  url: string;
  /** Every request received, in order. */
  requests: URL[];
  /** Settles once `count` requests in all have been received. */
  received: (count: number) => Promise<void>;
  /** Replies for the next requests, in order; after them the standard answer. */
  queue: (...replies: FakeReply[]) => void;
  /** The standard answer for one place, to a request when one is given; tests may replace it. */
  answer: (request?: URL) => unknown;
  close: () => Promise<void>;
};

/** A local stand-in for the Open-Meteo forecast API (or its air-quality API) on 127.0.0.1. */
export async function startFakeOpenMeteo(
  answer: (request?: URL) => unknown,
): Promise<FakeOpenMeteo> {
  const replies: FakeReply[] = [];
  let waiters: { count: number; done: () => void }[] = [];
  const fake: FakeOpenMeteo = {
    url: "",
    requests: [],
    received: (count) =>
      new Promise((done) => {
        if (fake.requests.length >= count) done();
        else waiters.push({ count, done });
      }),
    queue: (...next) => replies.push(...next),
    answer,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", fake.url);
    fake.requests.push(url);
    const due = waiters.filter((waiter) => fake.requests.length >= waiter.count);
    waiters = waiters.filter((waiter) => !due.includes(waiter));
    due.forEach((waiter) => waiter.done());
    // Several places, as comma-separated lists, are answered with a list of answers.
    const places = (url.searchParams.get("latitude") ?? "").split(",").length;
    const standard =
      places > 1 ? Array.from({ length: places }, () => fake.answer(url)) : fake.answer(url);
    const reply = replies.shift() ?? { kind: "json", body: standard };
    const send = (status: number, text: string, type: string) =>
      response.writeHead(status, { "content-type": type }).end(text);
    switch (reply.kind) {
      case "json": {
        const json = JSON.stringify(reply.body);
        const respond = () => send(reply.status ?? 200, json, "application/json; charset=utf-8");
        if (reply.after) void reply.after.then(respond, respond);
        else if (reply.delayMs === undefined) respond();
        else setTimeout(respond, reply.delayMs);
        return;
      }
      case "text":
        return send(reply.status, reply.text, "text/html");
      case "stall":
        return;
      case "stallBody":
        response.writeHead(200, { "content-type": "application/json" });
        response.write('{"latitude":38.7,');
        return;
      case "reset":
        request.socket.destroy();
        return;
      case "flood": {
        response.writeHead(200, { "content-type": "application/json" });
        const chunk = Buffer.alloc(64 * 1024, " ");
        let left = reply.bytes ?? Infinity;
        const pour = () => {
          while (left > 0 && !response.destroyed) {
            const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
            left -= part.length;
            if (!response.write(part)) return void response.once("drain", pour);
          }
          if (!response.destroyed) response.end();
        };
        response.write('{"hourly":');
        pour();
        return;
      }
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
