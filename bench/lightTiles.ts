/*
 * Measures light tiles in a fixed order and prints one line per figure. Drawing is timed first in
 * this process, before the server starts, so the two do not compete for the CPU. A server with an
 * empty temporary data folder then serves 96 new tiles, the same 96 under load, and last a burst
 * of further tiles while searches run. The second step finds kept tiles only because the first had
 * them drawn. A missed target is just printed as a verdict, while an error ends the process with
 * code 1.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import autocannon from "autocannon";

import { loadLandMask } from "../server/geo/landMask";
import { getPlaces } from "../server/places/catalog";
import { Districts } from "../server/places/districts";
import { PlaceIndex } from "../server/places/placeIndex";
import { developmentApiKey } from "../server/settings";
import { LightTileRenderer } from "../server/tiles/lightTile";
import { tileOf, type TileAddress } from "../server/tiles/webMercator";
import { startBenchServer } from "./serverProcess";

// Light tiles: the CPU a new tile costs at zoom 6, new and kept tiles served
// by a server in its own process, and the place search of another client
// while one client asks for a burst of new tiles.

const connections = 50;
/**
 * Sets the length of the kept-tile run only; the other measurements end when their tiles are done.
 */
const durationSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const keptTargetP99Ms = 5;
const newTargetCpuMs = 50;
const searchTargetP99Ms = 20;

type Figure = { what: string; value: number; target?: string; verdict?: string };

/** Land tiles at zoom 6 round the world's towns, the densest first. */
const zoom6Places: [number, number][] = [
  [48.85, 2.35],
  [51.4, 7.0],
  [52.5, 13.4],
  [40.4, -3.7],
  [38.72, -9.14],
  [41.9, 12.5],
  [40.71, -74.0],
  [34.05, -118.24],
  [41.88, -87.63],
  [19.43, -99.13],
  [-23.55, -46.63],
  [-34.6, -58.38],
  [35.68, 139.69],
  [37.57, 126.98],
  [31.23, 121.47],
  [28.61, 77.21],
  [19.08, 72.88],
  [-33.87, 151.21],
  [30.04, 31.24],
  [6.52, 3.38],
];

/**
 * Takes the value at index floor(share × length), capped at the last, so the list must be in
 * ascending order and not empty. With the 20 CPU times, 0.5 gives index 10 and 0.99 gives 19, the
 * slowest tile; with 96 cold times, 0.99 gives 95, again the slowest.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** CPU of one new tile at zoom 6, drawn here as a worker draws it, after one warm-up round. */
function newTileCpuMs(): number[] {
  const catalogue = getPlaces();
  const index = new PlaceIndex(catalogue);
  const renderer = new LightTileRenderer(index, new Districts(catalogue, index), loadLandMask());
  const tiles = zoom6Places.map(([lat, lon]) => tileOf(6, lat, lon));
  for (const tile of tiles) renderer.render(tile, "day");
  return tiles
    .map((tile) => {
      const before = process.cpuUsage();
      renderer.render(tile, "night");
      // The difference is in microseconds of user and system time, so 30,000 + 2,000 becomes 32
      // ms; time spent waiting for a core is not in it.
      const used = process.cpuUsage(before);
      return (used.user + used.system) / 1000;
    })
    .sort((a, b) => a - b);
}

/** Tiles of zoom 7 to 10 round each place that nothing has asked for yet, in order. */
function newTilePaths(count: number): string[] {
  const paths: string[] = [];
  // Each zoom gives 20 places × 3 neighbouring columns = 60 paths, so a count of 96 takes all of
  // zoom 10 and the first 12 places of zoom 9. The order is the same on each call, which lets a
  // longer list be cut after the paths already used.
  for (let z = 10; paths.length < count; z--) {
    for (const [lat, lon] of zoom6Places) {
      const centre = tileOf(z, lat, lon);
      for (let dx = -1; dx <= 1; dx++) {
        const tile: TileAddress = { z, x: centre.x + dx, y: centre.y };
        paths.push(`/tiles/light/${tile.z}/${tile.x}/${tile.y}.png`);
      }
    }
  }
  return paths.slice(0, count);
}

/**
 * The time runs until the whole body is read. A 429 counts as an answer, like a success; any other
 * failing status throws.
 */
async function timed(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  if (!response.ok && response.status !== 429) throw new Error(`${url}: ${response.status}`);
  return performance.now() - start;
}

