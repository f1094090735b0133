/*
 * Checks that a place saved from Home reaches a My locations list that is already open, without
 * that list being loaded again. The page signs in, opens the empty list, goes to Home to save
 * through the form, and comes back to the list. A listener set before the app opens records each
 * GET of the list, and its count has to be one both before the save and after the return.
 */
import assert from "node:assert/strict";

import { test } from "./fixtures";
import { apiUrl, collectConsole, openApp } from "./browser";
import { signIn } from "./signIn";

const bamako = { latitude: 12.65, longitude: -8 };
const email = "saved.from.home@example.com";

test("a place saved from Home shows in the open My locations at once", async ({ phone }) => {
  const context = await phone({ geolocation: bamako });
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const listLoads: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "GET" && request.url() === `${apiUrl}/users/${email}/locations`)
      listLoads.push(request.url());
  });

  await openApp(page);
  await signIn(page, { name: "Home Saver", email });
  await page.getByTestId("account-my-locations").filter({ visible: true }).click();
  await page.getByText("No results").filter({ visible: true }).waitFor();
  assert.equal(listLoads.length, 1);

  await page.getByTestId("tab-Home").click();
  await page.getByTestId("initial-location-yes").click();
  await page.getByTestId("home-save").click();
  await page.getByTestId("custom-name-input").fill("Mali sky");
  // The wait is set up before the click: an answer that arrived first would be missed.
  const saved = page.waitForResponse(
    (response) =>
      response.request().method() === "POST" &&
      response.url() === `${apiUrl}/users/${email}/locations`,
  );
  await page.getByTestId("save-location-button").click();
  assert.equal((await saved).status(), 201);
  await page.getByTestId("user-location-form").waitFor({ state: "detached" });

  // Back on the list left open: the new row, from the save's own answer.
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("saved-location-name").filter({ visible: true }).waitFor();
  assert.deepEqual(
    await page.getByTestId("saved-location-name").filter({ visible: true }).allInnerTexts(),
    ["Mali sky"],
  );
  // Still one load, so the row cannot have come from a second GET.
  assert.equal(listLoads.length, 1);
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
});
