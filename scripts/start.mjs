// npm start: the stand-in API server and Expo's dev server together.
import { spawn } from "node:child_process";
import { copyFileSync, existsSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

import { root } from "./stack.mjs";

// Expo reads .env; a fresh clone gets the development values.
if (!existsSync(join(root, ".env"))) {
  copyFileSync(join(root, ".env.example"), join(root, ".env"));
  console.log("Created .env from .env.example (development settings).");
}

/** How long the children may take to stop after a signal before they are killed. */
const stopGraceMs = 10_000;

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

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of running()) child.kill(signal);
    setTimeout(() => {
      for (const child of running()) child.kill("SIGKILL");
    }, stopGraceMs).unref();
  });
}