async function main(): Promise<void> {
  const cpu = newTileCpuMs();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-bench-tiles-"));
  const server = await startBenchServer({ DATA_DIR: dataDir });
  const figures: Figure[] = [];
  const rows: string[] = [];
  try {
    // New tiles, eight at a time (a map's first screen), each drawn once.
    const fresh = newTilePaths(96);
    const coldMs: number[] = [];
    for (let at = 0; at < fresh.length; at += 8) {
      const batch = fresh.slice(at, at + 8).map((tilePath) => timed(`${server.url}${tilePath}`));
      coldMs.push(...(await Promise.all(batch)));
    }
    coldMs.sort((a, b) => a - b);

    // The same tiles, kept, at 50 connections.
    let next = 0;
    // The 50 connections share one counter and walk round the 96 paths together: request 97 asks
    // for the first path again.
    const warm = await autocannon({
      url: server.url,
      connections,
      duration: durationSeconds,
      requests: [
        { setupRequest: (request) => ({ ...request, path: fresh[next++ % fresh.length] }) },
      ],
    });

    // A burst of new tiles from one client while another searches.
    const burst = newTilePaths(400).slice(96);
    let burstDone = false;
    // Started without waiting for it, so that the searches below overlap it. Its 304 paths go out
    // in 19 rounds of 16, and the flag then ends the search loop.
    const bursting = (async () => {
      for (let at = 0; at < burst.length; at += 16) {
        await Promise.all(
          burst.slice(at, at + 16).map((tilePath) => timed(`${server.url}${tilePath}`)),
        );
      }
      burstDone = true;
    })();
    const searchMs: number[] = [];
    const texts = ["lisbon", "paris", "new york", "são paulo", "tokyo", "berlin"];
    while (!burstDone) {
      const start = performance.now();
      const response = await fetch(
        `${server.url}/search?q=${encodeURIComponent(texts[searchMs.length % texts.length])}`,
        {
          headers: { key: developmentApiKey },
        },
      );
      await response.arrayBuffer();
      searchMs.push(performance.now() - start);
    }
    await bursting;
    searchMs.sort((a, b) => a - b);

    const cpuP99 = percentile(cpu, 0.99);
    // One failed request is enough to turn the kept-tile verdict to MISSED, however low the p99
    // is.
    const warmFailures = warm.errors + warm.timeouts + warm.non2xx;
    const searchP99 = percentile(searchMs, 0.99);
    // Rounds for display only: the CPU and search verdicts compare the full value, so 49.96 is
    // shown as 50 and still meets a target of under 50.
    const fmt = (value: number) => value.toFixed(1);
    rows.push(
      `New tile at zoom 6, CPU ms p50 / p99 (${cpu.length} tiles): ${fmt(percentile(cpu, 0.5))} / ${fmt(cpuP99)}`,
      `New tiles (zoom 7-10, 8 at a time), ms p50 / p99: ${fmt(percentile(coldMs, 0.5))} / ${fmt(percentile(coldMs, 0.99))}`,
      `Kept tiles at ${connections} connections: ${Math.round(warm.requests.average)} req/s, ms p50 / p99 ${warm.latency.p50} / ${warm.latency.p99}, ${warmFailures} failed`,
      `Search of another client during a burst of ${burst.length} new tiles: ${searchMs.length} searches, ms p50 / p99 ${fmt(percentile(searchMs, 0.5))} / ${fmt(searchP99)}`,
    );
    figures.push(
      {
        what: "Light tile, new at zoom 6, CPU p99 (ms)",
        value: Number(fmt(cpuP99)),
        target: `< ${newTargetCpuMs}`,
        verdict: cpuP99 < newTargetCpuMs ? "met" : "MISSED",
      },
      { what: "Light tiles, new, p50 (ms)", value: Number(fmt(percentile(coldMs, 0.5))) },
      { what: "Light tiles, new, p99 (ms)", value: Number(fmt(percentile(coldMs, 0.99))) },
      { what: "Light tiles, kept, p50 (ms)", value: warm.latency.p50 },
      {
        what: "Light tiles, kept, p99 (ms)",
        value: warm.latency.p99,
        target: `< ${keptTargetP99Ms}`,
        verdict: warm.latency.p99 < keptTargetP99Ms && warmFailures === 0 ? "met" : "MISSED",
      },
      {
        what: "Search p99 during a tile burst (ms)",
        value: Number(fmt(searchP99)),
        target: `< ${searchTargetP99Ms}`,
        verdict: searchP99 < searchTargetP99Ms ? "met" : "MISSED",
      },
    );
  } finally {
    // The server is stopped before its data folder goes, also when a measurement throws; in that
    // case the printing below is skipped.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `Light tiles; Node.js ${process.version}, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}`,
  );
  for (const row of rows) console.log(row);
  for (const figure of figures) console.log(`BENCH ${JSON.stringify(figure)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
