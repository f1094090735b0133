/*
 * Walks the app through its screens with night vision on and checks two things: by screenshot,
 * that no pixel carries green or blue light, and by computed contrast, that text stays readable.
 * The pixel checks wait for animations, take a screenshot, scan it and fail with the file and the
 * first offending pixel. The contrast test runs a script inside the page and gathers what falls
 * short on each screen before it asserts. Each test opens its own context, and its steps depend on
 * their order, as each starts from the screen the last one left.
 */
import assert from "node:assert/strict";

import { join } from "node:path";

import { PNG } from "pngjs";
import type { Page } from "@playwright/test";

import palettes from "../../src/components/palettes.json";
import { test } from "./fixtures";
import { animationsSettled, answerYes, collectConsole, openApp, screenshotDir } from "./browser";
import { signIn } from "./signIn";

// A colour part above this (of 255) carries green or blue light.
const partLimit = 25;
const lisbon = { latitude: 38.72, longitude: -9.14 };

/**
 * In CSS pixels from the viewport's top left corner, as Playwright's `boundingBox` gives them.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The map's frame on the page, left out of the pixel check, when one is drawn. */
async function mapFrame(page: Page): Promise<Box | null> {
  const map = page.getByTestId("map-view").filter({ visible: true });
  // `count()` answers at once, so a screen with no map yields null here; `boundingBox()` alone
  // would wait for a map until it timed out.
  return (await map.count()) > 0 ? map.first().boundingBox() : null;
}

/**
 * Takes the screenshot `name` and counts its pixels with green or blue above
 * the limit; yields that count and the first such pixel.
 */
async function greenOrBluePixels(page: Page, name: string) {
  const file = join(screenshotDir, `night-${name}.png`);
  // The screenshot is in device pixels and the map's frame in CSS pixels. At a ratio of 3,
  // screenshot column 300 is CSS column 100.
  const scale = await page.evaluate(() => window.devicePixelRatio);
  const frame = await mapFrame(page);
  // The call both writes the file and returns the same image. It covers the viewport only, so
  // content further down the page goes unchecked unless scrolled into view.
  const png = PNG.sync.read(await page.screenshot({ path: file }));
  let count = 0;
  let first = "";
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (frame) {
        const [px, py] = [x / scale, y / scale];
        // The right and bottom edges lie outside the frame: one at x 0 and 390 wide takes in 0 up
        // to, but not including, 390.
        const inFrame =
          px >= frame.x &&
          px < frame.x + frame.width &&
          py >= frame.y &&
          py < frame.y + frame.height;
        if (inFrame) continue;
      }
      // pngjs gives four bytes a pixel (red, green, blue, alpha), row after row. In an image 1170
      // wide, pixel (2, 1) starts at (1170 + 2) * 4 = 4688.
      const at = (y * png.width + x) * 4;
      const [red, green, blue] = [png.data[at], png.data[at + 1], png.data[at + 2]];
      // A part of exactly 25 passes and 26 counts. Red is not looked at, so black and every shade
      // of pure red pass.
      if (green > partLimit || blue > partLimit) {
        if (count === 0) first = `(${x}, ${y}) rgb(${red}, ${green}, ${blue})`;
        count++;
      }
    }
  }
  return { count, first, file };
}

/**
 * Fails unless the screen now shown is free of green and blue outside the map. `name` goes into
 * the screenshot's file name, so a repeated name overwrites the earlier picture.
 */
async function assertRed(page: Page, name: string) {
  // Transitions ended and drawn; the placeholder's endless shimmer has drawn its colours.
  await animationsSettled(page);
  const { count, first, file } = await greenOrBluePixels(page, name);
  assert.equal(count, 0, `${file}: ${count} pixels with green or blue, the first at ${first}`);
}

/**
 * Opens a page from the More tab and returns right after the tap: the caller must wait for
 * something on the opened page before checking it.
 */
async function openMorePage(page: Page, option: string) {
  await page.getByTestId("tab-More").click();
  await page.getByTestId(option).filter({ visible: true }).click();
}

