import fs from "node:fs";
import path from "node:path";

import { SettingsError } from "../settings";

/** SQLite's companions of a database file. */
const journalSuffixes = ["", "-wal", "-shm", "-journal"];

const octal = (mode: number) => `0${(mode & 0o777).toString(8)}`;

/**
 * Takes the group's and others' permissions off `dir` and off the database
 * file `databaseName` in it with its journals; gives a line for each one
 * changed. Refuses, with the commands that fix it, when that is not allowed.
 */
export function makePrivate(dir: string, databaseName: string): string[] {
  // Windows keeps no such permission bits.
  if (process.platform === "win32") return [];
  const targets = [
    { file: dir, mode: 0o700 },
    ...journalSuffixes.map((suffix) => ({
      file: path.join(dir, databaseName + suffix),
      mode: 0o600,
    })),
  ];
  const lines: string[] = [];
  for (const { file, mode } of targets) {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      continue;
    }
    if ((stat.mode & 0o077) === 0) continue;
    try {
      fs.chmodSync(file, mode);
    } catch {
      throw new SettingsError(
        `${file} can be read by other users and cannot be made private by this user. ` +
          `Make the data directory private: chmod 700 "${dir}" && chmod 600 "${path.join(dir, databaseName)}"*`,
      );
    }
    lines.push(
      `Nocturo API server: ${file} was open to other users (${octal(stat.mode)}); made private (${octal(mode)})`,
    );
  }
  return lines;
}
