/*
 * Drives the app in a browser page and checks focus and ARIA state in the DOM. Two tests open the
 * app with a position, so that the location prompt appears, then follow `document.activeElement`
 * through key presses, tab changes and closing. The other two bring a two-option switch on screen,
 * one after accepting the place and one after signing in, and compare `aria-checked` before and
 * after a choice. Each test makes its own context and closes it at the end.
 */
import assert from "node:assert/strict";

import { join } from "node:path";

import type { Locator, Page } from "@playwright/test";

import { test } from "./fixtures";
import { answerYes, openApp, screenshotDir } from "./browser";
import { signIn } from "./signIn";

// What keyboard and screen-reader users meet: the detected-location prompt
// holds the focus, and the two-option switches are radio groups.

const lisbon = { latitude: 38.72, longitude: -9.14 };

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid"),
  );

/**
 * True when the focused element is the prompt or lies inside it, since `closest` starts from the
 * element itself. With nothing focused the optional chain gives undefined, which `Boolean` turns
 * into false.
 */
const isFocusInPrompt = (page: Page) =>
  page.evaluate(() =>
    Boolean(document.activeElement?.closest('[data-testid="initial-location-modal"]')),
  );

/**
 * Gives the raw attribute values in DOM order: "true" and "false" are strings, and a radio without
 * the attribute would give null. It reads at once without waiting, so callers wait for the switch
 * to settle first.
 */
const checkedStates = (radios: Locator) =>
  radios.evaluateAll((elements) => elements.map((element) => element.getAttribute("aria-checked")));

test("the detected-location prompt takes the focus, keeps it through Tab, and Escape means No", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await openApp(page);
  const prompt = page.getByRole("dialog", { name: "Do you want to select this location?" });
  await prompt.waitFor();
  assert.equal(await prompt.getAttribute("aria-modal"), "true");

  // The dialog being visible does not prove that focus has moved into it, so the test waits for
  // that before asking which button holds it.
  await page.waitForFunction(() =>
    Boolean(document.activeElement?.closest('[data-testid="initial-location-modal"]')),
  );
  assert.equal(await focusedTestId(page), "initial-location-no");
  await page.screenshot({ path: join(screenshotDir, "prompt-focused.png") });

  const visited: (string | null | undefined)[] = [];
  // Focus starts on No. With two stops, Tab goes to Yes, then wraps to No, then Yes again; the
  // three Shift+Tab presses go back to No, Yes and No. Six presses therefore cross both ends of
  // the prompt, where focus could escape.
  for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    // Checked after each press, so that a failure names the key that let the focus out.
    assert.ok(await isFocusInPrompt(page), `focus left the prompt after ${key}`);
    visited.push(await focusedTestId(page));
  }
  assert.deepEqual(visited, [
    "initial-location-yes",
    "initial-location-no",
    "initial-location-yes",
    "initial-location-no",
    "initial-location-yes",
    "initial-location-no",
  ]);

  // The tab bar stays in reach, and on another tab the focus is free.
  await page.getByTestId("tab-Search").click();
  const field = page.getByTestId("search-input");
  // Typing goes to whatever has the focus, so the field's value below shows that the prompt did
  // not pull the focus back while another tab was open.
  await field.click();
  await page.keyboard.type("Porto");
  assert.equal(await focusedTestId(page), "search-input");
  assert.equal(await field.inputValue(), "Porto");
  await page.getByTestId("tab-Home").click();
  // Coming back to Home must put the focus in the prompt again; Escape is pressed only after that,
  // so the key reaches the prompt.
  await page.waitForFunction(() =>
    Boolean(document.activeElement?.closest('[data-testid="initial-location-modal"]')),
  );

  await page.keyboard.press("Escape");
  await page.getByText("No location was selected").waitFor();
  // `count` does not wait. The message awaited above is the sign that the answer was handled, and
  // the prompt has to be gone by then.
  assert.equal(await page.getByTestId("initial-location-modal").count(), 0);
  await context.close();
});

