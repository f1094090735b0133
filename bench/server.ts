import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";

import autocannon from "autocannon";

import { Nights } from "../server/forecast/almanac";
import { sharedForecastWorkers } from "../server/forecast/forecastWorkers";
import { buildHours, nightAndPhases } from "../server/forecast/forecast";
import { LightPollution, sharedGlowSources } from "../server/forecast/lightPollution";
import { Sky } from "../server/forecast/sky";
import { SyntheticWeather } from "../server/forecast/weather";
import { getPlaces } from "../server/places/catalog";
import { Districts } from "../server/places/districts";
import { PlaceIndex } from "../server/places/placeIndex";
import { developmentApiKey } from "../server/settings";
import { formatLatLong } from "@nocturo/protocol/latLong";
import { baselineTree } from "./baselineTree";
import { benchSavedPlaces } from "./savedPlaces";
import { darkerFloodBeside, newForecastCpuMs, repeatsOver } from "./serverLoad";
import { type BenchServer, startBenchServer } from "./serverProcess";

// Load test of the three heaviest requests against a server started here on
// 127.0.0.1 in its own process, so the load tool does not share its thread.

const connections = 50;
const durationSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmUpSeconds = 2;
const targetP99Ms = 20;
/** `load` runs only the runs under load and the whole server's CPU per new forecast. */
const onlyLoad = process.env.BENCH_PART === "load";
/** Places whose forecasts are kept at once for the repeats at scale. */
const placesKept = 20_000;
/** The whole server's CPU for a new forecast, at most. */
const targetNewForecastCpuMs = 1.5;

/** A repeatable pseudo-random sequence (mulberry32), so every run asks the same things. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomPlaces(count: number, seed: number): string[] {
  const random = randomSequence(seed);
  return Array.from({ length: count }, () => {
    const lat = Math.round((random() * 130 - 60) * 1e4) / 1e4;
    const lon = Math.round((random() * 360 - 180) * 1e4) / 1e4;
    return formatLatLong(lat, lon);
  });
}

const searchTexts = [
  "s",
  "b",
  "lis",
  "lisbon",
  "sao",
  "são paulo",
  "new",
  "new york",
  "par",
  "paris",
  "ber",
  "berlin",
  "tok",
  "toky",
  "mos",
  "zur",
  "zürich",
  "man",
  "manchester",
  "los",
  "los angeles",
  "rio",
  "porto",
  "mad",
  "madrid",
  "cape",
  "cairo",
  "lagos",
  "mum",
  "delhi",
  "syd",
  "sydney",
  "mex",
  "lima",
  "bog",
  "santiago",
  "kyiv",
  "warsz",
  "lodz",
  "springfield, united",
];

/** One line of the project-wide benchmark table. */
type Figure = { what: string; value: number; target?: string; verdict?: string };

/**
 * `measured` is false for a figure shown for information, without the latency
 * target; `connections` replaces the usual 50 where one request at a time
 * shows what a single answer costs; `minRequestsPerSecond` is a throughput
 * target of its own.
 */
type Scenario = {
  name: string;
  paths: () => string;
  measured: boolean;
  connections?: number;
  minRequestsPerSecond?: number;
};

function cycling(paths: string[]): () => string {
  let next = 0;
  return () => paths[next++ % paths.length];
}

/** Towns and cities of at least 50,000, in a repeatable order: where people ask for darker sky. */
function randomTowns(count: number, seed: number): string[] {
  const random = randomSequence(seed);
  const towns = getPlaces().filter((place) => place.population >= 50_000);
  return Array.from({ length: count }, () => {
    const town = towns[Math.floor(random() * towns.length)];
    return formatLatLong(town.lat, town.lon);
  });
}

/**
 * Catalogue places drawn in proportion to their inhabitants, each moved by a
 * random 0 to 15 km in a random direction: where people ask for forecasts.
 */
