// What the run's set-up (globalSetup.ts) hands the workers through their
// environment: the two web exports and the folder of the servers' logs.

export type RunExport = { dir: string; apiUrl: string };
export type RunExports = { test: RunExport; check: RunExport };

function setting(name: string, value: string | undefined): string {
  if (!value)
    throw new Error(`${name} is not set: run the browser tests with npm run test:browser`);
  return value;
}

/** The export the tests run (`test`) and the one built beside it for another address (`check`). */
export function runExports(): RunExports {
  const { env } = process;
  return {
    test: {
      dir: setting("WEB_EXPORT_DIR", env.WEB_EXPORT_DIR),
      apiUrl: setting("WEB_EXPORT_API_URL", env.WEB_EXPORT_API_URL),
    },
    check: {
      dir: setting("CHECK_EXPORT_DIR", env.CHECK_EXPORT_DIR),
      apiUrl: setting("CHECK_API_URL", env.CHECK_API_URL),
    },
  };
}

/** Where every API server of the run writes its output. */
export const serverLogDir = () => setting("SERVER_LOG_DIR", process.env.SERVER_LOG_DIR);

export function handToWorkers(exports: RunExports, logDir: string): void {
  Object.assign(process.env, {
    WEB_EXPORT_DIR: exports.test.dir,
    WEB_EXPORT_API_URL: exports.test.apiUrl,
    CHECK_EXPORT_DIR: exports.check.dir,
    CHECK_API_URL: exports.check.apiUrl,
    SERVER_LOG_DIR: logDir,
  });
}
