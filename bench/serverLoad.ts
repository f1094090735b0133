import fs from "node:fs";
import http from "node:http";

import autocannon from "autocannon";

import { developmentApiKey } from "../server/settings";

// Runs of the server under one client's heavy requests, and the whole
// server's CPU per answer: the figures that hold when things go badly.

export type LoadFigure = { what: string; value: number; target?: string; verdict?: string };

/** CPU time the process has used, all its threads (the forecast's workers too), in ms. */
export function processCpuMs(pid: number): number {
  let ns = 0;
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(fs.readFileSync(`/proc/${pid}/task/${task}/schedstat`, "utf8").split(" ")[0]);
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return ns / 1e6;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * Another client, from its own address (127.0.0.2, so per-address bounds do
 * not count it with the heavy one), asking one path after another on one
 * kept-alive connection until `stop` says so; the latencies in ms.
 */
async function victim(url: string, paths: string[], stop: () => boolean): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(url);
  const latencies: number[] = [];
  for (let i = 0; !stop(); i++) {
    const started = process.hrtime.bigint();
    await new Promise<void>((resolve, reject) => {
      const request = http.get(
        {
          host: hostname,
          port,
          path: paths[i % paths.length],
          agent,
          localAddress: "127.0.0.2",
          headers: { key: developmentApiKey },
        },
        (response) => {
          response.resume();
          response.on("end", () => resolve());
        },
      );
      request.on("error", reject);
    });
    latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  agent.destroy();
  return latencies.sort((a, b) => a - b);
}

/**
 * While one address asks darker sky for new towns over 16 connections,
 * another client's `/search` and `/health`: their p50 and p99, against the
 * targets (search p99 under 20 ms, health under 50 ms).
 */
export async function darkerFloodBeside(
  url: string,
  seconds: number,
  newTowns: () => string,
): Promise<{ rows: string[]; figures: LoadFigure[] }> {
  let done = false;
  const flood = autocannon({
    url,
    connections: 16,
    duration: seconds,
    headers: { key: developmentApiKey },
    requests: [{ setupRequest: (request) => ({ ...request, path: newTowns() }) }],
  });
  flood.then(() => (done = true));
  // Past the first second, once the flood is under way.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const [search, health] = await Promise.all([
    victim(url, ["/search?q=lis", "/search?q=new%20york", "/search?q=par"], () => done),
    victim(url, ["/health"], () => done),
  ]);
  const result = await flood;
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .map(([code, { count }]) => `${count} × ${code}`)
    .join(", ");
  const rows: string[] = [];
  const figures: LoadFigure[] = [];
  for (const [name, latencies, target] of [
    ["search", search, 20],
    ["health", health, 50],
  ] as const) {
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const verdict = p99 < target ? "met" : "MISSED";
    rows.push(
      `${`another client's ${name}`.padEnd(38)}${String(Math.round(latencies.length / (seconds - 1))).padStart(8)}${p50.toFixed(1).padStart(8)}${p99.toFixed(1).padStart(8)}  p99 < ${target} ms ${verdict}`,
    );
    const what = `API ${name} from another client while one asks new darker cells on 16 connections`;
    figures.push(
      { what: `${what}: p50 latency (ms)`, value: Math.round(p50 * 10) / 10 },
      {
        what: `${what}: p99 latency (ms)`,
        value: Math.round(p99 * 10) / 10,
        target: `< ${target}`,
        verdict,
      },
    );
  }
  rows.push(`  the darker flood: ${Math.round(result.requests.average)} req/s; ${statuses}`);
  return { rows, figures };
}

/**
 * The whole server's CPU for a new forecast, for each of `servers` side by
 * side (this one and a baseline, say): places never asked before, 8 at a
 * time, each answered in br as the app asks for it, the process's CPU time
 * (main thread, workers, HTTP) divided by their number. Each round asks every
 * server the same `count` places (`newPlaces(round)` gives them), the servers
 * taking turns in an order that alternates; after a round to warm up, the
 * median of `rounds` for each, as the machine may be busy.
 */
export async function newForecastCpuMs(
  servers: readonly { url: string; pid: number }[],
  count: number,
  newPlaces: (round: number) => () => string,
  rounds = 5,
): Promise<number[]> {
  const cpuMs = async ({ url, pid }: { url: string; pid: number }, round: number) => {
    const newPlace = newPlaces(round);
    const before = processCpuMs(pid);
    const result = await autocannon({
      url,
      connections: 8,
      amount: count,
      headers: { key: developmentApiKey, "accept-encoding": "br" },
      requests: [{ setupRequest: (request) => ({ ...request, path: newPlace() }) }],
    });
    if (result.non2xx + result.errors > 0) throw new Error("a new forecast failed");
    return (processCpuMs(pid) - before) / count;
  };
  const figures = servers.map((): number[] => []);
  for (let round = 0; round <= rounds; round++) {
    const order = servers.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) {
      const ms = await cpuMs(servers[i], round);
      if (round > 0) figures[i].push(ms);
    }
  }
  return figures.map((each) => each.sort((a, b) => a - b)[Math.floor(each.length / 2)]);
}

/**
 * Forecasts kept for `count` places, asked in turn once each to fill the
 * cache, then again over `seconds`: a repeat's latency and rate.
 */
export async function repeatsOver(
  url: string,
  count: number,
  places: string[],
  seconds: number,
): Promise<Awaited<ReturnType<typeof autocannon>>> {
  let next = 0;
  const cycle = () => places[next++ % places.length];
  const headers = { key: developmentApiKey, "accept-encoding": "br" };
  await autocannon({
    url,
    connections: 50,
    amount: count,
    headers,
    requests: [{ setupRequest: (request) => ({ ...request, path: cycle() }) }],
  });
  return autocannon({
    url,
    connections: 50,
    duration: seconds,
    headers,
    requests: [{ setupRequest: (request) => ({ ...request, path: cycle() }) }],
  });
}