function placesNearTowns(seed: number): () => string {
  const random = randomSequence(seed);
  const towns = getPlaces();
  const cumulative: number[] = [];
  let total = 0;
  for (const town of towns) {
    total += town.population;
    cumulative.push(total);
  }
  const kmPerDegree = 111.195;
  const asked = new Set<string>();
  const next = (): string => {
    const wanted = random() * total;
    let [low, high] = [0, cumulative.length - 1];
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cumulative[middle] <= wanted) low = middle + 1;
      else high = middle;
    }
    const town = towns[low];
    const distanceKm = random() * 15;
    const bearing = random() * 2 * Math.PI;
    const lat = Math.max(
      -90,
      Math.min(90, town.lat + (distanceKm * Math.cos(bearing)) / kmPerDegree),
    );
    const lonStep =
      (distanceKm * Math.sin(bearing)) /
      (kmPerDegree * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
    const lon = ((town.lon + lonStep + 540) % 360) - 180;
    const path = `/localizations/${lat.toFixed(4)},${lon.toFixed(4)}`;
    if (asked.has(path)) return next();
    asked.add(path);
    return path;
  };
  return next;
}

const uncachedRandom = randomSequence(99);
const newTowns = cycling(randomTowns(5000, 4));
const scenarios: Scenario[] = [
  {
    name: "search",
    paths: cycling(searchTexts.map((q) => `/search?q=${encodeURIComponent(q)}`)),
    measured: true,
  },
  {
    name: "reverse",
    paths: cycling(randomPlaces(1000, 1).map((p) => `/reverse/${p}`)),
    measured: true,
  },
  // 200 places, each computed on its first request and kept for the hour.
  {
    name: "forecast",
    paths: cycling(randomPlaces(200, 2).map((p) => `/localizations/${p}`)),
    measured: true,
  },
  // Every request a place never asked before: the full computation each time.
  {
    name: "forecast, every place new",
    measured: false,
    paths: () => {
      const lat = (uncachedRandom() * 130 - 60).toFixed(4);
      const lon = (uncachedRandom() * 360 - 180).toFixed(4);
      return `/localizations/${lat},${lon}`;
    },
  },
  // Every request a place never asked before, near where people live: the
  // full computation each time, with the most places shining on the sky.
  {
    name: "forecast, every place new near towns",
    measured: false,
    minRequestsPerSecond: 1500,
    paths: placesNearTowns(5),
  },
  // 200 towns, each searched on its first request and kept for the hour.
  {
    name: "darker, 100 km",
    paths: cycling(randomTowns(200, 3).map((p) => `/darker/${p}?radius=100`)),
    measured: true,
  },
  // One request at a time, each a town never asked before: what a new place costs.
  {
    name: "darker, 100 km, new town",
    measured: false,
    connections: 1,
    paths: () => `/darker/${newTowns()}?radius=100`,
  },
];

/**
 * CPU time of one forecast built from nothing (a place never asked before),
 * in this process and without HTTP, so the figure is the forecast's own cost;
 * and the mean gzip size of the first forecasts' answers, outside the timing.
 */
async function forecastCost(): Promise<{ cpuMs: number; gzipBytes: number }> {
  const catalogue = getPlaces();
  const placeIndex = new PlaceIndex(catalogue);
  const sources = {
    sky: new Sky(),
    nights: new Nights(undefined, sharedForecastWorkers),
    lightPollution: new LightPollution(
      sharedGlowSources(placeIndex, new Districts(catalogue, placeIndex)),
    ),
    weather: new SyntheticWeather(),
  };
  const places = randomPlaces(3000, 3).map((p) => p.split(",").map(Number));
  const nowMs = Date.now();
  // What the forecast route does for a place it has not kept: the night, the
  // hours built on it and the answer's JSON.
  const forecast = async ([lat, lon]: number[]) => {
    const coming = sources.nights.span(lat, lon, Math.floor(nowMs / 1000));
    const hours = await buildHours(sources, lat, lon, nowMs, coming);
    return JSON.stringify(hours) + JSON.stringify(nightAndPhases(sources, lat, lon, nowMs));
  };
  const build = (from: number, to: number) => Promise.all(places.slice(from, to).map(forecast));
  // The first forecasts fill the shared per-hour Sun and Moon positions.
  const first = await build(0, 500);
  const start = process.cpuUsage();
  await build(500, places.length);
  const used = process.cpuUsage(start);
  const gzipBytes = first.reduce((sum, text) => sum + gzipSync(text).length, 0) / first.length;
  return { cpuMs: (used.user + used.system) / 1000 / (places.length - 500), gzipBytes };
}

/**
 * The whole server's CPU per new forecast, and beside it, in the same rounds,
 * the server of the commit `BENCH_BASELINE` names (`main` by default; `none`,
 * or this very commit, for none), checked out on its own.
 */
