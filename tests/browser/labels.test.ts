/*
 * Reads the accessible names of icon controls in the running app, once under a Portuguese and once
 * under a Spanish device locale, and compares them with the matching translation table. One page
 * goes through the tab bar, then the forecast's controls, then a page opened from the More tab, so
 * each step relies on where the previous one left the app.
 */
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { es } from "../../src/i18n/translations/es";
import { ptBR } from "../../src/i18n/translations/ptBR";
import { test } from "./fixtures";
import { openApp } from "./browser";

/**
 * Playwright raises an error when an attribute is read from a locator with several matches, so a
 * second visible copy fails the test. A control without the attribute yields null, which fails the
 * comparison.
 */
const labelOf = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).getAttribute("aria-label");

// What a screen reader says for the controls that show only an icon.
for (const [locale, table] of [
  ["pt-BR", ptBR],
  ["es-ES", es],
] as const) {
  test(`in ${locale} the icon controls are labelled in that language`, async ({ phone }) => {
    const context = await phone({
      locale,
      geolocation: { latitude: 38.72, longitude: -9.14 },
    });
    const page = await context.newPage();
    await openApp(page);
    assert.deepEqual(
      await Promise.all(
        ["Home", "Search", "Account", "More"].map((tab) => labelOf(page, `tab-${tab}`)),
      ),
      [table.homeTab, table.searchTab, table.accountTab, table.moreTab],
    );

    await page.getByTestId("initial-location-yes").click();
    await page.getByTestId("forecast-score").waitFor();
    assert.deepEqual(
      await Promise.all(
        ["home-refresh", "home-share", "home-save", "score-switch-stars", "score-switch-moon"].map(
          (testID) => labelOf(page, testID),
        ),
      ),
      [table.refresh, table.share, table.Save, table.stars, table.moon],
    );

    await page.getByTestId("tab-More").click();
    await page.getByRole("img", { name: table.logo }).waitFor();
    await page.getByTestId("option-Team").click();
    await page.getByRole("button", { name: table.back }).filter({ visible: true }).click();
    await page.getByTestId("option-Team").filter({ visible: true }).waitFor();
    await context.close();
  });
}
