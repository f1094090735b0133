import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { appendFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { test as base, type BrowserContext } from "@playwright/test";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import { apiKey, type ContextOptions, newPhoneContext, useServers } from "./browser";
import { runExports, serverLogDir } from "./runSettings";

// Each worker runs its tests against servers of its own: an API server in
// fault mode (fault rules hold for a whole server, and a worker runs one test
// at a time) and a static host serving the run's export as if built for it.

export type Stack = {
  apiUrl: string;
  webUrl: string;
  /** The API server's output so far, as the secrets checks read it. */
  serverLog: () => string;
};

// Without a rule the fault mode works as usual; the fault tests set rules through its control
// route. Every test signs in from 127.0.0.1, far more often than a person would, and each
// with new accounts.
const apiSettings = {
  FAULTS: "control",
  SIGN_IN_LIMIT_PER_MINUTE: "100000",
  ACCOUNTS_PER_ADDRESS_PER_HOUR: "100000",
};

/** Writes a server's output to the run's log folder as it comes, for the scan at the end. */
function keepLog(
  child: { stdout: NodeJS.ReadableStream; stderr: NodeJS.ReadableStream },
  name: string,
  start: string,
) {
  const file = join(serverLogDir(), `${name}.log`);
  writeFileSync(file, start);
  child.stdout.on("data", (chunk: Buffer) => appendFileSync(file, chunk));
  child.stderr.on("data", (chunk: Buffer) => appendFileSync(file, chunk));
}

/** Starts the worker's static host (staticHost.mjs) and waits until it listens. */
async function startStaticHost(args: string[]): Promise<ChildProcess> {
  const host = spawn(process.execPath, [join(__dirname, "staticHost.mjs"), ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const listening = await Promise.race([
    once(host.stdout, "data").then(() => true),
    once(host, "exit").then(() => false),
  ]);
  if (!listening) throw new Error(`The static host stopped (${host.exitCode ?? host.signalCode})`);
  return host;
}

/** Opens phone-sized contexts in the worker's browser; all are closed when the test ends. */
export type Phone = (options?: ContextOptions) => Promise<BrowserContext>;

export const test = base.extend<{ phone: Phone }, { stack: Stack }>({
  stack: [
    // Playwright reads the fixtures that a fixture needs from this pattern: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const { dir, apiUrl: builtApiUrl } = runExports().test;
      const [apiPort, webPort] = await Promise.all([freePort(), freePort()]);
      const apiUrl = `http://127.0.0.1:${apiPort}`;
      const webUrl = `http://127.0.0.1:${webPort}`;
      const [api, web] = await Promise.all([
        startApiServer({ port: apiPort, apiKey, extraEnv: apiSettings }),
        startStaticHost([dir, String(webPort), builtApiUrl, apiUrl]),
      ]);
      keepLog(api.child, `worker-${workerInfo.workerIndex}`, api.output());
      useServers({ apiUrl, webUrl });
      await provide({ apiUrl, webUrl, serverLog: api.output });
      web.kill();
      await api.stop();
    },
    { scope: "worker", auto: true, timeout: 90_000 },
  ],
  phone: async ({ browser }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async (options) => {
      const context = await newPhoneContext(browser, options);
      contexts.push(context);
      return context;
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
});
