/*
 * Exercises the Search tab's web map in the running app: when its code and tiles are requested,
 * its legend and markers, the ways to pick a point, its colours by day and in night vision, and
 * the notice without WebGL. Several tests reach the map through openMapAtPosition, which answers
 * the location prompt before it opens Search. Colour checks turn a screenshot of the map's frame
 * into pixel counts, repeated until enough land is lit. Waits for network traffic are set up
 * before the action that causes it.
 */
import assert from "node:assert/strict";

import { join } from "node:path";

import { PNG } from "pngjs";
import type { BrowserContext, Page } from "@playwright/test";

import palettes from "../../src/components/palettes.json";
import { test } from "./fixtures";
import {
  answerYes,
  apiUrl,
  collectConsole,
  isApi,
  newPhoneContext,
  openApp,
  screenshotDir,
} from "./browser";

const manhattan = { latitude: 40.7831, longitude: -73.9712 };
const lisbon = { latitude: 38.72, longitude: -9.14 };
// The Alqueva dark-sky reserve, in the Alentejo interior.
const alqueva = { latitude: 38.2, longitude: -7.45 };

const isLightTile = (response: { url(): string; status(): number }) =>
  response.url().startsWith(`${apiUrl}/tiles/light/`) && response.status() === 200;

/** The map's chunk and tiles requested by the page so far. */
function watchMapRequests(page: Page): string[] {
  // The array goes back to the caller while the listener still adds to it, so a later read sees
  // the requests made since. Call this before the page loads, or early requests are missed.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (/\/WebMap-[0-9a-f]+\.js$/.test(url) || url.includes("/tiles/")) seen.push(url);
  });
  return seen;
}

/** Opens Home at the context's position, then Search; yields once the map has a light tile. */
async function openMapAtPosition(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page);
  await answerYes(page);
  // The wait is set up before the tab is opened, since a tile answered in between would go
  // unnoticed and the wait could time out.
  const tile = page.waitForResponse(isLightTile, { timeout: 30_000 });
  await page.getByTestId("tab-Search").click();
  await page.getByTestId("web-map").waitFor();
  await tile;
  return page;
}

/**
 * A pixel lands in at most one of the two counts, and near-black ones land in neither. The first
 * colour counted as green or blue is kept for the failure message.
 */
type Counts = { red: number; greenOrBlue: number; first: string };

/** Pixels of the map's frame in a screenshot: red ones, and ones with green or blue light. */
async function mapPixels(page: Page, file: string): Promise<Counts> {
  const frame = await page.getByTestId("web-map").boundingBox();
  assert.ok(frame);
  const png = PNG.sync.read(await page.screenshot({ path: file, clip: frame }));
  const counts: Counts = { red: 0, greenOrBlue: 0, first: "" };
  // The decoded data holds four bytes a pixel (red, green, blue, alpha), so each step moves one
  // pixel on and alpha is ignored.
  for (let at = 0; at < png.data.length; at += 4) {
    const [red, green, blue] = [png.data[at], png.data[at + 1], png.data[at + 2]];
    // Green and blue are tested first: rgb(200, 30, 0) counts as greenOrBlue despite its strong
    // red, rgb(200, 20, 20) as red, and rgb(30, 10, 10) as neither.
    if (green > 25 || blue > 25) {
      if (counts.greenOrBlue === 0) counts.first = `rgb(${red}, ${green}, ${blue})`;
      counts.greenOrBlue++;
    } else if (red > 40) counts.red++;
  }
  return counts;
}

/** Screenshots the map until its lit land is drawn (a share of its pixels in the layer's colours). */
async function drawnMap(page: Page, file: string, isLit: (counts: Counts) => boolean) {
  // The loop ends only once isLit accepts the counts. Each try writes over the same file, so the
  // picture left on disk is the last one measured.
  for (;;) {
    const counts = await mapPixels(page, file);
    if (isLit(counts)) return counts;
  }
}

