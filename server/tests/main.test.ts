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
async function startServer(env: Record<string, string> = {}): Promise<Running> {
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
      // The SQLite store, even when the tests run with a PostgreSQL of their own.
      DATABASE_URL: "",
      JWT_SECRET: "",
      WEATHER_SOURCE: "",
      OPEN_METEO_URL: openMeteoUrl,
      ...env,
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

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once("exit", (code) => resolve(code));
  });
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  const exited = exitCode(child);
  child.kill(signal);
  return exited;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A raw connection, to send a request in parts; `answer` is everything the server sent until it closed. */
function connect(url: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString()));
  const answer = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  socket.on("error", () => {});
  return { socket, answer, connected: new Promise((resolve) => socket.once("connect", resolve)) };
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
        // While it runs, the database's journal files exist too.
        for (const name of ["nocturo.sqlite", "nocturo.sqlite-wal", "nocturo.sqlite-shm"]) {
          assert.equal(fs.statSync(path.join(dataDir, name)).mode & 0o777, 0o600, name);
        }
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
    assert.equal(fs.statSync(dataDir).mode & 0o777, 0o700);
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

describe("NOW", () => {
  test("the clock starts at the moment given and runs on", async () => {
    const server = await startServer({
      NOW: "2025-02-12T12:00:30Z",
      WEATHER_SOURCE: "synthetic",
      DATA_DIR: path.join(workDir, "now"),
    });
    try {
      const response = await fetch(`${server.url}/localizations/51.5074,-0.1278`, {
        headers: { key: apiKey },
      });
      const answer = (await response.json()) as {
        details: { date: number };
        night: { sunset: number; moonrise: number | null; moonUpAtStart: boolean };
      };
      assert.equal(answer.details.date, Date.parse("2025-02-12T12:00:00Z") / 1000);
      // London's night of 12 February 2025: the full Moon is up at sunset, 17:10 UTC.
      assert.equal(
        new Date(answer.night.sunset * 1000).toISOString().slice(0, 16),
        "2025-02-12T17:10",
      );
      assert.equal(answer.night.moonUpAtStart, true);
      assert.match(server.output(), /\n {2}clock: started at 2025-02-12T12:00:30\.000Z \(NOW\)/);
    } finally {
      assert.equal(await stop(server.child, "SIGTERM"), 0);
    }
  });
});