async function newForecastsBeside(
  server: BenchServer,
  dataDir: string,
): Promise<{
  wholeCpuMs: number;
  baselineCpuMs?: { ref: string; commit: string; value: number };
}> {
  const ref = process.env.BENCH_BASELINE ?? "main";
  const tree = ref === "none" ? undefined : baselineTree(ref);
  const places = (round: number) => placesNearTowns(7 + 100 * round);
  const alone = async () => ({ wholeCpuMs: (await newForecastCpuMs([server], 3000, places))[0] });
  if (tree === undefined) return alone();
  const baselineDir = path.join(dataDir, "baseline");
  fs.mkdirSync(baselineDir);
  let baseline: BenchServer;
  try {
    baseline = await startBenchServer({ DATA_DIR: baselineDir }, tree.dir);
  } catch (error) {
    // An older commit may not start with this checkout's packages: this one is measured alone.
    console.log(`the baseline ${ref} (${tree.commit}) did not start: ${String(error)}`);
    tree.remove();
    return alone();
  }
  try {
    const [wholeCpuMs, value] = await newForecastCpuMs([server, baseline], 3000, places);
    return { wholeCpuMs, baselineCpuMs: { ref: tree.ref, commit: tree.commit, value } };
  } finally {
    await baseline.stop();
    tree.remove();
  }
}

async function run(url: string, scenario: Scenario, duration: number) {
  return autocannon({
    url,
    connections: scenario.connections ?? connections,
    duration,
    headers: { key: developmentApiKey },
    requests: [{ setupRequest: (request) => ({ ...request, path: scenario.paths() }) }],
  });
}

