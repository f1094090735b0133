import assert from "node:assert/strict";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { BrowserContext, Page } from "@playwright/test";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import { test } from "./fixtures";
import { apiKey } from "./browser";
import { signIn } from "./signIn";
import { exportFor } from "./ownOriginExport";
import { serverLogDir } from "./runSettings";

const lisbon = { latitude: 38.72, longitude: -9.14 };

let server: Awaited<ReturnType<typeof startApiServer>>;
let origin: string;
let webDir: string;

test.beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  webDir = exportFor(origin);
  server = await startApiServer({ port, apiKey, extraEnv: { WEB_DIR: webDir } });
});
test.afterAll(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
  // For the scan of every server's log once the other files have run.
  writeFileSync(join(serverLogDir(), "same-origin.log"), server.output());
});

/**
 * Resolves once the server's log satisfies `holds`: a request's line is
 * written after its answer has left, so the browser may see the answer first.
 */
function loggedSoon(holds: () => boolean): Promise<void> {
  if (holds()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!holds()) return;
      clearTimeout(timer);
      server.child.stdout?.off("data", check);
      resolve();
    };
    const timer = setTimeout(() => {
      server.child.stdout?.off("data", check);
      reject(new Error("The server did not log the request"));
    }, 10_000);
    server.child.stdout?.on("data", check);
  });
}

/** The methods and paths of the requests the server has logged so far. */
function loggedRequests(): { method: string; url: string }[] {
  return server
    .output()
    .split("\n")
    .filter((line) => line.includes('"request completed"'))
    .map((line) => JSON.parse(line).req as { method: string; url: string });
}

/** What the browser's console says of the pages' Content-Security-Policy, popups included. */
function policyViolations(context: BrowserContext): string[] {
  const said: string[] = [];
  const watch = (page: Page) =>
    page.on("console", (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) said.push(message.text());
    });
  context.pages().forEach(watch);
  context.on("page", watch);
  return said;
}

test("served from the API's own origin, the app shows the forecast without a preflight", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const violations = policyViolations(context);
  const page = await context.newPage();
  const cacheControl = new Map<string, string | undefined>();
  const policies = new Map<string, string | undefined>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin) return;
    cacheControl.set(url.pathname, response.headers()["cache-control"]);
    policies.set(url.pathname, response.headers()["content-security-policy"]);
  });

  // Asked as soon as the prompt opens, which may be before the page's load event.
  const forecast = page.waitForResponse((response) =>
    response.url().startsWith(`${origin}/localizations/`),
  );
  await page.goto(origin);
  await page.getByTestId("initial-location-yes").click();
  assert.equal((await forecast).status(), 200);
  await page.getByTestId("forecast-score").waitFor();

  await loggedSoon(() => loggedRequests().some(({ url }) => url.startsWith("/localizations/")));
  const requests = loggedRequests();
  assert.ok(requests.some(({ method, url }) => method === "GET" && url === "/"));
  assert.ok(requests.some(({ url }) => url.startsWith("/localizations/")));
  assert.deepEqual(
    requests.filter(({ method }) => method === "OPTIONS"),
    [],
  );
  assert.equal(cacheControl.get("/"), "no-cache");
  const bundles = [...cacheControl].filter(([path]) => path.startsWith("/_expo/static/"));
  assert.ok(bundles.length > 0);
  for (const [path, value] of bundles) {
    assert.equal(value, "public, max-age=31536000, immutable", path);
  }
  // The page's inline early start and the app itself run under its policy: a
  // script or a request it refused would be in the console.
  assert.match(
    policies.get("/") ?? "",
    /script-src 'self' 'sha256-[\w+/=]+'.*frame-ancestors 'none'/,
  );
  assert.deepEqual(violations, []);
  await context.close();
});

test("the service worker does not keep the server's sign-in page as the app's page", async ({
  phone,
}) => {
  const context = await phone();
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId("tab-Home").waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
    polling: 250,
  });
  const signIn = await page.goto(`${origin}/auth/google?callback=${encodeURIComponent(origin)}`);
  assert.equal(signIn?.headers()["cache-control"], "no-store");

  await context.setOffline(true);
  await page.goto(origin);
  await page.getByTestId("tab-Home").waitFor();
  await context.close();
});

test("a web sign-in on the server's own origin: its token in no Referer and in no log line", async ({
  phone,
}) => {
  const context = await phone();
  const violations = policyViolations(context);
  const referers: string[] = [];
  const headerReads: Promise<void>[] = [];
  context.on("request", (request) => {
    // A request of the sign-in window, which closes itself, may outlive its
    // page: its headers as sent are then gone, and those it was given remain.
    const read = request.allHeaders().catch(() => request.headers());
    headerReads.push(
      read.then(({ referer }) => {
        if (referer !== undefined) referers.push(referer);
      }),
    );
  });
  const returnPages: (string | undefined)[] = [];
  context.on("response", (response) => {
    if (new URL(response.url()).pathname === "/auth/success") {
      returnPages.push(response.headers()["referrer-policy"]);
    }
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId("tab-Home").waitFor();
  const token = await signIn(page, { name: "Ada", email: "same-origin@example.com" }, origin);
  for (let read = 0; read < headerReads.length; read = headerReads.length) {
    await Promise.all(headerReads.slice(read));
  }

  assert.deepEqual(returnPages, ["no-referrer"]);
  assert.deepEqual(
    referers.filter((referer) => referer.includes("jwt")),
    [],
  );
  const output = server.output();
  assert.ok(output.includes('"url":"/auth/success?jwt=[hidden]"'));
  assert.equal(output.includes(token), false);
  assert.deepEqual(violations, []);
  await context.close();
});
