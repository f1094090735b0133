/*
 * Takes accounts through their life in the running app: signing in, editing, signing out and
 * deleting, along with return links and opened windows. Most tests start from `newAppPage`, which
 * gives them a page with its own storage, then sign in with an address from `unique` so that
 * accounts do not collide. Results are read from the page, from `localStorage`, from watched
 * network traffic or, after a deletion, from the API server itself. Listeners and response waits
 * are set up before the action they observe, since earlier events are not replayed.
 */
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";

import type { Page, Request } from "@playwright/test";

import { type Phone, test } from "./fixtures";
import { apiKey, apiUrl, collectConsole, openApp, screenshotDir } from "./browser";
import { signIn, signInUntilReturn } from "./signIn";

const shots = screenshotDir;
// With `recursive`, a directory that already exists is no error, so test files running side by
// side can each do this.
mkdirSync(shots, { recursive: true });

/** A fresh phone-sized page on the app, with every dialog accepted. */
async function newAppPage(
  phone: Phone,
  path = "/",
): Promise<{ page: Page; consoleLines: string[] }> {
  // A new context shares no `localStorage` with earlier ones, so each call starts signed out.
  const context = await phone();
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  // Playwright dismisses dialogs when nobody listens, which would answer a confirmation with
  // Cancel. This and the console collector are attached before the app opens, so start-up is
  // covered too.
  page.on("dialog", (dialog) => dialog.accept());
  await openApp(page, path);
  return { page, consoleLines };
}

/** Requests to the API server, for the bearer-token check. */
function watchApiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    // Preflight requests are left out because browsers send them without the Authorization
    // header's value, and they would fail the token check.
    if (request.url().startsWith(apiUrl) && request.method() !== "OPTIONS") seen.push(request);
  });
  // The array is handed back empty and goes on filling as the page sends requests, so callers read
  // it after the actions they want covered.
  return seen;
}