async function main(): Promise<void> {
  const { cpuMs, gzipBytes } = await forecastCost();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-bench-"));
  const server = await startBenchServer({ DATA_DIR: dataDir });
  console.log(
    `${connections} connections, ${durationSeconds} s per request kind, after ${warmUpSeconds} s of warm-up; Node.js ${process.version}, ${os.cpus().length} cores`,
  );
  const rows: string[] = [];
  const figures: Figure[] = [];
  const loadRows: string[] = [];
  try {
    for (const scenario of onlyLoad ? [] : scenarios) {
      await run(server.url, scenario, warmUpSeconds);
      const result = await run(server.url, scenario, durationSeconds);
      const failures = result.errors + result.timeouts + result.non2xx;
      const met = result.latency.p99 < targetP99Ms && failures === 0;
      const verdict = scenario.measured ? (met ? "met" : "MISSED") : "for information";
      const throughput =
        scenario.minRequestsPerSecond === undefined
          ? undefined
          : result.requests.average >= scenario.minRequestsPerSecond && failures === 0
            ? "met"
            : "MISSED";
      rows.push(
        [
          scenario.name.padEnd(38),
          String(Math.round(result.requests.average)).padStart(8),
          String(result.latency.p50).padStart(8),
          String(result.latency.p99).padStart(8),
          String(failures).padStart(9),
          `  ${verdict}`,
          throughput === undefined
            ? ""
            : `, ≥ ${scenario.minRequestsPerSecond} req/s ${throughput}`,
        ].join(""),
      );
      const what = `API ${scenario.name}, ${scenario.connections ?? connections} connection${(scenario.connections ?? connections) === 1 ? "" : "s"}`;
      figures.push(
        throughput === undefined
          ? { what: `${what}: requests/s`, value: Math.round(result.requests.average) }
          : {
              what: `${what}: requests/s`,
              value: Math.round(result.requests.average),
              target: `≥ ${scenario.minRequestsPerSecond}`,
              verdict: throughput,
            },
        { what: `${what}: p50 latency (ms)`, value: result.latency.p50 },
        scenario.measured
          ? {
              what: `${what}: p99 latency (ms)`,
              value: result.latency.p99,
              target: `< ${targetP99Ms}`,
              verdict,
            }
          : { what: `${what}: p99 latency (ms)`, value: result.latency.p99 },
      );
    }
    const { wholeCpuMs, baselineCpuMs } = await newForecastsBeside(server, dataDir);
    const cpuVerdict = wholeCpuMs <= targetNewForecastCpuMs ? "met" : "MISSED";
    loadRows.push(
      `forecast built anew, whole server (br, near towns, the synthetic weather worked out in the server): ${wholeCpuMs.toFixed(3)} ms of CPU  ≤ ${targetNewForecastCpuMs} ${cpuVerdict}`,
    );
    figures.push({
      what: "Forecast built anew, whole server: CPU time per answer (ms)",
      value: Math.round(wholeCpuMs * 1000) / 1000,
      target: `≤ ${targetNewForecastCpuMs}`,
      verdict: cpuVerdict,
    });
    if (baselineCpuMs !== undefined) {
      loadRows.push(
        `  beside ${baselineCpuMs.ref} (${baselineCpuMs.commit}) in the same rounds: ${baselineCpuMs.value.toFixed(3)} ms (this one ${(wholeCpuMs / baselineCpuMs.value).toFixed(2)}x)`,
      );
      figures.push({
        what: `Forecast built anew, whole server, baseline ${baselineCpuMs.ref}: CPU time per answer (ms)`,
        value: Math.round(baselineCpuMs.value * 1000) / 1000,
      });
    }
    // Forecasts kept for a city's worth of places: a repeat stays as quick as among 200.
    const repeats = await repeatsOver(
      server.url,
      placesKept,
      randomPlaces(placesKept, 6).map((p) => `/localizations/${p}`),
      durationSeconds,
    );
    const repeatFailures = repeats.errors + repeats.timeouts + repeats.non2xx;
    const repeatVerdict =
      repeats.latency.p99 < targetP99Ms && repeatFailures === 0 ? "met" : "MISSED";
    loadRows.push(
      `${`forecast, ${placesKept} places kept (br)`.padEnd(38)}${String(Math.round(repeats.requests.average)).padStart(8)}${String(repeats.latency.p50).padStart(8)}${String(repeats.latency.p99).padStart(8)}${String(repeatFailures).padStart(9)}  ${repeatVerdict}`,
    );
    const repeatsWhat = `API forecast, ${placesKept} places kept, 50 connections`;
    figures.push(
      { what: `${repeatsWhat}: requests/s`, value: Math.round(repeats.requests.average) },
      { what: `${repeatsWhat}: p50 latency (ms)`, value: repeats.latency.p50 },
      {
        what: `${repeatsWhat}: p99 latency (ms)`,
        value: repeats.latency.p99,
        target: `< ${targetP99Ms}`,
        verdict: repeatVerdict,
      },
    );
    // Last: one address asks new darker cells (towns and radii never asked) while another client searches.
    const floodTowns = randomTowns(5000, 8);
    const floodRandom = randomSequence(9);
    let floodNext = 0;
    const flood = await darkerFloodBeside(server.url, durationSeconds, () => {
      const radius = 20 + Math.floor(floodRandom() * 130);
      return `/darker/${floodTowns[floodNext++ % floodTowns.length]}?radius=${radius}`;
    });
    loadRows.push(...flood.rows);
    figures.push(...flood.figures);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `${"request".padEnd(38)}${"req/s".padStart(8)}${"p50 ms".padStart(8)}${"p99 ms".padStart(8)}${"failures".padStart(9)}  p99 < ${targetP99Ms} ms`,
  );
  for (const row of rows) console.log(row);
  console.log(`forecast built anew: ${cpuMs.toFixed(3)} ms of CPU`);
  console.log(
    `\nunder load${" ".repeat(28)}${"req/s".padStart(8)}${"p50 ms".padStart(8)}${"p99 ms".padStart(8)}`,
  );
  for (const row of loadRows) console.log(row);
  figures.push({
    what: "Forecast built anew: CPU time (ms)",
    value: Math.round(cpuMs * 1000) / 1000,
  });
  console.log(`forecast answer: ${Math.round(gzipBytes)} bytes with gzip`);
  figures.push({ what: "Forecast answer: gzip size (bytes)", value: Math.round(gzipBytes) });

  if (onlyLoad) {
    for (const figure of figures) console.log(`BENCH ${JSON.stringify(figure)}`);
    return;
  }
  const places = await benchSavedPlaces({
    connections,
    seconds: durationSeconds,
    warmUpSeconds,
  });
  console.log(
    `\n${"saved places".padEnd(32)}${"req/s".padStart(8)}${"p50 ms".padStart(8)}${"p99 ms".padStart(8)}${"failures".padStart(9)}`,
  );
  for (const row of places.rows) console.log(row);
  // One line per figure for the project-wide benchmark table.
  for (const figure of [...figures, ...places.figures]) {
    console.log(`BENCH ${JSON.stringify(figure)}`);
  }
}

main().catch((error: unknown) => {
  console.error(`benchmark failed: ${String(error)}`);
  process.exit(1);
});
