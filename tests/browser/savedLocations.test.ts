/*
 * Follows one saved place through its whole life in the browser: created from Home, listed,
 * filtered, renamed and deleted. A second place, written straight to the server, gives the list
 * another row to sort and filter against. The page's API requests are recorded from the start, so
 * the end of the test can check which paths were called, in what order, and with which token. The
 * steps depend on one another: each list expected here is the result of the step before it.
 */
import { join } from "node:path";
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { apiKey, apiUrl, collectConsole, openApp, screenshotDir } from "./browser";
import { signIn } from "./signIn";

// Bamako's catalogue longitude is the whole number -8, so the lat/lon key
// (-8.0) and the plain form (-8) of its path differ.
const bamako = { latitude: 12.65, longitude: -8 };
const email = "saved.locations@example.com";
const locationsPath = `/users/${email}/locations`;

type SeenRequest = { method: string; path: string; authorization: string | undefined };

function recordApiRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith(apiUrl)) return;
    seen.push({
      method: request.method(),
      path: decodeURIComponent(new URL(request.url()).pathname),
      authorization: request.headers().authorization,
    });
  });
  return seen;
}

/** Another saved place, written straight to the server with the page's own token. */
async function saveThroughApi(token: string, customName: string) {
  // Sent from Node and not by the page, so the page's request listener never sees it.
  const response = await fetch(`${apiUrl}${locationsPath}`, {
    method: "POST",
    headers: { key: apiKey, Authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      customName,
      location: { displayName: "Niamey, Niger", lat: 13.51366, lon: 2.1098, address: null },
      rate: null,
      publicLocation: false,
    }),
  });
  assert.equal(response.status, 201);
}

/**
 * Reads the rows as they stand, without waiting: while a load is pending, wait for a row first.
 */
const rowNames = (page: Page) => page.getByTestId("saved-location-name").allInnerTexts();

/** Clicks the slider where it stands for `value` on a 0 to 10 scale. */
async function moveSliderTo(page: Page, value: number) {
  const box = await page.getByTestId("rate-slider").boundingBox();
  assert.ok(box);
  // The web slider maps the track between the thumb's half-widths.
  const thumb = 20;
  // With a box 220 wide and a value of 8: 10 + 200 * 8 / 10 = 170 pixels from the left edge. Value
  // 0 lands at 10 and value 10 at 210, half a thumb inside each end.
  const x = box.x + thumb / 2 + ((box.width - thumb) * value) / 10;
  await page.mouse.click(x, box.y + box.height / 2);
}

test("a place saved from Home is listed, filtered, renamed and deleted", async ({ phone }) => {
  const context = await phone({ geolocation: bamako });
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const seen = recordApiRequests(page);
  // Playwright dismisses a dialog when no listener is set, which would answer a confirmation with
  // no.
  page.on("dialog", (dialog) => dialog.accept());

  await openApp(page);
  const token = await signIn(page, { name: "Sky Saver", email });

  await page.getByTestId("tab-Home").click();
  await page.getByTestId("initial-location-yes").click();
  await page.getByTestId("home-save").click();

  const nameInput = page.getByTestId("custom-name-input");
  await nameInput.waitFor();
  assert.equal(await nameInput.inputValue(), "Bamako, Mali");
  // The field keeps showing what the form holds: a 26th character is undone.
  await nameInput.fill("x".repeat(25));
  await nameInput.press("End");
  await nameInput.press("y");
  assert.equal(await nameInput.inputValue(), "x".repeat(25));
  await nameInput.fill("Mali sky");
  await moveSliderTo(page, 8);
  await page.getByTestId("rate-value").getByText("8").waitFor();
  await page.getByTestId("public-switch-right").click();
  await page.screenshot({ path: join(screenshotDir, "saved-location-form.png") });
  await page.getByTestId("save-location-button").click();
  await page.getByText("Changes saved!").waitFor();
  await page.getByTestId("user-location-form").waitFor({ state: "detached" });

  // Written before My locations is first opened here, so that list's first load can bring both
  // places.
  await saveThroughApi(token, "Niger dark");

  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-my-locations").click();
  await page.getByTestId("saved-location-name").first().waitFor();
  assert.deepEqual(await rowNames(page), ["Mali sky", "Niger dark"]);
  await page.screenshot({ path: join(screenshotDir, "my-locations.png") });

  // Upper case against "Mali sky": the filter has to ignore case. The rows are read at once, so it
  // must also have been applied by the time `fill` returns.
  await page.getByTestId("locations-search").fill("MALI");
  assert.deepEqual(await rowNames(page), ["Mali sky"]);
  await page.getByTestId("locations-search").fill("");
  assert.deepEqual(await rowNames(page), ["Mali sky", "Niger dark"]);

  const bamakoKey = "12.65,-8.0";
  await page.getByTestId(`edit-location-${bamakoKey}`).click();
  await nameInput.waitFor();
  assert.equal(await nameInput.inputValue(), "Mali sky");
  await page.getByTestId("rate-value").getByText("8").waitFor();
  // The new name moves the row from before "Niger dark" to after it, so the wait below checks the
  // order as well as the text.
  await nameInput.fill("Zenith field");
  await page.getByTestId("save-location-button").click();
  await page.getByText("Changes saved!").waitFor();
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="saved-location-name"]'))
        .map((node) => node.textContent)
        .join("|") === "Niger dark|Zenith field",
  );

  await page.getByTestId(`edit-location-${bamakoKey}`).click();
  await page.getByTestId("delete-location-button").waitFor();
  await page.screenshot({ path: join(screenshotDir, "saved-location-form-saved.png") });
  await page.getByTestId("delete-location-button").click();
  await page.getByText("Location deleted!").waitFor();
  // The old row has to go first; otherwise the wait for a first row could be met by the list as it
  // was before the delete.
  await page.getByTestId(`saved-location-${bamakoKey}`).waitFor({ state: "detached" });
  // The list is loaded again after the delete: its rows come back with the answer.
  await page.getByTestId("saved-location-name").first().waitFor();
  assert.deepEqual(await rowNames(page), ["Niger dark"]);

  // The trailing slash leaves out requests for the list itself, among them the POST that creates a
  // place. What remains is cut to the method and the key, as in "PUT 12.65,-8".
  const placeRequests = seen
    .filter((request) => request.path.startsWith(`${locationsPath}/`))
    .map((request) => `${request.method} ${request.path.slice(locationsPath.length + 1)}`);
  // Reads use the key with -8.0 while the update and the delete use the plain -8; the exact order
  // is checked too.
  assert.deepEqual(placeRequests, [
    "GET 12.65,-8.0",
    "GET 12.65,-8.0",
    "PUT 12.65,-8",
    "GET 12.65,-8.0",
    "DELETE 12.65,-8",
  ]);
  const created = seen.filter(
    (request) => request.method === "POST" && request.path === locationsPath,
  );
  assert.equal(created.length, 1);
  // From the user lookup that follows the stored token, every request carries it.
  const afterSignIn = seen.slice(seen.findIndex((request) => request.path === `/users/${email}`));
  // (The forecast and darker spots of Home were asked for while the prompt asked, before the sign-in.)
  assert.ok(afterSignIn.length >= 10);
  // Had the lookup never been seen, `findIndex` would give -1 and the slice only the last request;
  // the length check above keeps this loop from passing on that.
  for (const request of afterSignIn) {
    assert.equal(request.authorization, `Bearer ${token}`, `${request.method} ${request.path}`);
  }
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror") || line.includes(token)),
    [],
  );
  await context.close();
});
