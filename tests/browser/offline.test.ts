import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "./fixtures";
import { runExports } from "./runSettings";

import type { Server } from "node:http";

import type { Page } from "@playwright/test";

import { freePort, serveStatic } from "../../scripts/stack.mjs";
import { answerYes, screenshotDir, webUrl } from "./browser";

const lisbon = { latitude: 38.72, longitude: -9.14 };

/** Waits until a service worker, its files cached, controls the page. */
async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
    polling: 250,
  });
}

/** Stops a static host at once, kept-alive connections included. */
function stopHost(host: Server) {
  // close by itself stops new connections but waits for open ones to end, so a browser's idle
  // connection could hold it up and keep the next host waiting.
  host.closeAllConnections();
  // Resolves even when close reports an error, since done receives that error as a plain value.
  return new Promise((done) => host.close(done));
}

/** The file name of a web export's start bundle, as its page names it. */
function startBundle(dir: string): string {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  // Takes the last matching script tag; with none, the name is undefined and the assertion below
  // fails.
  const name = [...page.matchAll(/<script src="[^"]*\/(index-[0-9a-f]+\.js)"/g)].at(-1)?.[1];
  assert.ok(name, `a start bundle in ${dir}`);
  return name;
}

test("after one visit the app opens without a network, with the kept forecast", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await page.goto(webUrl);
  await answerYes(page);
  await workerInCharge(page);

  await context.setOffline(true);
  await page.reload();
  await page.getByTestId("offline-line").waitFor();
  assert.match(
    (await page.getByTestId("offline-line").textContent()) ?? "",
    /^Offline: forecast from \d{1,2}:\d\d [ap]m$/,
  );
  await page.getByTestId("forecast-score").waitFor();
  await page.screenshot({ path: join(screenshotDir, "offline-home.png") });

  // Back online, the fresh forecast replaces the kept one by itself.
  const fresh = page.waitForResponse(/\/localizations\//);
  await context.setOffline(false);
  await fresh;
  await page.getByTestId("offline-line").waitFor({ state: "detached" });
  await context.close();
});

test("back online while a forecast is still awaited, it is asked for again at once", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await page.goto(webUrl);
  await answerYes(page);
  await page.getByTestId("forecast-score").waitFor();

  // The server takes the next forecast request and never answers it; the one after is answered.
  let asked = 0;
  await page.route(/\/localizations\//, (route) => {
    asked += 1;
    if (asked > 1) return route.continue();
  });
  const stalled = page.waitForRequest(/\/localizations\//);
  await page.getByTestId("home-refresh").click();
  await stalled;
  // The browser reports the network back while that request still waits:
  // the quiet retries cannot have started, no kept forecast shows yet.
  const fresh = page.waitForResponse(/\/localizations\//);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await fresh;
  await page.getByTestId("forecast-score").waitFor();
  assert.equal(asked, 2);
  assert.equal(await page.getByTestId("offline-line").count(), 0);
  await context.close();
});

test("a new export replaces the cached one at the next visit", async ({ phone }) => {
  const { test: first, check: second } = runExports();
  const [firstDir, secondDir] = [first.dir, second.dir];
  assert.notEqual(startBundle(firstDir), startBundle(secondDir));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  let host = await serveStatic(firstDir, port);
  const context = await phone();
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId("tab-Home").waitFor();
  await workerInCharge(page);

  // The deploy: the same address now serves the other export.
  await stopHost(host);
  host = await serveStatic(secondDir, port);
  const loaded: string[] = [];
  page.on("request", (request) => loaded.push(new URL(request.url()).pathname));
  await page.reload();
  await page.getByTestId("tab-Home").waitFor();
  assert.ok(
    loaded.some((path) => path.endsWith(startBundle(secondDir))),
    "the new export's start bundle is loaded",
  );
  // Its worker takes over and keeps only its own cache.
  const cachedFiles = () =>
    page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.startsWith("nocturo-"));
      const files = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
      );
      return { caches: names.length, files: files.flat().map((url) => new URL(url).pathname) };
    });
  const replaced = (cached: { caches: number; files: string[] }) =>
    cached.caches === 1 && cached.files.some((path) => path.endsWith(startBundle(secondDir)));
  // The new worker takes the page over, then drops the old cache as it activates: looked at
  // again at each step of the update, with the wake-ups listened to before each look.
  const replacedInPage = page.evaluate(async (bundle) => {
    const container = navigator.serviceWorker;
    for (;;) {
      const registration = await container.getRegistration();
      const woken = new Promise((done) => {
        container.addEventListener("controllerchange", done, { once: true });
        registration?.addEventListener("updatefound", done, { once: true });
        for (const worker of [
          registration?.installing,
          registration?.waiting,
          registration?.active,
        ])
          worker?.addEventListener("statechange", done, { once: true });
      });
      const names = (await caches.keys()).filter((name) => name.startsWith("nocturo-"));
      if (names.length === 1) {
        const kept = await (await caches.open(names[0])).keys();
        if (kept.some((request) => new URL(request.url).pathname.endsWith(bundle))) return;
      }
      await woken;
    }
  }, startBundle(secondDir));
  // A bound only: a worker that never replaces the cache fails the assertions below.
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([replacedInPage, new Promise((done) => (timer = setTimeout(done, 30_000)))]);
  clearTimeout(timer);
  const cached = await cachedFiles();
  assert.ok(
    replaced(cached),
    `the new worker's cache replaces the old one: ${JSON.stringify(cached.caches)}`,
  );
  assert.ok(!cached.files.some((path) => path.endsWith(startBundle(firstDir))));
  await context.close();
  await stopHost(host);
});
