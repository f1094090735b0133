import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";

import { PNG } from "pngjs";
import type { Browser, Page } from "playwright-core";

import palettes from "../../src/components/palettes.json";
import {
  animationsSettled,
  answerYes,
  collectConsole,
  launchBrowser,
  newPhoneContext,
  openApp,
  screenshotDir,
} from "./browser";
import { signIn } from "./signIn";

// A colour part above this (of 255) carries green or blue light.
const partLimit = 25;
const lisbon = { latitude: 38.72, longitude: -9.14 };

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(screenshotDir, { recursive: true });
});
after(async () => {
  await browser.close();
});

type Box = { x: number; y: number; width: number; height: number };

/** The map's frame on the page, left out of the pixel check, when one is drawn. */
async function mapFrame(page: Page): Promise<Box | null> {
  const map = page.getByTestId("map-view").filter({ visible: true });
  return (await map.count()) > 0 ? map.first().boundingBox() : null;
}

/**
 * Takes the screenshot `name` and counts its pixels with green or blue above
 * the limit; yields that count and the first such pixel.
 */
async function greenOrBluePixels(page: Page, name: string) {
  const file = join(screenshotDir, `night-${name}.png`);
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const frame = await mapFrame(page);
  const png = PNG.sync.read(await page.screenshot({ path: file }));
  let count = 0;
  let first = "";
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (frame) {
        const [px, py] = [x / scale, y / scale];
        const inFrame =
          px >= frame.x &&
          px < frame.x + frame.width &&
          py >= frame.y &&
          py < frame.y + frame.height;
        if (inFrame) continue;
      }
      const at = (y * png.width + x) * 4;
      const [red, green, blue] = [png.data[at], png.data[at + 1], png.data[at + 2]];
      if (green > partLimit || blue > partLimit) {
        if (count === 0) first = `(${x}, ${y}) rgb(${red}, ${green}, ${blue})`;
        count++;
      }
    }
  }
  return { count, first, file };
}

async function assertRed(page: Page, name: string) {
  // Transitions ended and drawn; the placeholder's endless shimmer has drawn its colours.
  await animationsSettled(page);
  const { count, first, file } = await greenOrBluePixels(page, name);
  assert.equal(count, 0, `${file}: ${count} pixels with green or blue, the first at ${first}`);
}

async function openMorePage(page: Page, option: string) {
  await page.getByTestId("tab-More").click();
  await page.getByTestId(option).filter({ visible: true }).click();
}

test("night vision on every screen: no pixel with green or blue light", async () => {
  const context = await newPhoneContext(browser, { geolocation: lisbon });
  // As after a start with night vision chosen.
  await context.addInitScript((key) => localStorage.setItem(key, "on"), palettes.storageKey);
  const page = await context.newPage();
  const consoleLines = collectConsole(page);

  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  await assertRed(page, "home-prompt");
  await answerYes(page);
  await page.getByTestId("next-hours").waitFor();
  await assertRed(page, "home");
  await page.getByTestId("home-share").click();
  await page.getByTestId("share-card").waitFor();
  await assertRed(page, "share");
  await page.getByTestId("share-cancel").click();

  await page.getByTestId("tab-Search").click();
  const input = page.getByTestId("search-input");
  await input.click();
  await input.pressSequentially("Lisbon", { delay: 100 });
  await page.getByTestId("search-placeholder-row").first().waitFor();
  await assertRed(page, "search-placeholders");
  await page.getByTestId("search-result").first().waitFor({ timeout: 10_000 });
  await assertRed(page, "search-results");

  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").filter({ visible: true }).waitFor();
  await assertRed(page, "account");

  await page.getByTestId("tab-More").click();
  await page.getByTestId("night-vision-row").filter({ visible: true }).waitFor();
  await assertRed(page, "more");
  for (const option of [
    "option-PhotoExamples",
    "option-GuidesList",
    "option-Team",
    "option-Alerts",
  ]) {
    await openMorePage(page, option);
    // Every one of these pages leads back to More.
    await page.getByLabel("Back").filter({ visible: true }).first().waitFor();
    await assertRed(page, option.slice("option-".length));
    if (option === "option-GuidesList") {
      await page.locator('[data-testid^="guide-"]').filter({ visible: true }).first().click();
      await page.getByTestId("guide-image").filter({ visible: true }).waitFor();
      await assertRed(page, "guide");
    }
  }

  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});

test("signed in, the profile photo and the saved-location screens stay red", async () => {
  const context = await newPhoneContext(browser);
  await context.addInitScript((key) => localStorage.setItem(key, "on"), palettes.storageKey);
  const page = await context.newPage();
  await openApp(page);
  await signIn(page, { name: "Night Owl", email: "night.owl@example.com" });
  await assertRed(page, "account-signed-in");
  await page.getByTestId("account-my-locations").filter({ visible: true }).click();
  await page.getByTestId("locations-search").filter({ visible: true }).waitFor();
  await assertRed(page, "my-locations");
  await context.close();
});

test("the choice is kept: switched on, it survives a reload, and switched off it is gone", async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await openApp(page);
  await page.getByTestId("tab-More").click();

  const reloaded = page.waitForEvent("load");
  await page.getByTestId("night-vision-on").filter({ visible: true }).click();
  await reloaded;
  await page.getByTestId("tab-Home").waitFor();
  const background = () => page.evaluate(() => document.documentElement.style.backgroundColor);
  assert.equal(await background(), "rgb(0, 0, 0)");
  await assertRed(page, "after-switch");

  await page.reload();
  await page.getByTestId("tab-Home").waitFor();
  await assertRed(page, "after-reload");

  await page.getByTestId("tab-More").click();
  const back = page.waitForEvent("load");
  await page.getByTestId("night-vision-off").filter({ visible: true }).click();
  await back;
  await page.getByTestId("tab-Home").waitFor();
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), palettes.storageKey), "off");
  assert.equal(await background(), "rgb(25, 22, 34)");
  const { count } = await greenOrBluePixels(page, "switched-off");
  assert.ok(count > 0, "the usual colours are back");
  await context.close();
});
