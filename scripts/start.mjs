// npm start: the stand-in API server and Expo's dev server together.
import { execFileSync, spawn } from "node:child_process";
import { copyFileSync, existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

import { root } from "./stack.mjs";

// Expo reads .env; a fresh clone gets the development values.
if (!existsSync(join(root, ".env"))) {
  copyFileSync(join(root, ".env.example"), join(root, ".env"));
  console.log("Created .env from .env.example (development settings).");
}

/** How long the children may take to stop after a signal before they are killed (STOP_GRACE_MS). */
const stopGraceMs = readStopGrace(process.env.STOP_GRACE_MS);

function readStopGrace(text) {
  if (text === undefined || text === "") return 10_000;
  if (!/^\d+$/.test(text)) {
    console.error(`STOP_GRACE_MS must be a whole number of milliseconds, not "${text}"`);
    process.exit(1);
  }
  return Number(text);
}

/** Every process below `pid`: Expo starts helpers of its own (a download of its debugger), which outlive it. */
function descendants(pid) {
  const below = new Map();
  const table = execFileSync("ps", ["-A", "-o", "pid=,ppid="], { encoding: "utf8" });
  for (const line of table.trim().split("\n")) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    below.set(parent, [...(below.get(parent) ?? []), child]);
  }
  const found = [];
  for (let queue = [pid]; queue.length > 0;) {
    const next = below.get(queue.pop()) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

/** Sends a signal to a process that may have ended already. */
function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // Gone already.
  }
}

const children = [];
const running = () =>
  children.filter((child) => child.exitCode === null && child.signalCode === null);

function run(name, args, env = {}) {
  // Node itself, not a shell or npx: a signal sent to the child reaches the program.
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  child.on("exit", (code) => {
    console.log(`${name} stopped (${code ?? "signal"}).`);
    for (const other of running()) other.kill();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

const expoCli = createRequire(import.meta.url).resolve("expo/bin/cli");

// The server reads .env itself.
run("API server", ["--import", "tsx", "server/main.ts"]);
run("Expo", [expoCli, "start", ...process.argv.slice(2)], { EXPO_OFFLINE: "1" });

for (const name of ["SIGINT", "SIGTERM"]) {
  process.on(name, () => {
    const helpers = children.flatMap((child) => descendants(child.pid));
    for (const child of running()) child.kill(name);
    // Once the children are gone, their helpers still running are stopped too.
    const stopHelpers = () => {
      if (running().length === 0) for (const pid of helpers) signal(pid, "SIGTERM");
    };
    for (const child of children) child.once("exit", stopHelpers);
    stopHelpers();
    setTimeout(() => {
      for (const child of running()) child.kill("SIGKILL");
      for (const pid of helpers) signal(pid, "SIGKILL");
    }, stopGraceMs).unref();
  });
}
