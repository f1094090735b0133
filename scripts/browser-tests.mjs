// Runs the browser tests: the web export in the system Chromium against the
// stand-in API server, all on 127.0.0.1.
import { spawn } from "node:child_process";
import { appendFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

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

// Two exports with two addresses, built side by side: each must carry its own
// (exports.test.ts checks both bundles), not the other's transforms. Both
// addresses are fixed, so that each export's transform cache stays warm from
// run to run; the static servers serve the test export for this run's API
// servers, whose ports change.
const checkApiUrl = "http://export-cache-check.invalid:3333";
const builtApiUrl = "http://web-test-api.invalid:3333";
const checkDir = mkdtempSync(join(tmpdir(), "nocturo-web-check-"));
console.log("Browser tests: building the web app twice, with two API addresses...");
await Promise.all([
  buildWeb({ outDir: checkDir, apiUrl: checkApiUrl, apiKey }),
  buildWeb({ outDir, apiUrl: builtApiUrl, apiKey }),
]);
const exportsEnv = {
  WEB_EXPORT_DIR: outDir,
  WEB_EXPORT_API_URL: builtApiUrl,
  CHECK_EXPORT_DIR: checkDir,
  CHECK_API_URL: checkApiUrl,
};

// Fault mode without a rule works as usual; the fault tests set rules through its control route.
// Every test signs in from 127.0.0.1, far more often than a person would.
// New accounts too: each test signs in with addresses of its own.
const apiSettings = {
  FAULTS: "control",
  SIGN_IN_LIMIT_PER_MINUTE: "100000",
  ACCOUNTS_PER_ADDRESS_PER_HOUR: "100000",
};
const api = await startApiServer({ port: apiPort, apiKey, extraEnv: apiSettings });
const web = await serveStatic(outDir, webPort, { apiUrl: { built: builtApiUrl, served: apiUrl } });

// Each server's output as it comes, for the tests that check it for secrets;
// test files that start servers of their own leave their logs here too (SERVER_LOG_DIR).
const logDir = mkdtempSync(join(tmpdir(), "nocturo-server-log-"));
function keepLog(server, name) {
  const file = join(logDir, `${name}.log`);
  writeFileSync(file, server.output());
  server.child.stdout.on("data", (chunk) => appendFileSync(file, chunk));
  server.child.stderr.on("data", (chunk) => appendFileSync(file, chunk));
  return file;
}
const serverLog = keepLog(api, "server");

const testDir = join(root, "tests", "browser");
// `npm run test:browser -- home.test.ts search.test.ts` runs only the files named.
const only = process.argv.slice(2);
const files = readdirSync(testDir)
  .filter((name) => name.endsWith(".test.ts"))
  .filter((name) => only.length === 0 || only.includes(name));
const isFaultFile = (name) => name.startsWith("faults");
// Reads the exports only; it needs no browser.
const exportsFile = "exports.test.ts";
// Reads every server's log once all the others have run.
const logsFile = "serverLogs.test.ts";
// The processes that share out the faults of faults.test.ts, each with servers of its own.
const faultWorkers = 4;

/**
 * Runs test files in a child process; asynchronous, so that this process
 * keeps serving meanwhile. With a title, the output is held and printed in one
 * block at the end, so that runs side by side do not mix their lines.
 */
function runTests(names, concurrency, { env = {}, title } = {}) {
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
      stdio: title === undefined ? "inherit" : ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        WEB_URL: webUrl,
        API_URL: apiUrl,
        API_KEY: apiKey,
        SERVER_LOG: serverLog,
        SERVER_LOG_DIR: logDir,
        ...exportsEnv,
        ...env,
      },
    },
  );
  let output = "";
  tests.stdout?.on("data", (chunk) => (output += chunk));
  tests.stderr?.on("data", (chunk) => (output += chunk));
  return new Promise((done) =>
    tests.once("exit", (code) => {
      if (title !== undefined) process.stdout.write(`\n# ${title}\n${output}`);
      done(code ?? 1);
    }),
  );
}

/**
 * Runs the fault files in processes side by side, each against an API server
 * of its own and the same export served for that server: fault rules hold for
 * a whole server. faults.test.ts is shared out among the processes; the other
 * fault files run in the last one, after it.
 */
async function runFaultFiles(names) {
  if (names.length === 0) return 0;
  const shared = names.includes("faults.test.ts");
  const others = names.filter((name) => name !== "faults.test.ts");
  const count = shared ? faultWorkers : 1;
  const runs = Array.from({ length: count }, async (_, index) => {
    const worker = index + 1;
    const files = [...(shared ? ["faults.test.ts"] : []), ...(worker === count ? others : [])];
    const ownApiPort = await freePort();
    const ownWebPort = await freePort();
    const ownApiUrl = `http://127.0.0.1:${ownApiPort}`;
    const ownApi = await startApiServer({ port: ownApiPort, apiKey, extraEnv: apiSettings });
    const ownLog = keepLog(ownApi, `faults-${worker}`);
    const ownWeb = await serveStatic(outDir, ownWebPort, {
      apiUrl: { built: builtApiUrl, served: ownApiUrl },
    });
    try {
      return await runTests(files, 1, {
        title: `Fault files, process ${worker} of ${count}: ${files.join(", ")}`,
        env: {
          WEB_URL: `http://127.0.0.1:${ownWebPort}`,
          API_URL: ownApiUrl,
          SERVER_LOG: ownLog,
          FAULT_WORKER: `${worker}/${count}`,
        },
      });
    } finally {
      ownWeb.close();
      await ownApi.stop();
    }
  });
  const statuses = await Promise.all(runs);
  return statuses.find((status) => status !== 0) ?? 0;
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
  // The fault files have servers of their own, so they run beside the others.
  const statuses = await Promise.all([
    runTests(
      files.filter((name) => !isFaultFile(name) && name !== logsFile),
      4,
    ),
    runFaultFiles(files.filter(isFaultFile)),
  ]);
  status = statuses.find((each) => each !== 0) ?? 0;
}
if (files.includes(logsFile)) {
  const logsStatus = await runTests([logsFile], 1, {
    env: {
      SERVER_LOGS: readdirSync(logDir)
        .map((name) => join(logDir, name))
        .join(delimiter),
    },
  });
  status ||= logsStatus;
}

web.close();
await api.stop();
for (const dir of [outDir, checkDir, logDir]) rmSync(dir, { recursive: true, force: true });
process.exit(status);