test("focus taken outside the open prompt is brought back, and returns where it was when the prompt closes", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await openApp(page);
  await page.waitForFunction(() =>
    Boolean(document.activeElement?.closest('[data-testid="initial-location-modal"]')),
  );

  // A click on a control outside still acts, but the focus stays in the prompt.
  await page.getByTestId("tab-Home").click();
  // Read without a wait: the focus must be back on No by the time the click has resolved.
  assert.equal(await focusedTestId(page), "initial-location-no");

  // Leaving for Search and returning makes the Home tab button the last control used before the
  // prompt takes the focus again. That is the element expected to get the focus back after Escape.
  await page.getByTestId("tab-Search").click();
  await page.getByTestId("tab-Home").click();
  await page.waitForFunction(() =>
    Boolean(document.activeElement?.closest('[data-testid="initial-location-modal"]')),
  );
  await page.keyboard.press("Escape");
  await page.getByText("No location was selected").waitFor();
  await page.waitForFunction(
    () =>
      document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") === "tab-Home",
  );
  await context.close();
});

test("the stars/Moon switch is a radio group whose checked radio follows the mode", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await openApp(page);
  await answerYes(page);
  // Keeps only the switch on screen, should another element with the same test id be in the DOM.
  // The attribute read below fails if more than one element matches.
  const group = page.getByTestId("score-switch").filter({ visible: true });
  assert.equal(await group.getAttribute("role"), "radiogroup");
  const radios = group.getByRole("radio");
  assert.deepEqual(
    await radios.evaluateAll((all) => all.map((r) => r.getAttribute("aria-label"))),
    ["Stars", "Moon"],
  );
  // The order follows the labels just checked, so this means Stars is chosen and Moon is not.
  assert.deepEqual(await checkedStates(radios), ["true", "false"]);

  await group.getByRole("radio", { name: "Moon" }).click();
  // Waits for the new state to be drawn, because `checkedStates` would otherwise read whatever is
  // there right after the click. The full list then shows that Stars was unchecked too.
  await group.getByRole("radio", { name: "Moon", checked: true }).waitFor();
  assert.deepEqual(await checkedStates(group.getByRole("radio")), ["false", "true"]);
  await page.screenshot({ path: join(screenshotDir, "score-switch-moon.png") });

  // From the keyboard: a radio reached with Tab is chosen with Enter.
  await group.getByRole("radio", { name: "Stars" }).focus();
  // Focusing alone is not expected to choose the radio; the press does, and the wait below ends
  // only once Stars is checked again.
  await page.keyboard.press("Enter");
  await group.getByRole("radio", { name: "Stars", checked: true }).waitFor();
  await context.close();
});

test("the By name / Best tonight switch is a radio group whose checked radio follows the order", async ({
  phone,
}) => {
  const context = await phone();
  const page = await context.newPage();
  await openApp(page);
  // The next click needs the Account tab's signed-in controls, so `signIn` has to leave that tab
  // showing.
  await signIn(page, { name: "Radio Listener", email: "radio.listener@example.com" });
  await page.getByTestId("account-my-locations").click();
  const group = page.getByTestId("locations-order").filter({ visible: true });
  await group.waitFor();
  assert.equal(await group.getAttribute("role"), "radiogroup");
  // The first radio is the starting order, and "Best tonight" is the second, as the reversed list
  // after the click shows.
  assert.deepEqual(await checkedStates(group.getByRole("radio")), ["true", "false"]);
  await group.getByRole("radio", { name: "Best tonight" }).click();
  await group.getByRole("radio", { name: "Best tonight", checked: true }).waitFor();
  assert.deepEqual(await checkedStates(group.getByRole("radio")), ["false", "true"]);
  await page.screenshot({ path: join(screenshotDir, "locations-order-best-tonight.png") });
  await context.close();
});
