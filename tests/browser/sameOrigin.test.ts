import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import { apiKey, launchBrowser, newPhoneContext } from "./browser";
import { exportFor } from "./ownOriginExport";

const lisbon = { latitude: 38.72, longitude: -9.14 };

let browser: Browser;
let server: Awaited<ReturnType<typeof startApiServer>>;
let origin: string;
let webDir: string;

before(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  webDir = exportFor(origin);
  server = await startApiServer({ port, apiKey, extraEnv: { WEB_DIR: webDir } });
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/** The methods and paths of the requests the server has logged so far. */
function loggedRequests(): { method: string; url: string }[] {
  return server
    .output()
    .split("\n")
    .filter((line) => line.includes('"request completed"'))
    .map((line) => JSON.parse(line).req as { method: string; url: string });
}

test("served from the API's own origin, the app shows the forecast without a preflight", async () => {
  const context = await newPhoneContext(browser, { geolocation: lisbon });
  const page = await context.newPage();
  const cacheControl = new Map<string, string | undefined>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin === origin) cacheControl.set(url.pathname, response.headers()["cache-control"]);
  });

  // Asked as soon as the prompt opens, which may be before the page's load event.
  const forecast = page.waitForResponse((response) =>
    response.url().startsWith(`${origin}/localizations/`),
  );
  await page.goto(origin);
  await page.getByTestId("initial-location-yes").click();
  assert.equal((await forecast).status(), 200);
  await page.getByTestId("forecast-score").waitFor();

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
  await context.close();
});

test("the service worker does not keep the server's sign-in page as the app's page", async () => {
  const context = await newPhoneContext(browser);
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
