import assert from "node:assert/strict";

import { join } from "node:path";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { timeIn } from "./appFormats";
import { apiUrl, collectConsole, openApp, screenshotDir } from "./browser";
import { setFaults } from "./faultControl";
import { saveThroughApi } from "./faultPages";
import { signIn } from "./signIn";

// "Best tonight" on three saved places: a dark site, a city, and one whose
// forecast the server's fault mode fails. Runs with the fault files, alone,
// since fault rules hold for the whole shared server.

type Entry = { date: number; score: number };
/**
 * Dates are in seconds, as the 12 * 3600 window in bestText requires. The night, or either end of
 * it, may be missing.
 */
type Forecast = {
  details: Entry;
  nextDates: Entry[];
  night?: { astronomicalDusk: number | null; astronomicalDawn: number | null };
};
type Place = { customName: string; lat: number; lon: number };

const email = "best.tonight@example.com";
const zone = "UTC";
const darkSite: Place = {
  customName: "Utah dark",
  lat: 37.6,
  lon: -110.1,
};
const city: Place = {
  customName: "Shanghai",
  lat: 31.23,
  lon: 121.47,
};
/**
 * This name sorts first alphabetically, so its last place in the ranking cannot come from name
 * order.
 */
const failing: Place = {
  customName: "Brecon hills",
  lat: 51.9,
  lon: -3.4,
};

test.beforeAll(async () => {
  await setFaults("none");
});
test.afterAll(async () => {
  try {
    await setFaults("none");
  } finally {
  }
});

function save(token: string, place: Place) {
  const { customName, lat, lon } = place;
  return saveThroughApi(token, email, { displayName: customName, lat, lon }, customName);
}

/** The forecast request of a place, as the app sends it. */
const forecastPath = (place: Place) => `/localizations/${place.lat},${place.lon}`;

/** The best stars hour of the coming night by the rule the row states, as the row writes it. */
function bestText(forecast: Forecast): { score: number; text: string } {
  const dusk = forecast.night?.astronomicalDusk ?? null;
  const dawn = forecast.night?.astronomicalDawn ?? null;
  let hours =
    dusk !== null && dawn !== null
      ? forecast.nextDates.filter((entry) => entry.date >= dusk && entry.date <= dawn)
      : [];
  // Also reached when dusk and dawn are known but no entry lies between them. The start is
  // excluded and the end included: from 1,000,000 the window runs to 1,043,200.
  if (hours.length === 0) {
    const start = forecast.details.date;
    hours = forecast.nextDates.filter(
      (entry) => entry.date > start && entry.date <= start + 12 * 3600,
    );
  }
  // The strict comparison keeps the earliest hour on a tie: 60, 80, 80 gives the first 80. With no
  // start value, reduce throws if no hour is left.
  const best = [...hours]
    .sort((a, b) => a.date - b.date)
    .reduce((top, entry) => (entry.score > top.score ? entry : top));
  // Rounded only after the choice, so 80.4 still beats an earlier 79.6 though both read 80%.
  const score = Math.round(best.score);
  return { score, text: `${score}% at ${timeIn(zone, true)(best.date)}` };
}

async function shownRows(page: Page): Promise<string[]> {
  const names = await page.getByTestId("saved-location-name").allInnerTexts();
  const tonight = await page.getByTestId("saved-location-tonight").allInnerTexts();
  // Names and figures are paired by position, so wait for all the figures before reading. Without
  // figures, the bare names are returned.
  return names.map((name, index) => (tonight.length ? `${name}: ${tonight[index]}` : name));
}

/** Waits until every row of "Best tonight" shows its figure (no spinner left). */
async function figuresShown(page: Page, count: number) {
  await page.waitForFunction(
    (expected) =>
      document.querySelectorAll('[data-testid="saved-location-tonight"]').length === expected,
    count,
  );
}

test("Best tonight orders the places as their answers say, the failed one last", async ({
  phone,
}) => {
  const context = await phone({ timezoneId: zone });
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const answers = new Map<string, Forecast>();
  const forecastRequests: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (request.url().startsWith(apiUrl) && path.startsWith("/localizations/")) {
      forecastRequests.push(path);
    }
  });
  page.on("response", async (response) => {
    const path = new URL(response.url()).pathname;
    if (path.startsWith("/localizations/") && response.status() === 200) {
      answers.set(path, (await response.json()) as Forecast);
    }
  });

  await openApp(page);
  const token = await signIn(page, { name: "Night Owl", email });
  await save(token, darkSite);
  await save(token, city);
  await page.getByTestId("account-my-locations").click();
  await page.getByTestId("saved-location-name").first().waitFor();
  assert.deepEqual(await shownRows(page), ["Shanghai", "Utah dark"]);
  await page.screenshot({ path: join(screenshotDir, "my-locations-by-name.png") });

  // The first two places' forecasts come in while the server is well...
  await page.getByTestId("locations-order-tonight").click();
  await figuresShown(page, 2);
  // ...and the third is saved and asked for while its forecast fails.
  await save(token, failing);
  await setFaults("localization:status500");
  await page.getByTestId("locations-refresh").click();
  await page.getByTestId("saved-location-name").nth(2).waitFor();
  await figuresShown(page, 3);

  const ranked = [darkSite, city]
    .map((place) => {
      const answer = answers.get(forecastPath(place));
      assert.ok(answer, `the answer for ${place.customName}`);
      return { name: place.customName, ...bestText(answer) };
    })
    .sort((a, b) => b.score - a.score || (a.name < b.name ? -1 : 1));
  const expected = [...ranked.map((row) => `${row.name}: ${row.text}`), "Brecon hills: —"];
  assert.deepEqual(await shownRows(page), expected);
  await page.screenshot({ path: join(screenshotDir, "my-locations-best-tonight.png") });

  await page.getByTestId("locations-order-name").click();
  assert.deepEqual(await shownRows(page), ["Brecon hills", "Shanghai", "Utah dark"]);
  await page.getByTestId("locations-order-tonight").click();
  await figuresShown(page, 3);
  assert.deepEqual(await shownRows(page), expected);

  // The filter narrows the ranked rows and keeps their order.
  await page.getByTestId("locations-search").fill("i");
  assert.deepEqual(
    await shownRows(page),
    expected.filter((row) => row.split(":")[0].toLowerCase().includes("i")),
  );

  assert.deepEqual(forecastRequests.sort(), [darkSite, failing, city].map(forecastPath).sort());
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await setFaults("none");
  await context.close();
});
