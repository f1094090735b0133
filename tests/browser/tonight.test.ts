/*
 * Checks Home's forecast texts for fixed places and moments, then three ways through the app
 * without the map. For the fixed nights, homeAt starts a server with its own clock, sends the
 * page's API requests there and hands back the panels as lists of lines, which the tests compare
 * by position. The later tests talk to the server at apiUrl directly. Servers with a clock gather
 * in one shared list and stop after the tests, while a browser context is closed at the end of its
 * own flow.
 */
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import { type Phone, test } from "./fixtures";
import { answerYes, apiKey, apiUrl, isApi, openApp, screenshotDir } from "./browser";
import { signIn } from "./signIn";

// The forecast at the observer's own point, the Tonight panel on fixed nights
// (a stand-in server of their own, started with NOW), and the web's ways to a
// forecast without the map.

const kittPeak = { latitude: 31.9583, longitude: -111.5967 };
const london = { latitude: 51.5074, longitude: -0.1278 };
const tromso = { latitude: 69.6492, longitude: 18.9553 };

type ClockedServer = Awaited<ReturnType<typeof startApiServer>> & { url: string };

/**
 * Filled by serverAt and emptied of running servers in afterAll, so a server is stopped even when
 * the test that started it failed halfway.
 */
const clocked: ClockedServer[] = [];
test.afterAll(async () => {
  await Promise.all(clocked.map((server) => server.stop()));
});

/** A stand-in server whose clock starts at `now`. */
async function serverAt(now: string): Promise<ClockedServer> {
  const port = await freePort();
  const server = await startApiServer({ port, apiKey, extraEnv: { NOW: now } });
  const started = { ...server, url: `http://127.0.0.1:${port}` };
  clocked.push(started);
  return started;
}

