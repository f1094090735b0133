import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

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

/** Opens the database in `dataDir` (or in memory) and creates the schema when missing. */
export function openDatabase(dataDir: string): Database.Database {
  let file = inMemory;
  if (dataDir !== inMemory) {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, databaseFileName);
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(schema);
  return db;
}
