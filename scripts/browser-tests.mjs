// Runs the browser tests: the web export in the system Chromium against the
// stand-in API server, all on 127.0.0.1.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  buildWeb,
  findChromium,
  freePort,
  readDevApiKey,
  root,
  serveStatic,
  startApiServer,
} from "./stack.mjs";

const chromium = findChromium();
if (!chromium) {
  console.log(
    "Browser tests SKIPPED: Chromium was not found on PATH (install it, or set CHROMIUM_PATH).",
  );
  process.exit(0);
}

const apiPort = await freePort();
const webPort = await freePort();
const apiKey = readDevApiKey();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
// A folder of its own, so that two runs at once do not share an export.
const outDir = mkdtempSync(join(tmpdir(), "nocturo-web-"));

console.log("Browser tests: building the web app...");
buildWeb({ outDir, apiUrl, apiKey });

const hasServer = existsSync(join(root, "server", "main.ts"));
const api = hasServer ? await startApiServer({ port: apiPort, apiKey }) : null;
const web = await serveStatic(outDir, webPort);

const testDir = join(root, "tests", "browser");
const files = readdirSync(testDir)
  .filter((name) => name.endsWith(".test.ts"))
  .map((name) => join(testDir, name));

// Asynchronous, so that this process keeps serving the web export meanwhile.
const tests = spawn(
  process.execPath,
  ["--import", "tsx", "--test", "--test-concurrency=4", ...files],
  {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      WEB_URL: webUrl,
      API_URL: apiUrl,
      API_KEY: apiKey,
    },
  },
);

const status = await new Promise((done) => tests.once("exit", (code) => done(code ?? 1)));

web.close();
await api?.stop();
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
