import { join } from "node:path";

import type { Browser, BrowserContext, Page, Request, Response } from "@playwright/test";

import { readDevApiKey } from "../../scripts/stack.mjs";

// The worker's own servers (fixtures.ts sets them before its first test);
// read at each use, as the helpers below and the tests do.
export let webUrl = "";
export let apiUrl = "";
export const apiKey: string = readDevApiKey();

export function useServers(servers: { webUrl: string; apiUrl: string }): void {
  ({ webUrl, apiUrl } = servers);
}

/** Where the tests leave the screenshots they take on purpose (git-ignored). */
export const screenshotDir = join(process.cwd(), "test-results", "screenshots");

export type ContextOptions = {
  locale?: string;
  /** The browser's time zone; the machine's own when absent. */
  timezoneId?: string;
  geolocation?: { latitude: number; longitude: number } | null;
  /** The phone's width in points; 390 unless given. */
  width?: number;
  /** Device pixels per CSS pixel; 2 unless given. */
  scale?: number;
};

/** A phone-sized page; geolocation granted at the given place unless null. */
export async function newPhoneContext(
  browser: Browser,
  { locale = "en-US", timezoneId, geolocation = null, width = 390, scale = 2 }: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: scale,
    locale,
    timezoneId,
    ...(geolocation ? { geolocation, permissions: ["geolocation"] } : {}),
  });
  watchForecastRequests(context);
  return context;
}

// The latest forecast request of each page: the app asks for the detected
// place's forecast as soon as its prompt opens, before "Yes" is pressed.
const latestForecastRequests = new WeakMap<Page, Request>();
const watchedContexts = new WeakSet<BrowserContext>();

function watchForecastRequests(context: BrowserContext): void {
  if (watchedContexts.has(context)) return;
  watchedContexts.add(context);
  context.on("request", (request) => {
    // URL first: a navigation may come before its frame, a worker's request has none.
    if (!request.url().startsWith(`${apiUrl}/localizations/`) || request.serviceWorker()) return;
    latestForecastRequests.set(request.frame().page(), request);
  });
}

/** Collects every console message of the page, for the secrets checks. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

export async function openApp(page: Page, path = "/"): Promise<void> {
  watchForecastRequests(page.context());
  await page.goto(new URL(path, webUrl).toString());
  await page.getByTestId("tab-Home").waitFor();
}

/** Matches answers of the stand-in server to requests under `path` ("reverse/", "localizations/"). */
export const isApi = (path: string) => (response: { url(): string }) =>
  response.url().startsWith(`${apiUrl}/${path}`);

/**
 * Presses "Yes" on the detected-location prompt and yields the forecast answered, once it
 * shows: the answer to the request sent as the prompt opened, or to the one "Yes" sends
 * anew when that failed.
 */
export async function answerYes<T>(page: Page): Promise<T> {
  const yes = page.getByTestId("initial-location-yes");
  await yes.waitFor();
  const asked = latestForecastRequests.get(page);
  const anew = page.waitForResponse(isApi("localizations/"));
  // Not needed when the first answer stands.
  anew.catch(() => undefined);
  await yes.click();
  let response: Response | null = asked ? await asked.response() : null;
  if (!response?.ok()) response = await anew;
  const answer = (await response.json()) as T;
  await page.getByTestId("forecast-score").waitFor();
  return answer;
}

/**
 * Scrolls Home down the coming hours until `count` rows are drawn: the web
 * draws them as the list's end nears the screen.
 */
export async function drawAllHours(page: Page, count: number): Promise<void> {
  const rows = page.getByTestId("next-hours").getByTestId("location-date-card");
  for (let drawn = await rows.count(); drawn < count; drawn = await rows.count()) {
    await rows.nth(drawn - 1).scrollIntoViewIfNeeded();
    await page.waitForFunction(
      (before) =>
        document.querySelectorAll('[data-testid="next-hours"] [data-testid="location-date-card"]')
          .length > before,
      drawn,
    );
  }
}

/**
 * Lets the page draw `rounds` animation frames, each followed by a turn of the
 * task queue React schedules its work on: whatever an answer already taken set
 * off (a state change, an effect, its redraw) has been drawn by then.
 */
export async function framesDrawn(page: Page, rounds = 3): Promise<void> {
  // No named functions inside: the test build would wrap them in a helper the page lacks.
  await page.evaluate(async (count) => {
    for (let round = 0; round < count; round++) {
      await new Promise((done) => requestAnimationFrame(done));
      await new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      });
    }
  }, rounds);
}

/** Waits for the page's finite CSS and Web Animations to end, then for the frames that draw their end. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getTiming().iterations ?? 1))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await framesDrawn(page);
}
