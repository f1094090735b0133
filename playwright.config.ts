import { availableParallelism } from "node:os";

import { defineConfig } from "@playwright/test";

import { findChromium, quietChromiumFlags } from "./scripts/chromium.mjs";

// The browser tests: the web export in the system Chromium against the
// stand-in API server, all on 127.0.0.1. `npm run test:browser -- home.test.ts`
// runs one file; the export check and the log scan run in every run.

const chromium = findChromium();
// The config is read again in every worker; the run itself says it once.
if (!chromium && process.env.TEST_WORKER_INDEX === undefined) {
  // CI installs Chromium first, so there a missing browser is a failure, not a skip.
  if (process.env.CI) throw new Error("Chromium was not found on PATH (or CHROMIUM_PATH)");
  console.log(
    "Browser tests SKIPPED: Chromium was not found on PATH (install it, or set CHROMIUM_PATH).",
  );
}

// Each worker has a Chromium, an API server and a static host of its own, and a test
// keeps about a core and a half busy: two cores left for the rest, at most six.
const workers = Math.max(2, Math.min(6, availableParallelism() - 2));

// Reads the exports only; it needs no browser, and the browser tests need what it checks.
const exportsCheck = {
  name: "exports",
  testMatch: "exports.test.ts",
  ...(chromium ? { teardown: "server logs" } : {}),
};
const browserTests = {
  name: "browser",
  testIgnore: ["exports.test.ts", "serverLogs.test.ts"],
  dependencies: ["exports"],
};
// Reads every API server's log once all the browser tests have run.
const logScan = { name: "server logs", testMatch: "serverLogs.test.ts" };

export default defineConfig({
  testDir: "tests/browser",
  testMatch: "*.test.ts",
  // The scripts are plain ES modules, for Node as they are (they read import.meta).
  build: { external: ["**/scripts/**/*.mjs"] },
  globalSetup: "./tests/browser/globalSetup.ts",
  outputDir: "test-results/browser",
  workers,
  // A flaky test is a fault to fix, not one to run again.
  retries: 0,
  // A bound for a test that hangs; a loaded machine may take minutes over the longest.
  timeout: 120_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: chromium ?? undefined, args: quietChromiumFlags },
    // Every wait of a page has a bound of its own, as Playwright's library gives by default.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    // Without the screencast, which costs more than the tests themselves on a loaded machine;
    // the trace keeps each action's page, the network and the console.
    trace: { mode: "retain-on-failure", screenshots: false },
    screenshot: "only-on-failure",
  },
  projects: chromium ? [exportsCheck, browserTests, logScan] : [exportsCheck],
});
