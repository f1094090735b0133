import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, describe, test } from "node:test";

import Database from "better-sqlite3";

import { openDatabase } from "../store/database";
import { UserStore } from "../store/userStore";
import { writeOldSqliteFile } from "./oldSqliteFile";

/**
 * One parent directory holds the directories of both tests, so a single recursive removal at the
 * end clears them with any WAL side files.
 */
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-migrations-"));
after(() => fs.rmSync(workDir, { recursive: true, force: true }));

const users = [
  { email: "ada@example.com", username: "Ada" },
  { email: "grace@example.com", username: "Grace" },
];
// Saved in this order, two in the same millisecond.
const places = [
  { email: "ada@example.com", lat: 38.7223342, lon: -9.1393366, name: "Lisboa", createdAt: 20 },
  { email: "ada@example.com", lat: -33.86, lon: 151.2, name: "Sydney", createdAt: 10 },
  { email: "ada@example.com", lat: 0, lon: 0, name: "Null Island", createdAt: 20 },
  { email: "grace@example.com", lat: 1, lon: 1, name: "One", createdAt: 5 },
];

function appliedMigrations(dir: string): string[] {
  // A raw read-only connection records nothing, so the names it finds were written by the opening
  // under test.
  const db = new Database(path.join(dir, "nocturo.sqlite"), { readonly: true });
  try {
    return db.prepare<[], string>("SELECT name FROM kysely_migration ORDER BY name").pluck().all();
  } finally {
    db.close();
  }
}

describe("a SQLite file of the layout from before the migrations", () => {
  test("opens with every account and place, in their order, and records the migrations", async () => {
    const dir = fs.mkdtempSync(path.join(workDir, "old-"));
    writeOldSqliteFile(dir, users, places);
    const database = await openDatabase({ dataDir: dir });
    try {
      const store = new UserStore(database);
      for (const { email, username } of users) {
        assert.equal((await store.findUser(email))?.username, username);
      }
      assert.deepEqual(
        (await store.listLocations("ada@example.com")).map((entry) => entry.customName),
        ["Sydney", "Lisboa", "Null Island"],
      );
      assert.deepEqual(
        (await store.listLocations("grace@example.com")).map((entry) => entry.latLong),
        ["1.0,1.0"],
      );
    } finally {
      await database.close();
    }
    assert.deepEqual(appliedMigrations(dir), [
      "0001_users_and_places",
      "0002_canonical_emails",
      "0003_request_counts",
      "0004_new_accounts",
      "0005_list_versions",
      "0006_new_account_times",
    ]);
  });

  test("has its addresses made canonical once, not at every start", async () => {
    const dir = fs.mkdtempSync(path.join(workDir, "once-"));
    writeOldSqliteFile(dir, [{ email: "zoe\u0301@example.com", username: "Zoé" }], []);
    // This opening runs the migrations, which turn the e followed by U+0301 into the single
    // character U+00E9.
    await (await openDatabase({ dataDir: dir })).close();
    // A row written afterwards by hand is the operator's business: left as it is.
    const db = new Database(path.join(dir, "nocturo.sqlite"));
    db.prepare(
      "INSERT INTO users (email, username, user_id, photo, created_at) VALUES (?, 'Later', 'u', 'p', 0)",
    ).run("rene\u0301@example.com");
    db.close();

    const database = await openDatabase({ dataDir: dir });
    try {
      const store = new UserStore(database);
      // The first account is found under the composed spelling it never had in the old file. The
      // second is found under its decomposed spelling, which a repeated canonical pass would have
      // replaced.
      assert.equal((await store.findUser("zo\u00e9@example.com"))?.username, "Zoé");
      assert.equal((await store.findUser("rene\u0301@example.com"))?.username, "Later");
    } finally {
      await database.close();
    }
  });
});
