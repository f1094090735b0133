import assert from "node:assert/strict";
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, describe, test } from "node:test";

import { developmentApiKey } from "../settings";

const root = path.join(__dirname, "..", "..");
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-scripts-"));
after(() => fs.rmSync(workDir, { recursive: true, force: true }));

// npm start makes .env when it is missing; a .env made by these tests goes again.
const envFile = path.join(root, ".env");
const hadEnvFile = fs.existsSync(envFile);
after(() => {
  if (!hadEnvFile) fs.rmSync(envFile, { force: true });
});

/** Every process below `pid`, children first. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync("pgrep", ["-P", String(pid)], { encoding: "utf8" })
      .split("\n")
      .filter(Boolean)
      .map(Number);
  } catch {
    // pgrep exits with 1 when there is none.
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/** The state and command of a process that still runs (a zombie has ended), or undefined. */
function running(pid: number): string | undefined {
  try {
    const line = execFileSync("ps", ["-o", "stat=,command=", "-p", String(pid)], {
      encoding: "utf8",
    }).trim();
    return line === "" || line.startsWith("Z") ? undefined : `${pid} ${line}`;
  } catch {
    // ps exits with 1 when there is no such process.
    return undefined;
  }
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Runs an npm script until its output shows every pattern; gives the numbers each one caught. */
function runScript(
  args: string[],
  env: Record<string, string>,
  patterns: RegExp[],
): Promise<{ npm: ChildProcess; caught: string[]; output: () => string }> {
  const npm = spawn("npm", args, {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: path.join(workDir, "data"),
      DATABASE_URL: "",
      PORT: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => {
      npm.kill("SIGKILL");
      reject(new Error(`not started within 120 s:\n${output}`));
    }, 120_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const matches = patterns.map((pattern) => pattern.exec(output));
      if (matches.every((match) => match !== null)) {
        clearTimeout(deadline);
        resolve({ npm, caught: matches.map((match) => match?.[1] ?? ""), output: () => output });
      }
    };
    npm.stdout.on("data", collect);
    npm.stderr.on("data", collect);
    npm.once("exit", (code) => {
      clearTimeout(deadline);
      reject(new Error(`npm exited with ${code}:\n${output}`));
    });
  });
}

/** Signals npm itself, as a process manager or `kill` would, and checks that nothing is left. */
async function stopAndCheck(npm: ChildProcess, signal: NodeJS.Signals, ports: number[]) {
  const started = descendants(npm.pid ?? 0);
  assert.ok(started.length > 0);
  const exited = new Promise((resolve) => npm.once("exit", resolve));
  npm.kill(signal);
  await exited;
  // The children may still be finishing when npm is gone; give them the server's grace period.
  const deadline = Date.now() + 15_000;
  const left = () => started.map(running).filter((line) => line !== undefined);
  while (left().length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.deepEqual(left(), [], "processes left running");
  for (const port of ports) assert.ok(await refusesConnections(port), `port ${port} still open`);
}

const listening = /Nocturo API server listening on http:\/\/127\.0\.0\.1:(\d+)/;

describe("npm scripts stop everything they started", () => {
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    test(`npm run server on ${signal}`, async () => {
      const { npm, caught } = await runScript(["run", "server"], {}, [listening]);
      await stopAndCheck(npm, signal, [Number(caught[0])]);
    });
  }

  test("npm run server:pg on SIGTERM, keeping its database for the next start", async () => {
    // Run as root, PostgreSQL runs as the user "postgres", which must reach the data.
    fs.chmodSync(workDir, 0o755);
    const env = { DATA_DIR: path.join(workDir, "pg-data"), WEATHER_SOURCE: "synthetic" };
    const postgresListening = /PostgreSQL listening on 127\.0\.0\.1:(\d+)/;
    let token = "";
    for (let start = 0; start < 2; start++) {
      const { npm, caught } = await runScript(["run", "server:pg"], env, [
        listening,
        postgresListening,
        /database: PostgreSQL at 127\.0\.0\.1:(\d+)\/nocturo/,
      ]);
      try {
        assert.equal(caught[2], caught[1]);
        const api = `http://127.0.0.1:${caught[0]}`;
        assert.equal((await fetch(`${api}/health`)).status, 200);
        if (start === 0) {
          const signedIn = await fetch(`${api}/auth/google`, {
            method: "POST",
            body: new URLSearchParams({
              name: "Ada",
              email: "ada@example.com",
              callback: "nocturo:///",
            }),
            redirect: "manual",
          });
          token = new URL(signedIn.headers.get("location") ?? "").searchParams.get("jwt") ?? "";
        }
        const user = await fetch(`${api}/users/ada@example.com`, {
          headers: { key: developmentApiKey, authorization: `Bearer ${token}` },
        });
        assert.equal(user.status, 200);
      } finally {
        await stopAndCheck(npm, "SIGTERM", caught.slice(0, 2).map(Number));
      }
    }
  });

  test("npm start on SIGTERM", async () => {
    const expoPort = await freePort();
    const { npm, caught } = await runScript(
      ["start", "--", "--port", String(expoPort)],
      { CI: "1" },
      [listening, /Waiting on http:\/\/localhost:(\d+)/],
    );
    assert.equal(Number(caught[1]), expoPort);
    await stopAndCheck(npm, "SIGTERM", [Number(caught[0]), expoPort]);
  });
});
