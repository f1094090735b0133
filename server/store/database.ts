import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { canonicalEmail } from "../auth/emailAddress";
import { makePrivate } from "./privateFiles";

export const inMemory = ":memory:";
const databaseFileName = "nocturo.sqlite";

const schema = `
CREATE TABLE IF NOT EXISTS users (
  email TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  user_id TEXT NOT NULL,
  photo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS saved_locations (
  email TEXT NOT NULL REFERENCES users (email) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  custom_name TEXT NOT NULL,
  location TEXT NOT NULL,
  rate INTEGER,
  public_location INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (email, lat, lon)
);
`;

/**
 * Addresses were once stored lower-cased but not composed: moves each such
 * account, with its places, to its canonical address, unless an account
 * already holds that address.
 */
function canonicaliseEmails(db: Database.Database): void {
  const emails = db.prepare<[], string>("SELECT email FROM users").pluck().all();
  const taken = new Set(emails);
  const stale = emails.filter((email) => canonicalEmail(email) !== email);
  if (stale.length === 0) return;
  const moveUser = db.prepare("UPDATE users SET email = ? WHERE email = ?");
  const movePlaces = db.prepare("UPDATE saved_locations SET email = ? WHERE email = ?");
  db.transaction(() => {
    db.pragma("defer_foreign_keys = ON");
    for (const email of stale) {
      const canonical = canonicalEmail(email);
      if (taken.has(canonical)) continue;
      moveUser.run(canonical, email);
      movePlaces.run(canonical, email);
      taken.add(canonical);
    }
  })();
}

/**
 * Switches a new database to WAL. That takes the file for itself, and while
 * another process opens the same new file SQLite answers "busy" at once,
 * without waiting, so try again for a while.
 */
function switchToWal(db: Database.Database): void {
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

/**
 * Opens the database in `dataDir` (or in memory) and creates the schema when
 * missing. The directory and the database files are made private to the
 * owner, also when an earlier version left them open to others; each such
 * change is logged.
 */
export function openDatabase(
  dataDir: string,
  logInfo: (message: string) => void = (message) => console.log(message),
): Database.Database {
  let file = inMemory;
  if (dataDir !== inMemory) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    file = path.join(dataDir, databaseFileName);
    // SQLite gives its -wal and -shm files the database file's permissions.
    fs.closeSync(fs.openSync(file, "a", 0o600));
    for (const line of makePrivate(dataDir, databaseFileName)) logInfo(line);
  }
  const db = new Database(file);
  switchToWal(db);
  db.pragma("foreign_keys = ON");
  db.exec(schema);
  canonicaliseEmails(db);
  return db;
}
