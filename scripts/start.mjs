// npm start: the stand-in API server and Expo's dev server together.
import { spawn } from "node:child_process";
import { copyFileSync, existsSync } from "node:fs";
import { join } from "node:path";

import { root } from "./stack.mjs";

// Expo reads .env; a fresh clone gets the development values.
if (!existsSync(join(root, ".env"))) {
  copyFileSync(join(root, ".env.example"), join(root, ".env"));
  console.log("Created .env from .env.example (development settings).");
}

const children = [];
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  child.on("exit", (code) => {
    console.log(`${name} stopped (${code ?? "signal"}).`);
    for (const other of children) if (other !== child && other.exitCode === null) other.kill();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

// The server reads .env itself.
run("API server", process.execPath, ["--import", "tsx", "server/main.ts"]);
run("Expo", "npx", ["expo", "start", ...process.argv.slice(2)], { EXPO_OFFLINE: "1" });

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