/** Sends the page's API requests to another server, as if it were the one the app knows. */
async function answerFrom(page: Page, server: ClockedServer): Promise<void> {
  // Only the front of the address changes; path and query stay. The page still sees the answer as
  // coming from apiUrl, which lets homeAt wait for responses by the app's usual addresses.
  await page.route(`${apiUrl}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(apiUrl, server.url) });
    await route.fulfill({ response });
  });
}

/**
 * Empty lines are dropped, so an index counts lines that hold text, whatever the spacing between
 * them.
 */
const lines = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).split("\n").filter(Boolean);

/** Home at a place and moment, in both modes; yields the two Tonight panels and the details. */
async function homeAt(
  phone: Phone,
  name: string,
  now: string,
  position: { latitude: number; longitude: number },
  timezoneId: string,
) {
  const server = await serverAt(now);
  const context = await phone({ geolocation: position, timezoneId });
  const page = await context.newPage();
  // The rerouting and the wait for the place name both come before openApp: requests sent while
  // the app starts would otherwise reach the server with the wrong clock, or be answered before
  // anyone listens.
  await answerFrom(page, server);
  const reverse = page.waitForResponse(isApi("reverse/"));
  await openApp(page);
  const place = (await (await reverse).json()) as { displayName: string; lat: number };
  await answerYes(page);
  await page.getByTestId("tonight-panel").waitFor();
  // Both modes use the same panel, so the star lines must be read before the switch to Moon below.
  const stars = await lines(page, "tonight-panel");
  const shownAs = await page.getByTestId("location-name").innerText();
  const details = await lines(page, "details-panel");
  await page.screenshot({ path: `${screenshotDir}/tonight-${name}-stars.png`, fullPage: true });
  await page.getByTestId("score-switch-moon").click();
  // This text marks that Moon mode is on show; reading the panel straight after the click could
  // still give the star lines.
  await page.getByText("Moongazing status: ").waitFor();
  const moon = await lines(page, "tonight-panel");
  await page.screenshot({ path: `${screenshotDir}/tonight-${name}-moon.png`, fullPage: true });
  await context.close();
  return { place, shownAs, stars, moon, details };
}

test("Kitt Peak: the observatory's own dark sky, not the town 27 km away", async ({ phone }) => {
  const { place, shownAs, details, stars } = await homeAt(
    phone,
    "kitt-peak",
    "2025-02-12T13:50:00Z",
    kittPeak,
    "America/Phoenix",
  );
  // With its distance the name leaves the country out, so the whole of it fits.
  assert.equal(place.displayName, "Sells, AZ (27 km)");
  assert.equal(shownAs, "Sells, AZ (27 km)");
  // The name is that of the town, yet the latitude is the observer's own, 31.9583: the place is
  // not moved to where the name belongs.
  assert.equal(place.lat, kittPeak.latitude);
  assert.deepEqual(details.slice(0, 2), [
    "Light pollution: 1%",
    "Sky brightness: 22.0\u00a0mag/arcsec² (Bortle\u00a01)",
  ]);
  // At 06:50, after dawn: the coming night of the 12th.
  assert.equal(stars[0], "Dark sky: 7:32 pm – 5:47 am");
});

/** The panel's last two lines: the night's steadiest hour and its darkest one. */
function assertSkyLines(lines: string[]) {
  // The joined lines are the failure message, so a wrong count shows what the panel really held.
  assert.equal(lines.length, 2, lines.join(" | "));
  // Shape and units are checked, not the figures: "Steadiest air: 1:00 am, 0.9″" would pass.
  assert.match(lines[0], /^Steadiest air: \d{1,2}:\d\d [ap]m, \d+\.\d″$/);
  assert.match(lines[1], /^Darkest sky: \d{1,2}:\d\d [ap]m, \d+\.\d\u00a0mag\/arcsec²$/);
}

test("London, 12 Feb 2025: the full Moon is up at sunset and all night", async ({ phone }) => {
  const { stars, moon } = await homeAt(
    phone,
    "london",
    "2025-02-12T12:00:00Z",
    london,
    "Europe/London",
  );
  // The panel holds six lines here, four compared word for word and then the two sky lines.
  // Checking the tail's length as well means an extra line anywhere in the panel fails the test.
  assertSkyLines(stars.slice(4));
  assert.deepEqual(stars.slice(0, 4), [
    "Dark sky: 7:03 pm – 5:25 am",
    "Moonless dark: none tonight",
    "Sunset: 5:10 pm",
    "Sunrise: 7:17 am",
  ]);
  // The Moon mode counterpart of "none tonight" above: with the Moon up all night there is no rise
  // or set to give, and the next full moon is the same date.
  assert.deepEqual(moon, ["Moon up all night", "Next full moon: February 12, 2025"]);
});

test("Tromsø, 21 Dec 2024 at 10:00: today's dusk in the polar night", async ({ phone }) => {
  const { stars, moon } = await homeAt(
    phone,
    "tromso",
    "2024-12-21T09:00:00Z",
    tromso,
    "Europe/Oslo",
  );
  // One line fewer than in London: a single polar night line takes the place of sunset and
  // sunrise, so the sky lines start at index 3.
  assertSkyLines(stars.slice(3));
  assert.deepEqual(stars.slice(0, 3), [
    "Dark sky: 4:56 pm – 6:29 am",
    "Moonless dark: 4:56 pm – 10:04 pm",
    "Polar night: the Sun does not rise",
  ]);
  // The Moon rises at 10:04 pm, the very minute at which the moonless dark above ends.
  assert.deepEqual(moon.slice(0, 1), ["Moonrise: 10:04 pm"]);
});

const shownName = (page: Page) => page.getByTestId("location-name").innerText();

test("on the web a chosen search result is selected and its forecast shown", async ({ phone }) => {
  const context = await phone();
  const page = await context.newPage();
  await openApp(page);
  await page.getByTestId("tab-Search").click();
  await page.getByTestId("search-input").fill("Porto");
  await page.getByTestId("search-result").first().waitFor();
  // The wait is set up before the click, since an answer arriving between the two would be missed.
  const forecast = page.waitForResponse(isApi("localizations/"));
  await page.getByTestId("search-result").first().click();
  assert.equal((await forecast).status(), 200);
  await page.getByTestId("forecast-score").waitFor();
  assert.equal(await shownName(page), "Porto, Portugal");
  await context.close();
});

test("on the web Open on a saved place selects it and shows Home", async ({ phone }) => {
  const context = await phone();
  const page = await context.newPage();
  await openApp(page);
  const email = "tonight.open@example.com";
  // The token lets the test save a place straight through the API. Signing in also leaves the page
  // on the Account tab, where the saved places are opened below.
  const token = await signIn(page, { name: "Night Owl", email });
  const saved = await fetch(`${apiUrl}/users/${email}/locations`, {
    method: "POST",
    headers: { key: apiKey, Authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      customName: "Dark field",
      location: { displayName: "Niamey, Niger", lat: 13.51366, lon: 2.1098, address: null },
      rate: null,
      publicLocation: false,
    }),
  });
  assert.equal(saved.status, 201);
  await page.getByTestId("account-my-locations").filter({ visible: true }).click();
  // The latitude and longitude saved above, joined by a comma, make up both the forecast's address
  // and the button's test id, so the figures must agree in all three places.
  const forecast = page.waitForResponse(isApi("localizations/13.51366,2.1098"));
  await page.getByTestId("open-location-13.51366,2.1098").click();
  assert.equal((await forecast).status(), 200);
  await page.getByTestId("forecast-score").waitFor();
  // The custom name wins over the location's own "Niamey, Niger".
  assert.equal(await shownName(page), "Dark field");
  await context.close();
});

test("a refused location shows the no-location view with its Select button", async ({ phone }) => {
  const context = await phone({ geolocation: null });
  const page = await context.newPage();
  await openApp(page);
  await page.getByText("No location was selected").waitFor();
  // No loading placeholder may remain on show once the app has said that there is no location.
  assert.equal(await page.getByTestId("skeleton-loading").filter({ visible: true }).count(), 0);
  await page.getByTestId("no-location-select").click();
  await page.getByTestId("search-input").filter({ visible: true }).waitFor();
  await context.close();
});
