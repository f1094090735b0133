/*
 * Measures how fast a started server answers reads and writes of saved places, once for each
 * storage setup. The setups run one after another: servers are started, users are signed in and
 * given places over HTTP, then reads and afterwards writes are put under load, each with a warm-up
 * run first. Request generators count upwards through closures, and that one count spreads the
 * requests over the users. Each run yields a printable table row and named figures, both returned
 * to the caller, and the servers, the database and the temporary folder are removed even when a
 * step throws.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import autocannon from "autocannon";

import type { SavedLocationBody } from "@nocturo/protocol/records";
import { startEmbeddedPostgres } from "../server/embeddedPostgres";
import { freePort } from "../server/freePort";
import { developmentApiKey } from "../server/settings";
import { type BenchServer, startBenchServer } from "./serverProcess";

// Saved-place writes and reads on each store: SQLite, PostgreSQL behind one
// server, and PostgreSQL behind two servers that share the connections.

export type Figure = { what: string; value: number };
/**
 * `rate` is answers per second, failed ones included; `p50` and `p99` are milliseconds.
 */
type Measured = { rate: number; p50: number; p99: number; failures: number };
type Request = { method: string; path: string; headers: Record<string, string>; body?: string };

/**
 * Also the length of one round: request k goes to user k % 300 in round floor(k / 300).
 */
const users = 300;
const placesPerReader = 10;

function place(lat: number, lon: number): SavedLocationBody {
  return {
    customName: "Dark field",
    location: {
      displayName: "Alqueva, Évora, Portugal",
      lat,
      lon,
      address: { town: "Alqueva", state: "Évora", country: "Portugal", country_code: "pt" },
    },
    rate: 8,
    publicLocation: true,
  };
}

/**
 * Runs at most 50 calls at once and waits for the whole batch before the next: a count of 120
 * gives 50, 50 and 20. Results keep the order of n, which lets `prepare` find an account by its
 * index; one rejected call rejects the whole.
 */
