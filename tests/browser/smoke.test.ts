/*
 * Walks through the tabs once, checking that they exist, that a press selects them, and that the
 * console lines collected meanwhile hold no page error.
 */
import assert from "node:assert/strict";

import { test } from "./fixtures";
import { collectConsole, openApp } from "./browser";

test("the app starts with four tabs and switches between them", async ({ phone }) => {
  const context = await phone();
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  await openApp(page);

  for (const tab of ["Home", "Search", "Account", "More"]) {
    assert.equal(await page.getByTestId(`tab-${tab}`).count(), 1, `tab ${tab}`);
  }
  // Home comes last, so that its selection too has to follow from a press made while another tab
  // was chosen.
  for (const tab of ["Search", "Account", "More", "Home"]) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.waitForFunction(
      (name) =>
        document.querySelector(`[data-testid="tab-${name}"]`)?.getAttribute("aria-selected") ===
        "true",
      tab,
    );
  }
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});
