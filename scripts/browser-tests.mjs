// Runs the browser tests: the web export in the system Chromium against the
// stand-in API server, all on 127.0.0.1.
import { spawn } from "node:child_process";
import { appendFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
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

const apiPort = await freePort();
const webPort = await freePort();
const apiKey = readDevApiKey();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
// A folder of its own, so that two runs at once do not share an export.
const outDir = mkdtempSync(join(tmpdir(), "nocturo-web-"));

// Built first, with another address: the test export built next must not
// reuse its transforms (exports.test.ts checks both bundles). The address is
// fixed, so this export's own cache stays warm from run to run.
const checkApiUrl = "http://export-cache-check.invalid:3333";
const checkDir = mkdtempSync(join(tmpdir(), "nocturo-web-check-"));
console.log("Browser tests: building the web app twice, with two API addresses...");
await buildWeb({ outDir: checkDir, apiUrl: checkApiUrl, apiKey });
await buildWeb({ outDir, apiUrl, apiKey });
const exportsEnv = {
  WEB_EXPORT_DIR: outDir,
  CHECK_EXPORT_DIR: checkDir,
  CHECK_API_URL: checkApiUrl,
};

// Fault mode without a rule works as usual; the fault tests set rules through its control route.
// Every test signs in from 127.0.0.1, far more often than a person would.
const api = await startApiServer({
  port: apiPort,
  apiKey,
  extraEnv: {
    FAULTS: "control",
    SIGN_IN_LIMIT_PER_MINUTE: "100000",
    ACCOUNTS_PER_ADDRESS_PER_HOUR: "100000",
  },
});
const web = await serveStatic(outDir, webPort);

// The server's output as it comes, for the tests that check it for secrets.
const logDir = mkdtempSync(join(tmpdir(), "nocturo-server-log-"));
const serverLog = join(logDir, "server.log");
writeFileSync(serverLog, api.output());
api.child.stdout.on("data", (chunk) => appendFileSync(serverLog, chunk));
api.child.stderr.on("data", (chunk) => appendFileSync(serverLog, chunk));

const testDir = join(root, "tests", "browser");
// `npm run test:browser -- home.test.ts search.test.ts` runs only the files named.
const only = process.argv.slice(2);
const files = readdirSync(testDir)
  .filter((name) => name.endsWith(".test.ts"))
  .filter((name) => only.length === 0 || only.includes(name));
const isFaultFile = (name) => name.startsWith("faults");
// Reads the exports only; it needs no browser.
const exportsFile = "exports.test.ts";

/** Runs test files in a child process; asynchronous, so that this process keeps serving meanwhile. */
function runTests(names, concurrency) {
  if (names.length === 0) return Promise.resolve(0);
  const tests = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "--test",
      `--test-concurrency=${concurrency}`,
      ...names.map((name) => join(testDir, name)),
    ],
    {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        WEB_URL: webUrl,
        API_URL: apiUrl,
        API_KEY: apiKey,
        SERVER_LOG: serverLog,
        ...exportsEnv,
      },
    },
  );
  return new Promise((done) => tests.once("exit", (code) => done(code ?? 1)));
}

let status;
if (!chromium) {
  status = await runTests([exportsFile], 1);
  console.log(
    "Browser tests SKIPPED: Chromium was not found on PATH (install it, or set CHROMIUM_PATH).",
  );
  // CI installs Chromium first, so there a missing browser is a failure, not a skip.
  if (process.env.CI) status ||= 1;
} else {
  // Faults are global to the shared server, so their files run after the others, one at a time.
  status = await runTests(
    files.filter((name) => !isFaultFile(name)),
    4,
  );
  const faultStatus = await runTests(files.filter(isFaultFile), 1);
  status ||= faultStatus;
}

web.close();
await api.stop();
for (const dir of [outDir, checkDir, logDir]) rmSync(dir, { recursive: true, force: true });
process.exit(status);