async function inBatches<T>(count: number, work: (n: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += 50) {
    const batch = Array.from({ length: Math.min(50, count - start) }, (_, k) => work(start + k));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

type Account = { email: string; headers: Record<string, string> };

/** Signs the users in and gives each of them the same few places, for the reads. */
async function prepare(url: string, label: string): Promise<Account[]> {
  const accounts = await inBatches(users, async (n) => {
    const email = `${label}-${n}@example.com`;
    const response = await fetch(`${url}/auth/google`, {
      method: "POST",
      body: new URLSearchParams({ name: "Bench", email, callback: "nocturo:///" }),
      redirect: "manual",
    });
    // The token comes in the redirect's own address, so the redirect is read here and not
    // followed.
    const location = response.headers.get("location");
    if (response.status !== 303 || location === null) {
      throw new Error(`sign-in failed: ${response.status}`);
    }
    const token = new URL(location).searchParams.get("jwt") ?? "";
    const headers = {
      key: developmentApiKey,
      authorization: `Bearer ${token}`,
      "content-type": "application/json",
    };
    return { email, headers };
  });
  // k runs from 0 to 2999: k = 601 is user 1 at latitude 2. The 50 saves of a batch all belong to
  // different users.
  await inBatches(users * placesPerReader, async (k) => {
    const account = accounts[k % users];
    const response = await fetch(`${url}/users/${account.email}/locations`, {
      method: "POST",
      headers: account.headers,
      body: JSON.stringify(place(Math.floor(k / users), 10)),
    });
    if (response.status !== 201) throw new Error(`saving failed: ${response.status}`);
  });
  return accounts;
}

/** Loads the servers together, the connections shared among them; latencies over all answers. */
async function load(
  urls: string[],
  connections: number,
  seconds: number,
  next: () => Request,
): Promise<Measured> {
  // Shared by all the servers' runs, so the percentiles come from the merged answers and not from
  // an average of each server's percentiles.
  const times: number[] = [];
  let failures = 0;
  await Promise.all(
    urls.map(async (url) => {
      // 50 connections over two servers make 25 each. Both call the same `next`, so its count runs
      // on across the servers.
      const run = autocannon({
        url,
        connections: connections / urls.length,
        duration: seconds,
        requests: [{ setupRequest: (request) => ({ ...request, ...next() }) }],
      });
      run.on("response", (_client, statusCode, _bytes, responseTime) => {
        times.push(responseTime);
        if (statusCode >= 300) failures++;
      });
      const result = await run;
      failures += result.errors + result.timeouts;
    }),
  );
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  times.sort((x, y) => x - y);
  // With 200 times, a share of 0.99 picks index 198; the minimum keeps a share of 1 within the
  // array.
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
  return {
    rate: times.length / seconds,
    p50: Math.round(at(0.5) * 10) / 10,
    p99: Math.round(at(0.99) * 10) / 10,
    failures,
  };
}

type Setup = { name: string; start: () => Promise<BenchServer[]> };

export async function benchSavedPlaces(options: {
  connections: number;
  seconds: number;
  warmUpSeconds: number;
}): Promise<{ rows: string[]; figures: Figure[] }> {
  const { connections, seconds, warmUpSeconds } = options;
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-bench-places-"));
  // Run as root, PostgreSQL runs as the user "postgres", which must reach its folder.
  fs.chmodSync(workDir, 0o755);
  // The load comes from one address, as through a load balancer.
  const env = {
    SIGN_IN_LIMIT_PER_MINUTE: "1000000",
    ACCOUNTS_PER_ADDRESS_PER_HOUR: "1000000",
    CONNECTIONS_PER_ADDRESS: "1000",
  };
  const postgres = await startEmbeddedPostgres({
    folder: path.join(workDir, "pg"),
    port: await freePort(),
    user: "nocturo",
    password: "bench-only-password",
  });
  // Each setup gets a database of its own, created before its servers start; with a count of 2,
  // both servers use the same one.
  const onPostgres = async (database: string, count: number) => {
    await postgres.createDatabase(database);
    const databaseUrl = postgres.url(database);
    return Promise.all(
      Array.from({ length: count }, () => startBenchServer({ ...env, DATABASE_URL: databaseUrl })),
    );
  };
  // `start` is a function so that a setup's servers come up only at its turn, after the previous
  // ones have stopped.
  const setups: Setup[] = [
    {
      name: "SQLite",
      start: async () => [
        await startBenchServer({ ...env, DATA_DIR: path.join(workDir, "sqlite") }),
      ],
    },
    { name: "PostgreSQL, 1 server", start: () => onPostgres("one", 1) },
    { name: "PostgreSQL, 2 servers", start: () => onPostgres("two", 2) },
  ];

  const rows: string[] = [];
  const figures: Figure[] = [];
  try {
    for (const [index, setup] of setups.entries()) {
      const servers = await setup.start();
      try {
        const urls = servers.map((server) => server.url);
        // Preparing through the first server is enough, as the servers of a setup share one
        // database.
        const accounts = await prepare(urls[0], `bench${index}`);
        let reads = 0;
        let writes = 0;
        // The order matters: writes add places to the same users, so reads go first, while each
        // user still has just ten.
        const kinds: [string, () => Request][] = [
          [
            "reads",
            () => {
              const account = accounts[reads++ % users];
              return {
                method: "GET",
                path: `/users/${account.email}/locations`,
                headers: account.headers,
              };
            },
          ],
          [
            "writes",
            () => {
              // Taken once, so that user and latitude come from the same number: k = 601 gives
              // user 1 and latitude -79.4. The count runs on from the warm-up, so the measured run
              // repeats none of its places. Longitude 20 keeps them apart from the prepared ones
              // at 10.
              const k = writes++;
              const account = accounts[k % users];
              // A new place of this user's on every request.
              const lat = -80 + Math.floor(k / users) * 0.3;
              return {
                method: "POST",
                path: `/users/${account.email}/locations`,
                headers: account.headers,
                body: JSON.stringify(place(Math.round(lat * 10) / 10, 20)),
              };
            },
          ],
        ];
        for (const [kind, next] of kinds) {
          // The warm-up's result is dropped.
          await load(urls, connections, warmUpSeconds, next);
          const measured = await load(urls, connections, seconds, next);
          // The column widths match the heading that `main` in bench/server.ts prints above these
          // rows.
          rows.push(
            [
              `${setup.name}, ${kind}`.padEnd(32),
              String(Math.round(measured.rate)).padStart(8),
              String(measured.p50).padStart(8),
              String(measured.p99).padStart(8),
              String(measured.failures).padStart(9),
            ].join(""),
          );
          const what = `API saved places, ${setup.name}, ${kind}, ${connections} connections`;
          figures.push(
            { what: `${what}: requests/s`, value: Math.round(measured.rate) },
            { what: `${what}: p50 latency (ms)`, value: measured.p50 },
            { what: `${what}: p99 latency (ms)`, value: measured.p99 },
          );
        }
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
      }
    }
  } finally {
    // PostgreSQL stops before the folder holding its data is deleted.
    await postgres.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
  return { rows, figures };
}
