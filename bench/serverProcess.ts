import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";

import { developmentApiKey } from "../server/settings";

export type BenchServer = { url: string; pid: number; stop: () => Promise<void> };

/** One secret for every server of a run, so that the servers on one database accept each other's tokens. */
const jwtSecret = randomBytes(32).toString("hex");

/**
 * Starts the server on 127.0.0.1 in its own process, so the load tool does
 * not share its thread: this checkout's, or the one in `root` (a baseline).
 */
export function startBenchServer(
  env: Record<string, string>,
  root = path.join(__dirname, ".."),
): Promise<BenchServer> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      API_KEY: developmentApiKey,
      JWT_SECRET: jwtSecret,
      WEATHER_SOURCE: "synthetic",
      DATABASE_URL: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  return new Promise((resolve, reject) => {
    let output = "";
    const readStart = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match === null) return;
      // The log of every request follows; it is read and dropped.
      child.stdout.off("data", readStart);
      child.stdout.resume();
      resolve({ url: match[1], pid: child.pid as number, stop });
    };
    child.stdout.on("data", readStart);
    child.once("exit", (code) => reject(new Error(`the server stopped (exit code ${code})`)));
  });
}