// Each test has a server of its own, so they run at once.
describe("stopping", { concurrency: true }, () => {
  // Answers to the search are held for a while, so that they are under way when the signal comes.
  const held = () => ({
    FAULTS: "search:slow=1500",
    DATA_DIR: fs.mkdtempSync(path.join(workDir, "stopping-")),
  });

  test("a request under way gets its answer; new connections are refused", async () => {
    const server = await startServer(held());
    const answer = fetch(`${server.url}/search?q=lisbon`, { headers: { key: apiKey } });
    await wait(300);
    const exited = stop(server.child, "SIGTERM");
    await wait(200);
    await assert.rejects(fetch(`${server.url}/public/supporters`, { headers: { key: apiKey } }));
    const response = await answer;
    assert.equal(response.status, 200);
    const supporters = (await response.json()) as { displayName: string }[];
    assert.equal(supporters[0].displayName, "Lisbon, Portugal");
    assert.equal(await exited, 0);
    // Closed once the answer was out, not at the end of the grace period.
    assert.doesNotMatch(server.output(), /still under way/);
  });

  test("GET /health needs no key, and answers 503 once the server is stopping", async () => {
    const server = await startServer({ DATA_DIR: path.join(workDir, "health") });
    const request = "GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
    const client = connect(server.url);
    await client.connected;
    client.socket.write(request);
    await wait(300);
    const exited = stop(server.child, "SIGTERM");
    await wait(300);
    client.socket.write(request);
    const answers = (await client.answer).split(/(?=HTTP\/1\.1 )/);
    assert.match(answers[0], /^HTTP\/1\.1 200 [^]*\{"status":"ok"\}$/);
    assert.match(answers[1], /^HTTP\/1\.1 503 [^]*\{"error":"The server is shutting down"\}$/);
    assert.equal(await exited, 0);
  });

  test("requests on kept-alive connections during the grace period are answered, with Connection: close", async () => {
    const server = await startServer({ DATA_DIR: path.join(workDir, "kept-alive") });
    const request = `GET /public/supporters HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${apiKey}\r\n\r\n`;
    const clients = Array.from({ length: 20 }, () => connect(server.url));
    for (const client of clients) {
      await client.connected;
      client.socket.write(request);
    }
    await wait(300);
    const exited = stop(server.child, "SIGTERM");
    await wait(300);
    for (const client of clients) client.socket.write(request);
    for (const client of clients) {
      const answers = (await client.answer).split(/(?=HTTP\/1\.1 )/);
      assert.equal(answers.length, 2);
      assert.match(answers[0], /^HTTP\/1\.1 200 /);
      assert.match(answers[0], /\r\nConnection: keep-alive\r\n/i);
      assert.match(answers[1], /^HTTP\/1\.1 200 /);
      assert.match(answers[1], /\r\nconnection: close\r\n/i);
    }
    assert.equal(await exited, 0);
  });

  test("a request whose body is half sent when the signal comes is finished", async () => {
    const server = await startServer(held());
    const body = "supporters:emptyBody";
    const { socket, answer, connected } = connect(server.url);
    await connected;
    socket.write(
      `PUT /__faults HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${apiKey}\r\n` +
        `Content-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 8)}`,
    );
    await wait(200);
    const exited = stop(server.child, "SIGTERM");
    await wait(300);
    socket.write(body.slice(8));
    const text = await answer;
    assert.match(text, /^HTTP\/1\.1 200 /);
    assert.match(text, /"rules":"supporters:emptyBody"/);
    assert.equal(await exited, 0);
  });

  test("a request that does not finish within the grace period is cut, and the server stops", async () => {
    const server = await startServer({ ...held(), SHUTDOWN_GRACE_MS: "800" });
    const { socket, answer, connected } = connect(server.url);
    await connected;
    socket.write(
      `PUT /__faults HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${apiKey}\r\n` +
        "Content-Type: text/plain\r\nContent-Length: 100\r\n\r\nsearch:",
    );
    await wait(200);
    const started = Date.now();
    assert.equal(await stop(server.child, "SIGTERM"), 0);
    const waited = Date.now() - started;
    assert.ok(waited >= 750 && waited < 4000, `stopped after ${waited} ms`);
    await answer;
    assert.match(server.output(), /still under way after 0\.8 s/);
  });
});

/** Runs the server until it stops by itself; it should not start. */
async function refusedStart(env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ["--import", tsxLoader, mainFile], {
    cwd: workDir,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      API_KEY: apiKey,
      DATABASE_URL: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes("listening on")) child.kill("SIGKILL");
  };
  child.stdout.on("data", collect);
  child.stderr.on("data", collect);
  const code = await exitCode(child);
  assert.doesNotMatch(output, /listening on/);
  assert.equal(code, 1, output);
  return output;
}

