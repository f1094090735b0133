/*
 * Builds a database file as it looked before migrations were recorded, so that tests can open it
 * with the current code. The tables are created first, then accounts, then places, because each
 * place refers to an account by email.
 */
import path from "node:path";

import Database from "better-sqlite3";

/** The layout that servers made before migrations were recorded: tables only. */
const oldLayout = `
CREATE TABLE users (
  email TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  user_id TEXT NOT NULL,
  photo TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE saved_locations (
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

export type OldPlace = {
  email: string;
  lat: number;
  lon: number;
  name: string;
  /**
   * Left out, it is stored as 0, so such places tie in time.
   */
  createdAt?: number;
};

/** Writes `nocturo.sqlite` of the old layout into `dataDir` with the given accounts and places. */
export function writeOldSqliteFile(
  dataDir: string,
  users: readonly { email: string; username: string }[],
  places: readonly OldPlace[],
): void {
  const db = new Database(path.join(dataDir, "nocturo.sqlite"));
  try {
    db.pragma("journal_mode = WAL");
    db.exec(oldLayout);
    const addUser = db.prepare(
      "INSERT INTO users (email, username, user_id, photo, created_at) VALUES (?, ?, 'u', 'p', 0)",
    );
    // Accounts go in before places: better-sqlite3 enforces foreign keys by default, and a place
    // with an unknown email would make its insert throw.
    for (const user of users) addUser.run(user.email, user.username);
    const addPlace = db.prepare(
      `INSERT INTO saved_locations (email, lat, lon, custom_name, location, rate, public_location, created_at)
       VALUES (?, ?, ?, ?, ?, NULL, 0, ?)`,
    );
    for (const place of places) {
      // The location column holds JSON text that repeats the name and coordinates of the row's own
      // columns.
      const location = { displayName: place.name, lat: place.lat, lon: place.lon, address: null };
      addPlace.run(
        place.email,
        place.lat,
        place.lon,
        place.name,
        JSON.stringify(location),
        place.createdAt ?? 0,
      );
    }
  } finally {
    // Closing the last connection also lets SQLite fold the WAL back into the main file before the
    // caller opens it.
    db.close();
  }
}
