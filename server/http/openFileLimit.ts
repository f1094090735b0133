import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

/**
 * The process's limit of open files (RLIMIT_NOFILE, the soft one, which is
 * what `ulimit -n` shows): from /proc on Linux, from a shell elsewhere;
 * null where neither tells ("unlimited" included).
 */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    if (line) return Number(line[1]);
  } catch {
    // Not Linux: ask a shell, which has the same limits as this process.
  }
  try {
    const text = execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8", timeout: 2000 });
    return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
  } catch {
    return null;
  }
}

/**
 * Connections take one descriptor each, and one more while a file of the web
 * app is being sent; the database, the log and the workers need a few: so at
 * most half the limit.
 */
export function largestConnectionBound(openFiles: number): number {
  return Math.floor(openFiles / 2);
}

/** Used when MAX_CONNECTIONS is not set: half the limit, and no more than this where the limit is large. */
export const connectionBoundCap = 10_000;

export function defaultConnectionBound(openFiles: number | null): number {
  if (openFiles === null) return 1000;
  return Math.max(1, Math.min(connectionBoundCap, largestConnectionBound(openFiles)));
}
