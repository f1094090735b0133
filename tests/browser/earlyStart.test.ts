import assert from "node:assert/strict";

import type { Request } from "@playwright/test";

import { test } from "./fixtures";
import { apiUrl, webUrl } from "./browser";

const lisbon = { latitude: 38.72, longitude: -9.14 };

const isReverse = (request: Request) => request.url().startsWith(`${apiUrl}/reverse/`);

test("with the permission granted, the page asks for the place before the app's code has run, and the prompt names it", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  // On loopback the bundle can be in before the position is; at a phone's
  // bandwidth it takes long enough that the order shows who asked.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  const reverse: Request[] = [];
  page.on("request", (request) => {
    if (isReverse(request)) reverse.push(request);
  });
  await page.goto(webUrl);
  await page.getByTestId("initial-location-name").waitFor();
  assert.equal(await page.getByTestId("initial-location-name").textContent(), "Lisbon, Portugal");

  // One lookup, the page's own, with the app's key and lat/lon key.
  assert.equal(reverse.length, 1);
  assert.equal(reverse[0].url(), `${apiUrl}/reverse/38.72,-9.14`);
  const headers = await reverse[0].allHeaders();
  assert.ok(headers.key);
  assert.equal(headers.authorization, undefined);
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const lookup = entries.find((entry) => entry.name.includes("/reverse/"));
    const bundle = entries.find((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name));
    return { lookup: lookup?.startTime, bundle: bundle?.responseEnd };
  });
  assert.ok(timing.lookup !== undefined && timing.bundle !== undefined);
  assert.ok(
    timing.lookup < timing.bundle,
    `lookup at ${timing.lookup} ms, bundle in at ${timing.bundle} ms`,
  );
  await context.close();
});

test("without the permission, nothing is looked up before the app asks", async ({ phone }) => {
  const context = await phone();
  const page = await context.newPage();
  const reverse: Request[] = [];
  page.on("request", (request) => {
    if (isReverse(request)) reverse.push(request);
  });
  await page.goto(webUrl);
  // The app has asked, been refused, and settled on the no-location view.
  await page.getByText("No location was selected").waitFor();
  assert.equal(reverse.length, 0);
  await context.close();
});

test("signed in, the page's lookup carries the stored token, as every request does", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  // Any stored text is sent as it is; this lookup does not need it to be valid.
  await context.addInitScript(() => localStorage.setItem("jwt", "a.b.c"));
  const page = await context.newPage();
  const reverse = page.waitForRequest(isReverse);
  await page.goto(webUrl);
  assert.equal((await (await reverse).allHeaders()).authorization, "Bearer a.b.c");
  await context.close();
});