describe("start-up refusals", { concurrency: true }, () => {
  test("an empty API_KEY", async () => {
    const output = await refusedStart({ API_KEY: "", DATA_DIR: path.join(workDir, "empty") });
    assert.match(output, /could not start: API_KEY is empty/);
  });

  test("a database that does not answer: named without its password", async () => {
    const port = await closedPort();
    const output = await refusedStart({
      DATABASE_URL: `postgres://nocturo:pa55word@127.0.0.1:${port}/nocturo`,
      JWT_SECRET: "a-shared-secret-of-at-least-32-bytes",
    });
    assert.match(
      output,
      new RegExp(`could not start: cannot reach the database at 127\\.0\\.0\\.1:${port}/nocturo: `),
    );
    assert.doesNotMatch(output, /pa55word/);
  });

  test("a database without a shared JWT_SECRET", async () => {
    const output = await refusedStart({
      DATABASE_URL: "postgres://nocturo@127.0.0.1/nocturo",
      JWT_SECRET: "",
    });
    assert.match(output, /could not start: JWT_SECRET must be set with DATABASE_URL/);
  });

  for (const mode of [0o666, 0o644, 0o640, 0o602]) {
    test(`a jwt-secret file of mode ${mode.toString(8)}, which others can read or write`, async () => {
      const dir = fs.mkdtempSync(path.join(workDir, "planted-"));
      const file = path.join(dir, "jwt-secret");
      fs.writeFileSync(file, "a-secret-that-someone-else-knows");
      fs.chmodSync(file, mode);
      const output = await refusedStart({ DATA_DIR: dir });
      assert.match(output, /jwt-secret can be read or written by other users/);
      assert.ok(output.includes(`chmod 600 "${file}"`), output);
    });
  }

  test(
    "a first start that cannot write (a full disk) fails and leaves no draft of the secret",
    { skip: process.platform === "win32" },
    async () => {
      const dir = path.join(workDir, "full-disk");
      // No byte may be written to any file, as on a full disk; the write fails instead of the signal.
      const command = `trap '' XFSZ; ulimit -f 0; exec "$0" --import "$1" "$2"`;
      const child = spawn("sh", ["-c", command, process.execPath, tsxLoader, mainFile], {
        cwd: workDir,
        env: { ...process.env, PORT: "0", HOST: "127.0.0.1", API_KEY: apiKey, DATA_DIR: dir },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      assert.equal(await exitCode(child), 1, output);
      assert.match(output, /could not start: .*EFBIG/);
      assert.deepEqual(fs.readdirSync(dir), []);
    },
  );

  test(
    "a private jwt-secret file of another user",
    { skip: process.getuid?.() !== 0 },
    async () => {
      const dir = fs.mkdtempSync(path.join(workDir, "foreign-"));
      const file = path.join(dir, "jwt-secret");
      fs.writeFileSync(file, "a-secret-that-someone-else-knows", { mode: 0o600 });
      fs.chownSync(file, 65534, 65534);
      const output = await refusedStart({ DATA_DIR: dir });
      assert.match(output, /jwt-secret can be read or written by other users/);
    },
  );
});

describe("several servers starting at once on a fresh data directory", () => {
  // Each process gets ready, waits for the moment it is sent, then does what the server does first.
  const script = `
    const { loadOrCreateSecret } = require(${JSON.stringify(path.join(__dirname, "..", "store", "secretFile.ts"))});
    const { openDatabase } = require(${JSON.stringify(path.join(__dirname, "..", "store", "database.ts"))});
    process.stdout.write("ready\\n");
    process.stdin.once("data", (moment) => {
      while (Date.now() < Number(moment));
      const secret = loadOrCreateSecret(process.env.DATA_DIR);
      openDatabase({ dataDir: process.env.DATA_DIR })
        .then((database) => database.close())
        .then(() => process.stdout.write(secret));
    });
  `;

  /** Starts `count` processes on `dir` and, once all are ready, sends them one moment. */
  function startTogether(
    dir: string,
    count: number,
  ): Promise<{ code: number | null; out: string }[]> {
    const children = Array.from({ length: count }, () =>
      spawn(process.execPath, ["--import", tsxLoader, "-e", script], {
        env: { ...process.env, DATA_DIR: dir },
        stdio: ["pipe", "pipe", "pipe"],
      }),
    );
    let ready = 0;
    const results = children.map((child) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out === "ready\n" && ++ready === count) {
          const moment = String(Date.now() + 50);
          for (const each of children) each.stdin.end(moment);
        }
      });
      child.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
      return exitCode(child).then((code) => ({ code, out: out.replace(/^ready\n/, "") }));
    });
    return Promise.all(results);
  }

  test("all start, with one secret", async () => {
    for (let trial = 0; trial < 5; trial++) {
      const dir = path.join(workDir, `together-${trial}`);
      const results = await startTogether(dir, 4);
      for (const { code, out } of results) assert.equal(code, 0, out);
      const secrets = new Set(results.map(({ out }) => out));
      assert.equal(secrets.size, 1);
      assert.equal([...secrets][0], fs.readFileSync(path.join(dir, "jwt-secret"), "utf8"));
      // No draft of a secret is left behind.
      const secretFiles = fs.readdirSync(dir).filter((name) => name.startsWith("jwt-secret"));
      assert.deepEqual(secretFiles, ["jwt-secret"]);
    }
  });
});