test("the map's chunk comes when Search opens; the map shows the light layer, its legend and Home's darker spots", async ({
  phone,
}) => {
  const context = await phone({ geolocation: manhattan });
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const mapRequests = watchMapRequests(page);
  // Asked while the prompt shows, so it may be answered before "Yes".
  const darker = page.waitForResponse(isApi("darker/"));
  await openApp(page);
  await answerYes(page);
  const spots = (await (await darker).json()) as { displayName: string; lat: number }[];
  const spotNames = spots.map((spot) => spot.displayName);
  await page.getByTestId("darker-sky-spot").first().waitFor();
  assert.deepEqual(mapRequests, [], "nothing of the map before Search opens");

  const tile = page.waitForResponse(isLightTile, { timeout: 30_000 });
  await page.getByTestId("tab-Search").click();
  await page.getByTestId("web-map").waitFor();
  assert.ok(mapRequests.some((url) => /\/WebMap-[0-9a-f]+\.js$/.test(url)));
  const png = await (await tile).body();
  // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20, after the
  // 8-byte signature and the first chunk's length and type.
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [256, 256]);

  const legend = page.getByTestId("light-legend");
  await legend.getByText("Bortle 9: brighter than 18.0\u00a0mag/arcsec²").waitFor();
  await legend.getByText("Light layer: 60\u00a0%").waitFor();
  // The control counts in tenths, so 3 reads as 30 %. Its label holds the current share, which is
  // why it is found under 60 % and the new value is awaited as text.
  await legend.getByLabel("Light layer: 60\u00a0%").fill("3");
  await legend.getByText("Light layer: 30\u00a0%").waitFor();

  const markers = page.getByTestId("darker-spot-marker");
  await markers.first().waitFor();
  const labels = await markers.evaluateAll((pins) => pins.map((pin) => pin.ariaLabel));
  // The spots that Home lists, each marked under its name.
  assert.ok(labels.length > 0);
  for (const label of labels) {
    assert.ok(
      spotNames.some((name) => label === `Darker sky: ${name}`),
      String(label),
    );
  }
  await page.screenshot({ path: join(screenshotDir, "map-darker-spots.png") });

  // A spot's pin selects it, as a choice does on the web: Home forecasts it under its name.
  const spot = spots.find((each) => labels[0] === `Darker sky: ${each.displayName}`);
  // labels[0] was read from this same first marker, so the spot looked up by that label is the one
  // clicked. Home's text is compared with the part of the name before the first comma.
  await markers.first().click();
  await page.waitForFunction(
    (town) =>
      document.querySelector('[data-testid="location-name"]')?.textContent?.startsWith(town),
    String(spot?.displayName.split(",")[0]),
  );
  await page.getByTestId("forecast-score").waitFor();

  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});

test("a long press picks a point; its callout's Select forecasts it on Home", async ({ phone }) => {
  const context = await phone({ geolocation: lisbon });
  const page = await openMapAtPosition(context);
  const frame = await page.getByTestId("web-map").boundingBox();
  assert.ok(frame);
  const reverse = page.waitForRequest((request) => request.url().startsWith(`${apiUrl}/reverse/`));
  // To the right of the place and above it on the screen, so both latitude and longitude must come
  // out larger than Lisbon's.
  await page.mouse.move(frame.x + frame.width * 0.7, frame.y + frame.height * 0.3);
  await page.mouse.down();
  // Held until the point is picked.
  const [lat, lon] = new URL((await reverse).url()).pathname.split("/")[2].split(",").map(Number);
  await page.mouse.up();
  assert.ok(lat > lisbon.latitude && lon > lisbon.longitude, `${lat},${lon}`);
  const callout = page.getByTestId("map-callout");
  await callout.getByText(`φ = ${lat.toFixed(2)}`).waitFor();
  await page.screenshot({ path: join(screenshotDir, "map-long-press.png") });

  const forecast = page.waitForResponse(isApi("localizations/"));
  await callout.getByText("Select").click();
  const answer = await forecast;
  assert.match(answer.url(), /\/localizations\/-?[\d.]+,-?[\d.]+/);
  await page.getByTestId("forecast-score").waitFor();
  await context.close();
});

