/*
 * Starts the app once in a real browser, checks that its four tabs exist, and clicks through them.
 * The console is collected from before the app opens, so errors during loading count as well.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import { collectConsole, launchBrowser, newPhoneContext, openApp } from "./browser";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test("the app starts with four tabs and switches between them", async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  await openApp(page);

  for (const tab of ["Home", "Search", "Account", "More"]) {
    assert.equal(await page.getByTestId(`tab-${tab}`).count(), 1, `tab ${tab}`);
  }
  for (const tab of ["Search", "Account", "More", "Home"]) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.waitForFunction(
      (name) =>
        document.querySelector(`[data-testid="tab-${name}"]`)?.getAttribute("aria-selected") ===
        "true",
      tab,
    );
  }
  // Checked after the last switch, so an error raised on whichever tab fails the test; other
  // console lines are let through.
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});
