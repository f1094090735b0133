// What the run's set-up (globalSetup.ts) hands the workers, through their
// environment: the two web exports and the folder of the servers' logs.

export type RunExport = { dir: string; apiUrl: string };

const names = {
  testDir: "WEB_EXPORT_DIR",
  testApiUrl: "WEB_EXPORT_API_URL",
  checkDir: "CHECK_EXPORT_DIR",
  checkApiUrl: "CHECK_API_URL",
  logDir: "SERVER_LOG_DIR",
} as const;

function setting(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests with npm run test:browser`);
  return value;
}

/** The export the tests run (`test`) and the one built beside it for another address (`check`). */
export function runExports(): { test: RunExport; check: RunExport } {
  return {
    test: { dir: setting(names.testDir), apiUrl: setting(names.testApiUrl) },
    check: { dir: setting(names.checkDir), apiUrl: setting(names.checkApiUrl) },
  };
}

/** Where every API server of the run writes its output. */
export const serverLogDir = () => setting(names.logDir);

export function handToWorkers(exports: { test: RunExport; check: RunExport }, logDir: string) {
  process.env[names.testDir] = exports.test.dir;
  process.env[names.testApiUrl] = exports.test.apiUrl;
  process.env[names.checkDir] = exports.check.dir;
  process.env[names.checkApiUrl] = exports.check.apiUrl;
  process.env[names.logDir] = logDir;
}
