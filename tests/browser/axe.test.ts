/*
 * Walks one phone-sized page through the app, from the location prompt to the save form, and runs
 * axe-core wherever `check` is called. `findings` loads axe-core into the page and returns the
 * rules that fail, and `check` files them under the screen's name. The steps form one session: a
 * screen is reached from the state the one before it left, so they cannot be reordered freely. The
 * assertion comes last, so one run reports all the failing screens together.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { answerYes, openApp } from "./browser";
import { signIn } from "./signIn";

// axe-core on every screen: no critical or serious finding, and each page
// has its main landmark and one level-one heading.

const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const lisbon = { latitude: 38.72, longitude: -9.14 };

type Finding = { id: string; impact: string; targets: string[] };

/** The findings that fail a screen: critical or serious, or a missing main landmark or heading. */
async function findings(page: Page): Promise<Finding[]> {
  // Run through the debugging protocol, so the page's script policy does not apply.
  if (!(await page.evaluate("typeof window.axe"))?.toString().startsWith("object")) {
    // Needed once per document: `window.axe` lasts until the page loads anew, and the test above
    // then puts it back.
    await page.evaluate(axeSource);
  }
  // Sent as text and run inside the page, so only plain data can come back. The two rules named by
  // id are listed because axe rates them below serious. At most three elements are kept per rule,
  // enough to find the fault.
  return page.evaluate<Finding[]>(`axe
    .run(document, { resultTypes: ["violations"] })
    .then((results) =>
      results.violations
        .filter(
          (rule) =>
            rule.impact === "critical" ||
            rule.impact === "serious" ||
            rule.id === "landmark-one-main" ||
            rule.id === "page-has-heading-one",
        )
        .map((rule) => ({
          id: rule.id,
          impact: rule.impact,
          targets: rule.nodes.slice(0, 3).map((node) => String(node.target)),
        })),
    )`);
}

test("axe finds nothing critical or serious on any screen", async ({ phone }) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  const found: Record<string, Finding[]> = {};
  // A screen gets an entry only when it has findings, so a run without any leaves `found` equal to
  // `{}`.
  const check = async (screen: string) => {
    const list = await findings(page);
    if (list.length > 0) found[screen] = list;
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
  // Each round starts and ends on the More tab; "option-Team" is reported as "Team".
  for (const option of ["option-GuidesList", "option-Team", "option-Alerts"]) {
    await page.getByTestId(option).filter({ visible: true }).click();
    await page.getByRole("button", { name: "Back" }).filter({ visible: true }).first().waitFor();
    await check(option.slice("option-".length));
    await page.getByTestId("tab-More").click();
  }
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").filter({ visible: true }).waitFor();
  await check("account-signed-out");
  await signIn(page, { name: "Axe Test", email: "axe.test@example.com" });
  await check("account");
  await page.getByTestId("account-my-locations").filter({ visible: true }).click();
  await page.getByTestId("locations-search").filter({ visible: true }).waitFor();
  await check("my-locations");
  await page.getByTestId("tab-Home").click();
  await page.getByTestId("home-save").click();
  await page.getByTestId("custom-name-input").waitFor();
  await check("save-form");
  // Compared as a whole, so a failure prints the screens with their rules and targets.
  assert.deepEqual(found, {});
  await context.close();
});