test("night vision on every screen: no pixel with green or blue light", async ({ phone }) => {
  // The context is set up before its page exists, so the stored choice is in place when the app's
  // own scripts first run.
  const context = await phone({ geolocation: lisbon });
  // As after a start with night vision chosen.
  await context.addInitScript((key) => localStorage.setItem(key, "on"), palettes.storageKey);
  const page = await context.newPage();
  // Listening starts before the app opens, so errors thrown while it loads are collected too.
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
  // Typed key by key, unlike the contrast test's `fill`, as the placeholder rows shown before the
  // results are checked here as well.
  await input.pressSequentially("Lisbon", { delay: 100 });
  await page.getByTestId("search-placeholder-row").first().waitFor();
  await assertRed(page, "search-placeholders");
  await page.getByTestId("search-result").first().waitFor();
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
    // The prefix is cut for the file name: "option-Team" is saved as night-Team.png.
    await assertRed(page, option.slice("option-".length));
    // The list page also leads to a guide, checked as a screen of its own. The next round starts
    // from the More tab again, so there is no need to go back.
    if (option === "option-GuidesList") {
      await page.locator('[data-testid^="guide-"]').filter({ visible: true }).first().click();
      await page.getByTestId("guide-image").filter({ visible: true }).waitFor();
      await assertRed(page, "guide");
    }
  }

  // Only uncaught page errors fail the test; other console lines are ignored. Comparing with an
  // empty list prints the offending lines on failure.
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});

test("signed in, the profile photo and the saved-location screens stay red", async ({ phone }) => {
  const context = await phone();
  await context.addInitScript((key) => localStorage.setItem(key, "on"), palettes.storageKey);
  const page = await context.newPage();
  await openApp(page);
  // No wait follows: the check takes the screen on which `signIn` ends.
  await signIn(page, { name: "Night Owl", email: "night.owl@example.com" });
  await assertRed(page, "account-signed-in");
  await page.getByTestId("account-my-locations").filter({ visible: true }).click();
  await page.getByTestId("locations-search").filter({ visible: true }).waitFor();
  await assertRed(page, "my-locations");
  await context.close();
});

test("the choice is kept: switched on, it survives a reload, and switched off it is gone", async ({
  phone,
}) => {
  // No init script here. It would run at every load and store "on" again, which would hide whether
  // the app itself keeps the choice, and undo switching it off.
  const context = await phone();
  const page = await context.newPage();
  await openApp(page);
  await page.getByTestId("tab-More").click();

  // The wait is set up before the tap, because a load that finished before anyone listened would
  // be missed. The same holds for `back` below.
  const reloaded = page.waitForEvent("load");
  await page.getByTestId("night-vision-on").filter({ visible: true }).click();
  await reloaded;
  await page.getByTestId("tab-Home").waitFor();
  // Reads the root element's inline style, not the computed one, so it sees only a colour that was
  // set on the element itself.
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
  // Switching off stores "off"; a removed key would read as null and fail.
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), palettes.storageKey), "off");
  assert.equal(await background(), "rgb(25, 22, 34)");
  // The scan is called directly, since here coloured pixels are wanted. The usual background's
  // blue of 34 is already above the limit of 25, which also shows that the scan can find
  // something.
  const { count } = await greenOrBluePixels(page, "switched-off");
  assert.ok(count > 0, "the usual colours are back");
  await context.close();
});

/**
 * `ratio` is rounded to two decimals for reading only. The script compares the exact value, so a
 * ratio of 4.496 is reported as 4.5 and still counts as too low.
 */
type LowText = { text: string; ratio: number; large: boolean; colour: string; under: string };

/**
 * Every text drawn on the page with its contrast against what lies under it
 * (its colour and the backgrounds below, their alpha and opacity composed),
 * and whether it is large by WCAG's measure (24 px, or 18.66 px bold).
 */
