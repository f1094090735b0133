import fs from "node:fs";
import path from "node:path";

import SqliteDatabase from "better-sqlite3";
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as SqliteDatabaseLike,
  sql,
} from "kysely";
import pg from "pg";

import { migrations, type StoreDialect } from "./migrations";
import { makePrivate } from "./privateFiles";
import type { Schema } from "./schema";

export const inMemory = ":memory:";
const databaseFileName = "nocturo.sqlite";

/** Where the data lives: a PostgreSQL database, or a SQLite file in a directory (or in memory). */
export type StoreLocation = { databaseUrl: string } | { dataDir: string };

export type StoreDatabase = {
  db: Kysely<Schema>;
  dialect: StoreDialect;
  /** Closes the file, or ends the pool's connections. */
  close: () => Promise<void>;
  /** SQLite's count that changes when another process has changed the file. */
  dataVersion?: () => unknown;
};

export type DatabaseOptions = {
  /** Connections one server keeps open to PostgreSQL. */
  poolSize?: number;
  /**
   * Told of connections that fail, idle or in use: the query on one fails
   * (503) and the pool drops it instead of handing it out again.
   */
  onConnectionError?: (error: Error) => void;
  /** Lines about files made private; the console when absent. */
  logInfo?: (message: string) => void;
};

export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseStartError";
  }
}

/**
 * Switches a new database to WAL. That takes the file for itself, and while
 * another process opens the same new file SQLite answers "busy" at once,
 * without waiting, so try again for a while.
 */
function switchToWal(db: SqliteDatabase.Database): void {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== "SQLITE_BUSY" || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

async function migrate(db: Kysely<Schema>, dialect: StoreDialect): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(dialect) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) throw error;
}

/**
 * The directory and the database files are made private to the owner, also
 * when an earlier version left them open to others; each such change is logged.
 */
function openSqlite(dataDir: string, logInfo: (message: string) => void): SqliteDatabase.Database {
  let file = inMemory;
  if (dataDir !== inMemory) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, databaseFileName);
    // SQLite gives its -wal and -shm files the database file's permissions.
    fs.closeSync(fs.openSync(file, "a", 0o600));
    for (const line of makePrivate(dataDir, databaseFileName)) logInfo(line);
  }
  const db = new SqliteDatabase(file);
  switchToWal(db);
  db.pragma("foreign_keys = ON");
  return db;
}

/** Distinct statements kept prepared; the store has a few dozen. */
const statementCacheSize = 256;

/**
 * The file as Kysely sees it, with its statements prepared once: Kysely
 * prepares every query anew, which costs as much as running a small one.
 */
function withPreparedStatements(file: SqliteDatabase.Database): SqliteDatabaseLike {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare: (text) => {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= statementCacheSize) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

async function openSqliteStore(
  dataDir: string,
  logInfo: (message: string) => void,
): Promise<StoreDatabase> {
  const file = openSqlite(dataDir, logInfo);
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: withPreparedStatements(file) }),
  });
  // SQLite cannot change its schema inside a transaction that Kysely's
  // migrator would open, so the migrations run inside one taken here, for
  // writing from the start: processes that open the file together wait for
  // each other (up to the 5 s busy timeout) instead of migrating twice.
  file.exec("BEGIN IMMEDIATE");
  try {
    await migrate(db, "sqlite");
    file.exec("COMMIT");
  } catch (error) {
    file.exec("ROLLBACK");
    await db.destroy();
    throw error;
  }
  return {
    db,
    dialect: "sqlite",
    close: () => db.destroy(),
    dataVersion: () => file.pragma("data_version", { simple: true }),
  };
}

/** The database's address without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}${parsed.port ? `:${parsed.port}` : ""}${parsed.pathname}`;
  } catch {
    return "the database";
  }
}

async function openPostgresStore(
  databaseUrl: string,
  options: DatabaseOptions,
): Promise<StoreDatabase> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.poolSize ?? 10,
    // Bounds the wait for a connection, new or free: a database that does not
    // answer fails the request (503) instead of holding it for ever, while a
    // burst of writes to one user's places, which take turns, still gets through.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // A connection that the database drops must not end the process. The pool
  // listens on its idle ones only; one in use (a query, a transaction) is
  // heard here, and its query fails on its own, so the listener only tells.
  // Given back, a broken connection is discarded by the pool.
  const tell = (error: Error) => options.onConnectionError?.(error);
  pool.on("error", tell);
  pool.on("connect", (client) => client.on("error", tell));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await sql`SELECT 1`.execute(db);
  } catch (error) {
    await db.destroy();
    throw new DatabaseStartError(
      `cannot reach the database at ${describeDatabaseUrl(databaseUrl)}: ${(error as Error).message}`,
    );
  }
  try {
    // Kysely's migrator holds an advisory lock meanwhile, so servers that
    // start together on an empty database migrate it once.
    await migrate(db, "postgres");
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect: "postgres", close: () => db.destroy() };
}

/** Opens the database and brings its schema up to date. */
export function openDatabase(
  location: StoreLocation,
  options: DatabaseOptions = {},
): Promise<StoreDatabase> {
  return "databaseUrl" in location
    ? openPostgresStore(location.databaseUrl, options)
    : openSqliteStore(location.dataDir, options.logInfo ?? ((message) => console.log(message)));
}

/** Whether the database answers a trivial query. */
export async function databaseAnswers(db: Kysely<Schema>): Promise<boolean> {
  try {
    await sql`SELECT 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}