test("a right click picks a point too", async ({ phone }) => {
  const context = await phone({ geolocation: lisbon });
  const page = await openMapAtPosition(context);
  const frame = await page.getByTestId("web-map").boundingBox();
  assert.ok(frame);
  const reverse = page.waitForRequest((request) => request.url().startsWith(`${apiUrl}/reverse/`));
  // The place stands a quarter of the frame below the middle: further down and left.
  await page.mouse.click(frame.x + frame.width * 0.2, frame.y + frame.height * 0.92, {
    button: "right",
  });
  // For a path such as /reverse/38.5,-9.3 the split at the slashes gives an empty part, "reverse"
  // and the coordinate pair, hence index 2.
  const [lat, lon] = new URL((await reverse).url()).pathname.split("/")[2].split(",").map(Number);
  assert.ok(lat < lisbon.latitude && lon < lisbon.longitude, `${lat},${lon}`);
  await page.getByTestId("map-callout").getByText("Select").waitFor();
  await context.close();
});

for (const [site, position] of [
  ["city", lisbon],
  ["dark-site", alqueva],
] as const) {
  test(`the map at a ${site}, by day and in night vision (red on black only)`, async ({
    phone,
  }) => {
    const day = await phone({ geolocation: position });
    const dayPage = await openMapAtPosition(day);
    const dayCounts = await drawnMap(
      dayPage,
      join(screenshotDir, `map-${site}-day.png`),
      (counts) => counts.greenOrBlue > 1000,
    );
    assert.ok(dayCounts.greenOrBlue > 0);
    await dayPage.screenshot({
      path: join(screenshotDir, `map-${site}-day-page.png`),
      fullPage: true,
    });
    await day.close();

    const night = await phone({ geolocation: position });
    // Init scripts run before the page's own scripts, so the app finds the night setting already
    // stored when it first starts.
    await night.addInitScript((key) => localStorage.setItem(key, "on"), palettes.storageKey);
    const nightPage = await openMapAtPosition(night);
    const file = join(screenshotDir, `map-${site}-night.png`);
    const counts = await drawnMap(nightPage, file, (drawn) => drawn.red > 1000);
    // One pixel above the green or blue threshold is enough to fail. More than 1000 red ones were
    // required first, so a blank frame cannot pass as red on black.
    assert.equal(counts.greenOrBlue, 0, `${file}: the first at ${counts.first}`);
    await nightPage.screenshot({
      path: join(screenshotDir, `map-${site}-night-page.png`),
      fullPage: true,
    });
    await night.close();
  });
}

test("without WebGL the notice stands in the map's frame", async ({
  playwright,
  launchOptions,
}) => {
  // WebGL is switched off by launch flags, so this test needs a browser of its own. The args key
  // replaces the one from the spread, so the shared arguments are listed again before the two
  // flags.
  const noGl = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), "--disable-webgl", "--disable-3d-apis"],
  });
  try {
    const context = await newPhoneContext(noGl);
    const page = await context.newPage();
    const mapRequests = watchMapRequests(page);
    await openApp(page);
    await page.getByTestId("tab-Search").click();
    await page.getByText("Map is unavailable on this platform!").waitFor();
    assert.deepEqual(mapRequests, []);
  } finally {
    await noGl.close();
  }
});

test("My position picks the device's position and opens its callout", async ({ phone }) => {
  const context = await phone({ geolocation: alqueva });
  const page = await openMapAtPosition(context);
  const callout = page.getByTestId("map-callout");
  assert.equal(await callout.count(), 0);
  await page.getByTestId("my-position").click();
  // toFixed pads to two decimals, so latitude 38.2 is awaited as 38.20.
  await callout.getByText(`φ = ${alqueva.latitude.toFixed(2)}`).waitFor();
  await callout.getByText(`λ = ${alqueva.longitude.toFixed(2)}`).waitFor();
  await context.close();
});
