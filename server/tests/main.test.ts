import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, describe, test } from "node:test";
import { pathToFileURL } from "node:url";

import Database from "better-sqlite3";

const mainFile = path.join(__dirname, "..", "main.ts");
const tsxLoader = pathToFileURL(require.resolve("tsx")).href;
const apiKey = "main-test-key-0123456789";
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-main-"));
const dataDir = path.join(workDir, "data");
after(() => fs.rmSync(workDir, { recursive: true, force: true }));

type Running = { child: ChildProcess; url: string; output: () => string };

/** A port on which nothing listens, for an Open-Meteo that cannot be reached. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Starts the server as `npm run server` does, in a directory without a .env
 * file, with the default weather setting and no Open-Meteo within reach.
 */
async function startServer(): Promise<Running> {
  const openMeteoUrl = `http://127.0.0.1:${await closedPort()}`;
  const child = spawn(process.execPath, ["--import", tsxLoader, mainFile], {
    cwd: workDir,
    // An empty JWT_SECRET counts as unset, so the server generates and keeps its own.
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      API_KEY: apiKey,
      DATA_DIR: dataDir,
      JWT_SECRET: "",
      WEATHER_SOURCE: "",
      OPEN_METEO_URL: openMeteoUrl,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Nocturo API server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output });
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    child.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once("exit", (code) => resolve(code));
    child.kill(signal);
  });
}

describe("npm run server", () => {
  let token = "";
  const outputs: string[] = [];

  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    test(`serves over HTTP, keeps its data and stops cleanly on ${signal}`, async () => {
      const server = await startServer();
      try {
        const supporters = await fetch(`${server.url}/public/supporters`, {
          headers: { key: apiKey },
        });
        assert.equal(supporters.status, 200);

        if (token === "") {
          const signedIn = await fetch(`${server.url}/auth/google`, {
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
        // On the second start the token of the first is still good: same secret, same users.
        const user = await fetch(`${server.url}/users/ada@example.com`, {
          headers: { key: apiKey, authorization: `Bearer ${token}` },
        });
        assert.equal(user.status, 200);
      } finally {
        assert.equal(await stop(server.child, signal), 0);
        outputs.push(server.output());
      }
    });
  }

  test("the database is a WAL file and the secret a private file in DATA_DIR", () => {
    const db = new Database(path.join(dataDir, "nocturo.sqlite"), { readonly: true });
    try {
      assert.equal(db.pragma("journal_mode", { simple: true }), "wal");
    } finally {
      db.close();
    }
    assert.equal(fs.statSync(path.join(dataDir, "jwt-secret")).mode & 0o777, 0o600);
  });

  test("without Open-Meteo the default setting serves synthetic weather and says so", () => {
    for (const output of outputs) {
      assert.match(
        output,
        /\n {2}weather: synthetic \(Open-Meteo not reachable: connection failed/,
      );
    }
  });

  test("no output line holds the key, a token or the secret", () => {
    const secret = fs.readFileSync(path.join(dataDir, "jwt-secret"), "utf8").trim();
    const text = outputs.join("\n");
    assert.ok(text.includes("listening on"));
    for (const hidden of [apiKey, token, secret]) {
      assert.ok(hidden.length > 0);
      assert.ok(!text.includes(hidden));
    }
  });
});