// The server makes the user ID from the e-mail's local part, cut to 15
// characters: keep it short and unique across parallel test files.
const unique = (label: string) =>
  `${label}.${Date.now().toString(36).slice(-4)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Waits for the element to exist but not for any particular text, so a value still about to change
 * must be awaited by the caller first.
 */
async function readText(page: Page, testID: string): Promise<string> {
  return (await page.getByTestId(testID).textContent()) ?? "";
}

test("sign in from Account through the development page and come back signed in", async ({
  phone,
}) => {
  const { page, consoleLines } = await newAppPage(phone);
  // "ada." plus at most eight characters makes at most 12, below the cut at 15, so the user ID can
  // be compared with the whole handle further down.
  const handle = unique("ada");
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").waitFor();
  await page.screenshot({ path: `${shots}/account-signed-out.png` });
  await page.getByTestId("account-sign-in").click();
  await page.getByTestId("sign-in-google").waitFor();
  await page.screenshot({ path: `${shots}/sign-in-options.png` });
  await page.getByTestId("sign-in-close").click();
  // The options must be gone before `signIn` starts over from the page.
  await page.getByTestId("sign-in-google").waitFor({ state: "detached" });

  const token = await signIn(page, { name: "Ada", email: `${handle}@example.com` });
  // Watching begins only now, so requests sent before there was a token are not held against the
  // check.
  const seen = watchApiRequests(page);
  assert.equal(await readText(page, "account-username"), "Ada");
  assert.equal(await readText(page, "account-user-id"), `@${handle}`);
  // The return link does not stay in the address bar.
  assert.equal(new URL(page.url()).pathname, "/");
  await page.screenshot({ path: `${shots}/account-signed-in.png` });

  // Every request after sign-in carries the token.
  const answered = page.waitForResponse((response) => response.url().includes("/users/"));
  // The wait for the response is already running when the button is pressed, so a quick answer
  // cannot be missed. The locations request below follows the same order.
  await page.getByTestId("account-refresh").click();
  await answered;
  const listed = page.waitForResponse((response) => response.url().endsWith("/locations"));
  await page.getByTestId("account-my-locations").click();
  await listed;
  // An empty list would let the loop below pass without checking anything.
  assert.ok(seen.length > 0);
  for (const request of seen) {
    assert.equal((await request.allHeaders()).authorization, `Bearer ${token}`, request.url());
  }
  assert.ok(
    consoleLines.every((line) => !line.includes(token)),
    "no token in the console",
  );
  await page.context().close();
});

test("Google sign-in returns to the signed-in Account tab on the same page, place and all", async ({
  phone,
}) => {
  const context = await phone({
    geolocation: { latitude: 38.72, longitude: -9.14 },
  });
  const page = await context.newPage();
  await openApp(page);
  await page.getByTestId("initial-location-yes").click();
  const place = await readText(page, "location-name");
  // A mark on `window` survives navigation within the app but is lost when the document is loaded
  // again. Finding it after sign-in shows that the page never reloaded.
  await page.evaluate(() => Object.assign(window, { pageBeforeSignIn: true }));
  // Counts answers to position look-ups from here on, after the first place has its name. Any new
  // one during sign-in would raise it above 0.
  let prompts = 0;
  page.on("response", (response) => {
    if (response.url().startsWith(`${apiUrl}/reverse/`)) prompts += 1;
  });

  await signInUntilReturn(page, { name: "Gil", email: `${unique("gil")}@example.com` });
  // Back where the sign-in began, without a tab press.
  await page.getByTestId("account-username").filter({ visible: true }).waitFor();
  assert.equal(await readText(page, "account-username"), "Gil");
  assert.equal(await page.getByTestId("tab-Account").getAttribute("aria-selected"), "true");
  assert.equal(await page.evaluate(() => "pageBeforeSignIn" in window), true, "no reload");
  assert.equal(prompts, 0, "no second look-up of the position");
  await page.getByTestId("tab-Home").click();
  // The place was accepted before sign-in, so Home must neither ask again nor show another name.
  assert.equal(await page.getByTestId("initial-location-modal").count(), 0);
  assert.equal(await readText(page, "location-name"), place);
  await context.close();
});

test("a return link opened without a started sign-in changes nothing", async ({ phone }) => {
  const first = await newAppPage(phone);
  const token = await signIn(first.page, { name: "Bea", email: `${unique("bea")}@example.com` });
  await first.page.context().close();

  // The token is a real one, just issued to Bea, but this new context has no sign-in under way.
  // What is refused is therefore the unrequested return, not a malformed token.
  const { page, consoleLines } = await newAppPage(phone, `/auth/success?jwt=${token}`);
  await page.getByTestId("tab-Account").click();
  await page.getByTestId("account-sign-in").waitFor();
  // `getItem` gives null for a missing key, so this shows that nothing was stored.
  assert.equal(await page.evaluate(() => localStorage.getItem("jwt")), null);
  assert.ok(
    consoleLines.some((line) => line.includes("Sign-in return ignored: no sign-in was started.")),
    consoleLines.join("\n"),
  );
  assert.equal(new URL(page.url()).pathname, "/");
  await page.context().close();
});

test("a window that the app's page opens, other than the sign-in popup, is the app itself", async ({
  phone,
}) => {
  const { page } = await newAppPage(phone);
  // The popup wait comes first in the array, so it is listening before `window.open` runs.
  const [opened] = await Promise.all([
    page.waitForEvent("popup"),
    page.evaluate(() => window.open("/", "_blank", "popup")),
  ]);
  // The new window has an opener, just as a sign-in popup would, so having one must not be enough
  // to keep the app from drawing itself.
  assert.equal(await opened.evaluate(() => window.opener !== null), true);
  // Home as the opener's page draws it, without a place (no position here).
  await page.getByTestId("no-location-select").waitFor();
  await opened.getByTestId("no-location-select").waitFor();
  await page.context().close();
});

test("edit the profile and see the new name after going back", async ({ phone }) => {
  const { page } = await newAppPage(phone);
  await signIn(page, { name: "Cleo", email: `${unique("cleo")}@example.com` });
  await page.getByTestId("account-edit").click();
  const name = page.getByTestId("edit-account-name");
  await name.waitFor();
  assert.equal(await name.inputValue(), "Cleo");
  // Focused, the field shows its primary bottom border and no browser ring.
  await name.focus();
  // Computed colours come back in `rgb()` form whatever notation the style used, hence the string
  // compared here.
  assert.deepEqual(
    await name.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.outlineStyle, style.borderBottomColor];
    }),
    ["none", "rgb(120, 209, 225)"],
  );
  await page.screenshot({ path: `${shots}/edit-account.png` });
  await name.fill("Cleopatra");
  await page.getByTestId("edit-save").click();
  // The old name "Cleo" does not contain "Cleopatra", so this wait cannot end on the text from
  // before the save.
  await page.getByTestId("account-username").getByText("Cleopatra").waitFor();
  await page.context().close();
});

test("sign out", async ({ phone }) => {
  const { page } = await newAppPage(phone);
  await signIn(page, { name: "Dora", email: `${unique("dora")}@example.com` });
  await page.getByTestId("account-sign-out").click();
  await page.getByTestId("account-sign-in").waitFor();
  // Read after the sign-in button is back; the token must have left storage by then, not just the
  // screen.
  assert.equal(await page.evaluate(() => localStorage.getItem("jwt")), null);
  await page.context().close();
});

test('delete the account and see "Account deleted!" and "Sign in"', async ({ phone }) => {
  const { page } = await newAppPage(phone);
  const email = `${unique("edna")}@example.com`;
  // Kept for the request at the end, which is made outside the page and needs a token of its own.
  const token = await signIn(page, { name: "Edna", email });
  await page.getByTestId("account-edit").click();
  await page.getByTestId("edit-delete").click();
  await page.getByText("Account deleted!").waitFor();
  await page.getByTestId("account-sign-in").waitFor();

  // Asks the server directly, with the key and the token from before the deletion, so the 404
  // shows that the account is gone there and not only in the page.
  const answer = await fetch(`${apiUrl}/users/${email}`, {
    headers: { key: apiKey, authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 404, await answer.text());
  await page.context().close();
});
