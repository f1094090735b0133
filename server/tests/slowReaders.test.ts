import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { after, test } from "node:test";
import { pathToFileURL } from "node:url";

// One account fills its place list, then 200 clients ask for the list and
// never read the answer. The server runs in its own process so that its
// memory can be measured alone.

const mainFile = path.join(__dirname, "..", "main.ts");
const tsxLoader = pathToFileURL(require.resolve("tsx")).href;
const apiKey = "slow-readers-key-0123456789";
const email = "hoarder@example.com";
const slowReaders = 200;
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-slow-readers-"));
after(() => fs.rmSync(workDir, { recursive: true, force: true }));

function residentMegabytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kilobytes = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]);
  return Math.round(kilobytes / 1024);
}

/** A place of about 8 KB, as large as one place may be. */
function bulkyPlace(n: number) {
  const lat = -80 + n * 0.25;
  return {
    customName: `Place ${n}`,
    location: {
      displayName: `Place ${n}`,
      lat,
      lon: 10,
      address: { note: "x".repeat(4000) },
      notes: "y".repeat(3900),
    },
    rate: null,
    publicLocation: false,
  };
}

/** The value that `share` of the values do not pass. */
const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];

test(
  `${slowReaders} clients that do not read a full place list hold neither memory nor the server`,
  { skip: process.platform !== "linux", timeout: 120_000 },
  async () => {
    const child = spawn(process.execPath, ["--import", tsxLoader, mainFile], {
      cwd: workDir,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        API_KEY: apiKey,
        DATA_DIR: path.join(workDir, "data"),
        JWT_SECRET: "slow-readers-secret-0123456789",
        WEATHER_SOURCE: "synthetic",
        // Every client here comes from loopback: let them all in, to measure what they cost.
        CONNECTIONS_PER_ADDRESS: String(slowReaders + 50),
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const sockets: net.Socket[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = "";
        child.stdout.on("data", (chunk: Buffer) => {
          output += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]);
        });
        child.once("exit", (code) => reject(new Error(`the server stopped (${code})`)));
      });
      const { port } = new URL(url);

      const signedIn = await fetch(`${url}/auth/google`, {
        method: "POST",
        body: new URLSearchParams({ name: "Hoarder", email, callback: "nocturo:///" }),
        redirect: "manual",
      });
      const token = new URL(signedIn.headers.get("location") ?? "").searchParams.get("jwt");
      const headers = { key: apiKey, authorization: `Bearer ${token}` };

      let saved = 0;
      for (;;) {
        const response = await fetch(`${url}/users/${email}/locations`, {
          method: "POST",
          headers: { ...headers, "content-type": "application/json" },
          body: JSON.stringify(bulkyPlace(saved)),
        });
        await response.arrayBuffer();
        if (response.status !== 201) break;
        saved += 1;
      }
      const list = await fetch(`${url}/users/${email}/locations`, { headers });
      const listBytes = (await list.arrayBuffer()).byteLength;
      const before = residentMegabytes(child.pid as number);

      const request =
        `GET /users/${email}/locations HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${apiKey}\r\n` +
        `authorization: ${headers.authorization}\r\n\r\n`;
      for (let i = 0; i < slowReaders; i++) {
        const socket = net.connect(Number(port), "127.0.0.1", () => socket.write(request));
        socket.pause();
        socket.on("error", () => {});
        sockets.push(socket);
      }
      // Searches while the answers are being made and sent, for 3 s.
      const searchMs: number[] = [];
      const until = Date.now() + 3000;
      while (Date.now() < until) {
        const started = performance.now();
        const search = await fetch(`${url}/search?q=lisbon`, { headers: { key: apiKey } });
        await search.arrayBuffer();
        assert.equal(search.status, 200);
        searchMs.push(performance.now() - started);
      }
      const held = residentMegabytes(child.pid as number);
      // The median: on a busy machine (the whole test run at once) single
      // searches can wait for the CPU; held up by the slow readers they took
      // seconds each, every one of them.
      const search = Math.round(percentile(searchMs, 0.5));
      const slowest = Math.round(Math.max(...searchMs));
      console.log(
        `${saved} places, list of ${Math.round(listBytes / 1024)} KB; ` +
          `server ${before} MB, with ${slowReaders} slow readers ${held} MB; searches: p50 ${search} ms, slowest ${slowest} ms of ${searchMs.length}`,
      );
      assert.ok(held < 600, `the server holds ${held} MB`);
      assert.ok(search < 50, `searches took ${search} ms (p50)`);
    } finally {
      for (const socket of sockets) socket.destroy();
      child.kill("SIGKILL");
    }
  },
);