// Given as text: the test runner's compiled functions lean on helpers that the page lacks.
const lowContrastScript = `(() => {
  const parse = (colour) => {
    const parts = (colour.match(/[\\d.]+/g) || []).map(Number);
    return [parts[0] || 0, parts[1] || 0, parts[2] || 0, parts[3] ?? (parts.length ? 1 : 0)];
  };
  const over = (top, under) => [0, 1, 2].map((c) => top[c] * top[3] + under[c] * (1 - top[3])).concat(1);
  const linear = (part) => {
    const c = part / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (rgb) => 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
  // What is painted under the text: the elements below it at its centre
  // (a sibling such as a switch's thumb included), else its ancestors.
  const background = (element, box) => {
    const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const from = stack.indexOf(element);
    const below = [];
    if (from >= 0) below.push(...stack.slice(from));
    else for (let at = element; at; at = at.parentElement) below.push(at);
    const layers = [];
    for (const at of below) {
      const colour = parse(getComputedStyle(at).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] === 1) break;
    }
    return layers.reduceRight((under, top) => over(top, under), [0, 0, 0, 1]);
  };
  const opacity = (element) => {
    let value = 1;
    for (let at = element; at; at = at.parentElement) value *= Number(getComputedStyle(at).opacity);
    return value;
  };
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    // Icon glyphs (the private use area) are drawings, not text.
    const text = (node.textContent || "").replace(/[\\uE000-\\uF8FF]/g, "").trim();
    if (!element || !text) continue;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const hidden = box.width === 0 || box.bottom <= 0 || box.top >= innerHeight ||
      style.visibility === "hidden" || element.closest('[aria-hidden="true"]') !== null;
    // Text drawn fully transparent is for screen readers only.
    if (hidden || opacity(element) === 0) continue;
    const under = background(element, box);
    const colour = parse(style.color);
    const ink = over([colour[0], colour[1], colour[2], colour[3] * opacity(element)], under);
    const [light, dark] = [luminance(ink), luminance(under)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5)) found.push({ text, ratio: Math.round(ratio * 100) / 100, large, colour: style.color, opacity: opacity(element), under: under.slice(0, 3).map(Math.round).join(",") });
  }
  return found;
})()`;

/**
 * Playwright evaluates a string as an expression, so the script calls itself and its list comes
 * back. Pure red on black gives (0.2126 + 0.05) / 0.05 = 5.25 and passes; at half opacity it falls
 * to about 1.9 and fails even as large text. Text wholly above or below the viewport is skipped.
 */
const lowContrastTexts = (page: Page) => page.evaluate<LowText[]>(lowContrastScript);

test("night vision reads: body text at 4.5:1 or more, large text at 3:1 or more, on every screen", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  await context.addInitScript((key) => localStorage.setItem(key, "on"), palettes.storageKey);
  const page = await context.newPage();
  // Screens with failing text, by name. A screen that passes adds no entry, so an empty object at
  // the end means that all passed, and a failure lists every screen at once.
  const low: Record<string, LowText[]> = {};
  const check = async (name: string) => {
    const found = await lowContrastTexts(page);
    if (found.length > 0) low[name] = found;
  };
  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  await check("prompt");
  await answerYes(page);
  await page.getByTestId("next-hours").waitFor();
  await check("home");
  await page.getByTestId("home-share").click();
  await page.getByTestId("share-card").waitFor();
  await check("share");
  await page.getByTestId("share-cancel").click();
  await page.getByTestId("tab-Search").click();
  await page.getByTestId("search-input").fill("Lisbon");
  await page.getByTestId("search-result").first().waitFor();
  await check("search");
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").filter({ visible: true }).waitFor();
  await check("account");
  await page.getByTestId("tab-More").click();
  await page.getByTestId("night-vision-row").filter({ visible: true }).waitFor();
  await page.screenshot({ path: join(screenshotDir, "night-more-contrast.png") });
  await check("more");
  for (const option of ["option-GuidesList", "option-Team", "option-Alerts"]) {
    await openMorePage(page, option);
    await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().waitFor();
    await check(option.slice("option-".length));
    await page.getByTestId("tab-More").click();
  }
  assert.deepEqual(low, {});
  await context.close();
});

test("switched on, the app starts again at the place it showed, without asking", async ({
  phone,
}) => {
  // Night vision is not stored beforehand: this test is about the start that follows the switch
  // itself.
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await openApp(page);
  await answerYes(page);
  // Read before the switch, to compare with the name shown after the reload.
  const name = await page.getByTestId("location-name").innerText();
  await page.getByTestId("tab-More").click();
  const reloaded = page.waitForEvent("load");
  await page.getByTestId("night-vision-on").filter({ visible: true }).click();
  await reloaded;
  await page.getByTestId("forecast-score").waitFor();
  assert.equal(await page.getByTestId("location-name").innerText(), name);
  // `count()` looks once without waiting, so it must come after the forecast is drawn; any
  // earlier, a prompt still to come could be missed.
  assert.equal(await page.getByTestId("initial-location-modal").count(), 0);
  await page.screenshot({ path: join(screenshotDir, "night-home-after-switch.png") });
  // Once only: a later start asks again.
  await page.reload();
  // The wait is the check: it times out if the prompt does not come back.
  await page.getByTestId("initial-location-modal").waitFor();
  await context.close();
});
