/*
 * Leads one page through the app's screens and measures the pressable elements on show at each
 * stop. The measuring script runs inside the page and returns the controls that are too small;
 * check files them under the screen's name. Nothing fails along the way: the single comparison at
 * the end reports the findings of the whole walk together. The order matters, since each stop is
 * reached from the one before.
 */
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { answerYes, openApp } from "./browser";
import { signIn } from "./signIn";

// Every control on each screen offers at least 44 x 44 CSS pixels to press:
// the box of the element that takes the press, which may reach past its drawing.

const minimum = 44;
const lisbon = { latitude: 38.72, longitude: -9.14 };

type SmallControl = { name: string; width: number; height: number };

// Given as text: the test runner's compiled functions lean on helpers that the page lacks.
const smallControlsScript = `(() => {
  const selector = '[role="button"], [role="radio"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="slider"], input, textarea, select, a[href], [data-testid^="timeline-hour-"]';
  const small = [];
  for (const element of document.querySelectorAll(selector)) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const shown = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      style.visibility !== "hidden" && !element.closest('[aria-hidden="true"]');
    if (!shown) continue;
    if (box.width >= ${minimum} - 0.5 && box.height >= ${minimum} - 0.5) continue;
    const name = element.getAttribute("data-testid") || element.getAttribute("aria-label") ||
      (element.textContent || "").trim().slice(0, 30) || element.tagName;
    small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
  }
  return small;
})()`;

/**
 * Elements outside the window or hidden are passed over, so parts further down have to be scrolled
 * into view before a check. Half a pixel of slack allows for fractional layout: a side of 43.5
 * passes, while 43.4 fails and is reported as 43.
 */
const smallControls = (page: Page) => page.evaluate<SmallControl[]>(smallControlsScript);

test("every control offers 44 x 44 CSS pixels to press, on every screen", async ({ phone }) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  const small: Record<string, SmallControl[]> = {};
  // A screen without findings leaves no entry, so an empty record at the end means that no check
  // found anything.
  const check = async (screen: string) => {
    const found = await smallControls(page);
    if (found.length > 0) small[screen] = found;
  };
  await openApp(page);
  // The prompt is measured while it is still open, before answerYes below deals with it.
  await page.getByTestId("initial-location-modal").waitFor();
  await check("prompt");
  await answerYes(page);
  await page.getByTestId("next-hours").waitFor();
  await check("home");
  // Further down: the darker-sky radii and the hours of the coming nights.
  await page.getByTestId("darker-sky-radius-50").scrollIntoViewIfNeeded();
  await check("home-darker-sky");
  await page.locator('[data-testid^="timeline-hour-"]').first().scrollIntoViewIfNeeded();
  await check("home-nights");
  await page.getByTestId("home-share").scrollIntoViewIfNeeded();
  await page.getByTestId("home-share").click();
  await page.getByTestId("share-card").waitFor();
  await check("share");
  await page.getByTestId("share-cancel").click();
  await page.getByTestId("home-alert").click();
  await page.getByTestId("alert-form").waitFor();
  await check("alert-form");
  await page.getByTestId("alert-form-close").click();

  await page.getByTestId("tab-Search").click();
  await page.getByTestId("search-input").fill("Lisbon");
  await page.getByTestId("search-result").first().waitFor();
  await check("search");
  await page.getByTestId("tab-More").click();
  await page.getByTestId("night-vision-row").filter({ visible: true }).waitFor();
  await check("more");
  for (const option of ["option-GuidesList", "option-Team", "option-Alerts"]) {
    await page.getByTestId(option).filter({ visible: true }).click();
    // The Back button shows that the option's own screen has opened; measuring earlier could catch
    // the More list again.
    await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().waitFor();
    await check(option.slice("option-".length));
    // Returns to the list, where the next option is to be found.
    await page.getByTestId("tab-More").click();
  }
  await page.getByTestId("tab-Account").click();
  // Ends with the profile on show, so the check below measures the signed-in screen.
  await signIn(page, { name: "Touch Test", email: "touch.test@example.com" });
  await check("account");
  await page.getByTestId("account-my-locations").filter({ visible: true }).click();
  await page.getByTestId("locations-search").filter({ visible: true }).waitFor();
  await check("my-locations");
  // A failure prints the screen, control and size, such as search: [{ name: "search-input", width:
  // 300, height: 40 }].
  assert.deepEqual(small, {});
  await context.close();
});
