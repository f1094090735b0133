import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import pg from "pg";

import { startEmbeddedPostgres } from "../embeddedPostgres";
import { freePort } from "../freePort";

export type TestPostgres = {
  /** A new, empty database on the server, and its address. */
  createDatabase: () => Promise<string>;
  /** Stops and starts the server again; undefined when the tests did not start it themselves. */
  restart?: { stop: () => Promise<void>; start: () => Promise<void> };
  close: () => Promise<void>;
};

async function runAdmin(url: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

/** Databases made by tests on a server named by DATABASE_URL, dropped at the end. */
function outsidePostgres(url: string): TestPostgres {
  const made: string[] = [];
  return {
    createDatabase: async () => {
      const name = `nocturo_test_${randomBytes(6).toString("hex")}`;
      await runAdmin(url, `CREATE DATABASE ${name}`);
      made.push(name);
      return withDatabase(url, name);
    },
    close: async () => {
      for (const name of made) await runAdmin(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/**
 * A PostgreSQL server for one test file: the one DATABASE_URL names, or one
 * started here on a free port, its data in a temporary folder that goes when
 * it stops.
 */
export async function startTestPostgres(): Promise<TestPostgres> {
  const outside = process.env.DATABASE_URL;
  if (outside !== undefined && outside !== "") return outsidePostgres(outside);

  // Run as root, the package runs PostgreSQL as the system user "postgres",
  // which must be able to reach the folder.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-pg-"));
  fs.chmodSync(folder, 0o755);
  const server = await startEmbeddedPostgres({
    folder: path.join(folder, "data"),
    port: await freePort(),
    user: "postgres",
    password: randomBytes(12).toString("hex"),
    settings: { fsync: "off" },
  });
  let count = 0;
  return {
    createDatabase: async () => {
      const name = `nocturo_test_${++count}`;
      await server.createDatabase(name);
      return server.url(name);
    },
    restart: server,
    close: async () => {
      await server.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
