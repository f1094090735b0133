import assert from "node:assert/strict";

import { join } from "node:path";

import type { Browser, BrowserContext, Page } from "@playwright/test";

import { test } from "./fixtures";
import { answerYes, apiKey, apiUrl, openApp, screenshotDir } from "./browser";
import { signIn } from "./signIn";

const lisbon = { latitude: 38.72, longitude: -9.14 };

/**
 * A zone in which it is mid-afternoon now, so that a notice is never held
 * for the quiet hours after midnight, whenever the run happens.
 */
function afternoonZone(): string {
  let offset = 14 - new Date().getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // The Etc zones count the other way round: Etc/GMT-3 is three hours ahead.
  return offset === 0 ? "Etc/UTC" : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;
}

/** Whether two zones' clocks read the same now. */
function sameClock(a: string, b: string): boolean {
  const clock = (timeZone: string) =>
    new Intl.DateTimeFormat("en-US", { timeZone, hour: "numeric", minute: "numeric" }).format(
      new Date(),
    );
  return clock(a) === clock(b);
}

type Shown = { title: string; body: string };

/**
 * Notifications the page shows, recorded at the browser's own interface. A
 * text, so that it reaches the page exactly as written here.
 */
const recordNotifications = `
  const shown = [];
  const RealNotification = window.Notification;
  class RecordedNotification extends RealNotification {
    constructor(title, options) {
      super(title, options);
      shown.push({ title, body: (options && options.body) || "" });
    }
  }
  window.Notification = RecordedNotification;
  window.shownNotifications = shown;
  // An alert check ends by writing what it sent: the page's marker of a finished check.
  window.checksDone = 0;
  const realSetItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    realSetItem.call(this, key, value);
    if (key === "alert-sent") window.checksDone += 1;
  };
`;

/** Shown by the page itself (recorded at `Notification`). */
const pageShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/** Shown by the page's service worker, as long as they are on screen. */
const workerShown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    const shown = registration ? await registration.getNotifications() : [];
    return shown.map(({ title, body }) => ({ title, body }));
  });

const shownNotifications = async (page: Page) => [
  ...(await pageShown(page)),
  ...(await workerShown(page)),
];

const checksDone = (page: Page) =>
  page.evaluate(() => (window as unknown as { checksDone: number }).checksDone);

/** Waits for the next alert check to end, counted from `before` finished ones. */
async function checkEnded(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    (count) => (window as unknown as { checksDone: number }).checksDone > count,
    before,
    { timeout: 30_000 },
  );
}

/** What the checks showed, from the first check that showed anything. */
async function firstNotifications(page: Page): Promise<Shown[]> {
  for (let done = await checksDone(page); ; done++) {
    const shown = await shownNotifications(page);
    if (shown.length > 0) return shown;
    await checkEnded(page, done).catch(() => {
      throw new Error("No notification was shown");
    });
  }
}

/** Tonight's best hour made good, two hours from now, in every forecast the page gets. */
async function makeTonightGood(context: BrowserContext) {
  await context.route(/\/localizations\//, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    const date = Math.floor(Date.now() / 1000 / 3600) * 3600 + 2 * 3600;
    await route.fulfill({ response, json: { ...answer, tonightBest: { date, score: 90 } } });
  });
}

async function newAlertsContext(browser: Browser, permissions: string[]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "en-US",
    timezoneId: afternoonZone(),
    geolocation: lisbon,
    permissions,
  });
  await context.addInitScript(recordNotifications);
  await makeTonightGood(context);
  return context;
}

/** A saved place, written straight to the server with the page's own token. */
async function savePlace(token: string, email: string, customName: string) {
  const response = await fetch(`${apiUrl}/users/${email}/locations`, {
    method: "POST",
    headers: { key: apiKey, Authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      customName,
      location: { displayName: "Lisbon, Portugal", lat: 38.72, lon: -9.14, address: null },
      rate: null,
      publicLocation: false,
    }),
  });
  assert.equal(response.status, 201);
}

test("an alert turned on for a saved place's good night shows one notification, once", async ({
  browser,
}) => {
  const context = await newAlertsContext(browser, ["notifications"]);
  const page = await context.newPage();
  await openApp(page);
  const email = "night.alerts@example.com";
  const token = await signIn(page, { name: "Night Owl", email });
  await savePlace(token, email, "Tagus shore");

  await page.getByTestId("account-my-locations").click();
  await page.getByTestId("alert-location-38.72,-9.14").click();
  await page.getByTestId("alert-form").waitFor();
  await page.screenshot({ path: join(screenshotDir, "alert-form.png") });
  await page.getByTestId("alert-save").click();
  await page.getByTestId("alert-form").waitFor({ state: "detached" });

  const shown = await firstNotifications(page);
  assert.equal(shown.length, 1);
  const [notice] = shown;
  assert.equal(notice.title, "Tagus shore");
  // The time is the browser's; where Lisbon's clock differs, the browser's zone is named.
  const zone = afternoonZone();
  const suffix = sameClock(zone, "Europe/Lisbon") ? "" : ` \\(${zone.replace("+", "\\+")}\\)`;
  assert.match(
    notice.body,
    new RegExp(`^Good night for stars at Tagus shore: 90% at \\d{1,2}:00 [ap]m${suffix}$`),
  );

  // A new start checks again, and finds this night already told.
  const onScreen = await workerShown(page);
  const checked = page.waitForResponse(/\/localizations\//);
  await page.reload();
  await page.getByTestId("tab-Home").waitFor();
  await checked;
  await checkEnded(page, 0);
  // The one the worker showed may still be on screen; nothing new is.
  assert.deepEqual(await pageShown(page), []);
  assert.deepEqual(await workerShown(page), onScreen);

  await page.getByTestId("tab-More").click();
  await page.getByTestId("option-Alerts").click();
  await page.getByText("On the web, alerts arrive only while Nocturo is open").waitFor();
  await page.getByText("Stars, 65% or better").waitFor();
  await page.screenshot({ path: join(screenshotDir, "alerts-page.png") });
  await context.close();
});

test("with notifications refused the alert is not kept", async ({ browser }) => {
  const context = await newAlertsContext(browser, ["geolocation"]);
  await context.addInitScript(`
    Object.defineProperty(Notification, "permission", { get: () => "denied" });
    Notification.requestPermission = async () => "denied";
  `);
  const page = await context.newPage();
  await openApp(page);
  await answerYes(page);
  await page.getByTestId("home-alert").click();
  await page.getByTestId("alert-save").click();
  await page.getByText(/Notifications are blocked for this site/).waitFor();
  await page.screenshot({ path: join(screenshotDir, "alert-refused.png") });
  assert.equal(await page.evaluate(() => localStorage.getItem("alert-watches")), null);
  assert.deepEqual(await shownNotifications(page), []);
  await context.close();
});
