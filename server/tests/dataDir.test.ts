/*
 * Checks that opening a data directory which other users can read makes the folder and its
 * database files private, with one log line for each path changed. The test creates a database,
 * loosens the modes, starts a server on it and compares modes and lines; a second opening must
 * then log nothing.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test } from "node:test";

import { openDatabase } from "../store/database";
import { signIn, startTestServer } from "./helpers";

/**
 * The mask drops the file type bits, so a regular file's 0o100644 becomes 0o644.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

test(
  "a data directory of an earlier version, open to others, is made private at start-up, and says so",
  { skip: process.platform === "win32" },
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-open-"));
    try {
      await (await openDatabase({ dataDir: dir }, { logInfo: () => {} })).close();
      // As an earlier version left them: a readable folder and database with its journals.
      const database = path.join(dir, "nocturo.sqlite");
      // SQLite removes these journals when the last connection closes cleanly, so empty ones are
      // put in their place.
      for (const suffix of ["-wal", "-shm"]) fs.writeFileSync(database + suffix, "");
      fs.chmodSync(dir, 0o755);
      for (const suffix of ["", "-wal", "-shm"]) fs.chmodSync(database + suffix, 0o644);

      const lines: string[] = [];
      const { app } = await startTestServer(undefined, {
        dataDir: dir,
        logInfo: (line) => lines.push(line),
      });
      try {
        await signIn(app, "Ada", "ada@example.com");
        assert.equal(modeOf(dir), 0o700);
        for (const name of fs.readdirSync(dir)) {
          assert.equal(modeOf(path.join(dir, name)), 0o600, name);
        }
        // The temporary folder's name differs on each run, so it is replaced before the lines are
        // compared, order included.
        assert.deepEqual(
          lines.map((line) => line.replace(dir, "DIR")),
          [
            "Nocturo API server: DIR was open to other users (0755); made private (0700)",
            ...["", "-wal", "-shm"].map(
              (suffix) =>
                `Nocturo API server: DIR/nocturo.sqlite${suffix} was open to other users (0644); made private (0600)`,
            ),
          ],
        );
      } finally {
        await app.close();
      }
      // Once private, nothing more is said.
      const again: string[] = [];
      await (await openDatabase({ dataDir: dir }, { logInfo: (line) => again.push(line) })).close();
      assert.deepEqual(again, []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
