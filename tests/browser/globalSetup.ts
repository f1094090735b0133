import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { buildWeb, readDevApiKey } from "../../scripts/stack.mjs";
import { screenshotDir } from "./browser";
import { handToWorkers, type RunExports } from "./runSettings";

/**
 * Builds the web app once for the whole run, twice over with two API
 * addresses side by side: each export must carry its own (exports.test.ts
 * checks both bundles), not the other's transforms. Both addresses are fixed,
 * so that each export's transform cache stays warm from run to run; every
 * worker's static host serves the test export for its own API server.
 */
export default async function globalSetup(): Promise<() => void> {
  const apiKey = readDevApiKey();
  // Folders of their own, so that two runs at once do not share an export.
  const exports: RunExports = {
    test: {
      dir: mkdtempSync(join(tmpdir(), "nocturo-web-")),
      apiUrl: "http://web-test-api.invalid:3333",
    },
    check: {
      dir: mkdtempSync(join(tmpdir(), "nocturo-web-check-")),
      apiUrl: "http://export-cache-check.invalid:3333",
    },
  };
  const logDir = mkdtempSync(join(tmpdir(), "nocturo-server-log-"));
  mkdirSync(screenshotDir, { recursive: true });
  console.log("Browser tests: building the web app twice, with two API addresses...");
  await Promise.all([
    buildWeb({ outDir: exports.check.dir, apiUrl: exports.check.apiUrl, apiKey }),
    buildWeb({ outDir: exports.test.dir, apiUrl: exports.test.apiUrl, apiKey }),
  ]);
  handToWorkers(exports, logDir);
  return () => {
    for (const dir of [exports.test.dir, exports.check.dir, logDir]) {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
