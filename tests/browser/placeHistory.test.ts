import assert from "node:assert/strict";

import { join } from "node:path";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { answerYes, openApp, screenshotDir } from "./browser";

// Each place selected is an entry of the browser's history: Back returns to
// the place before it, and My position detects the device's place again.

const lisbon = { latitude: 38.72, longitude: -9.14 };

const placeName = (page: Page) => page.getByTestId("location-name").innerText();

/** Waits until Home names a place matching `pattern`, with its forecast drawn. */
async function showsPlace(page: Page, pattern: RegExp): Promise<string> {
  await page.getByTestId("tab-Home").click();
  await page.waitForFunction(
    (source) =>
      new RegExp(source, "i").test(
        document.querySelector('[data-testid="location-name"]')?.textContent ?? "",
      ),
    pattern.source,
  );
  await page.getByTestId("forecast-score").waitFor();
  return placeName(page);
}

test("Back returns to the place before a search's, and My position to the device's place", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await openApp(page);
  await answerYes(page);
  const home = await placeName(page);
  assert.match(home, /lisbo/i);
  const start = page.url();

  await page.getByTestId("tab-Search").click();
  await page.getByTestId("search-input").fill("Porto");
  await page.getByTestId("search-result").first().click();
  const porto = await showsPlace(page, /porto/);

  await page.goBack();
  assert.equal(await showsPlace(page, /lisbo/), home);
  assert.equal(new URL(page.url()).origin, new URL(start).origin);
  await page.goForward();
  assert.equal(await showsPlace(page, /porto/), porto);

  // A refresh of the same place is no new entry.
  await page.getByTestId("home-refresh").click();
  await page.getByTestId("forecast-score").waitFor();
  await page.getByTestId("home-my-position").click();
  assert.equal(await showsPlace(page, /lisbo/), home);
  await page.screenshot({ path: join(screenshotDir, "home-my-position.png") });
  await page.goBack();
  assert.equal(await showsPlace(page, /porto/), porto);
  await page.goBack();
  assert.equal(await showsPlace(page, /lisbo/), home);
  await context.close();
});
