import assert from "node:assert/strict";

import type { Browser, Page, Response } from "@playwright/test";

import { apiKey, apiUrl, collectConsole, framesDrawn, newPhoneContext } from "./browser";

// Pages for the fault tests: each one records its console, its dialogs and
// every token it sees, so that the secrets check can read them afterwards.

export type WatchedPage = {
  page: Page;
  consoleLines: string[];
  dialogs: string[];
};

/** Everything the pages said, and every token they held, across the whole file. */
export const seenConsoleLines: string[][] = [];
export const seenTokens = new Set<string>();

export function noteToken(token: string | null | undefined): void {
  if (token) seenTokens.add(token);
}

function noteUrlToken(url: string): void {
  const match = /[?&]jwt=([^&#]+)/.exec(url);
  if (match) noteToken(decodeURIComponent(match[1]));
}

export async function newWatchedPage(
  browser: Browser,
  geolocation: { latitude: number; longitude: number } | null = null,
): Promise<WatchedPage> {
  const context = await newPhoneContext(browser, { geolocation });
  // The browser reports unhandled rejections only as uncaught errors; say so in the console.
  await context.addInitScript(() => {
    window.addEventListener("unhandledrejection", (event) => {
      console.error(`unhandledrejection: ${String(event.reason)}`);
    });
  });
  await context.addInitScript(recordBanners);
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  seenConsoleLines.push(consoleLines);
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    dialog.accept().catch(() => undefined);
  });
  page.on("request", (request) => noteUrlToken(request.url()));
  page.on("framenavigated", (frame) => noteUrlToken(frame.url()));
  return { page, consoleLines, dialogs };
}

export const pageErrors = (lines: string[]) =>
  lines.filter((line) => line.startsWith("pageerror") || line.includes("unhandledrejection"));

/** Not blank, not crashed: the tabs are drawn, the error boundary is not, nothing was thrown. */
export async function assertAlive({ page, consoleLines }: WatchedPage): Promise<void> {
  assert.equal(await page.getByTestId("error-boundary").count(), 0, "the error boundary shows");
  await page.getByTestId("tab-Home").waitFor();
  assert.deepEqual(pageErrors(consoleLines), []);
}

const banner = (page: Page) => page.getByRole("alert");

type BannerRecord = { bannersShown?: string[] };

/**
 * Runs in every document of a watched page: notes each banner's text as it
 * shows. A banner lasts five seconds (and an earlier banner's timer may clear
 * it sooner), so on a loaded machine it can come and go before the test gets
 * to look for it; the page's own note of it stays.
 */
function recordBanners() {
  const shown: string[] = [];
  (window as BannerRecord).bannersShown = shown;
  let showing = "";
  new MutationObserver(() => {
    const text = document.querySelector('[role="alert"]')?.textContent ?? "";
    if (text !== showing && text !== "") shown.push(text);
    showing = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Waits for a dialog (accepted as it shows) with this text. */
export async function waitForDialog({ page, dialogs }: WatchedPage, text: string): Promise<void> {
  if (dialogs.includes(text)) return;
  await page
    .waitForEvent("dialog", { predicate: (dialog) => dialog.message() === text })
    .catch(() => assert.fail(`no dialog "${text}"; seen: ${JSON.stringify(dialogs)}`));
}

/**
 * Waits until an earlier banner has gone, then forgets the banners shown so
 * far, so that the next one is the case's own.
 */
export async function waitForNoBanner(page: Page): Promise<void> {
  await banner(page).waitFor({ state: "detached" });
  await page.evaluate(() => (window as BannerRecord).bannersShown?.splice(0));
}

/** Waits until the page has shown a banner with this text, since it was last forgotten. */
export async function expectBanner(page: Page, text: string): Promise<void> {
  await page
    .waitForFunction((expected) => (window as BannerRecord).bannersShown?.includes(expected), text)
    .catch(async (error: Error) => {
      const shown = await page.evaluate(() => (window as BannerRecord).bannersShown);
      throw new Error(`no banner "${text}"; shown: ${JSON.stringify(shown)}`, { cause: error });
    });
}

/** After the answer has been taken: the frames in which a banner would be drawn, then none. */
export async function expectNoBanner(page: Page): Promise<void> {
  await framesDrawn(page);
  assert.equal(await banner(page).count(), 0, `a banner shows: ${await bannerText(page)}`);
}

async function bannerText(page: Page): Promise<string> {
  return (await banner(page).allInnerTexts()).join(" | ");
}

/** The next answer of the API server to a path that starts so (CORS preflights left out). */
export function nextAnswer(page: Page, pathStart: string, method = "GET"): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      response.url().startsWith(`${apiUrl}/${pathStart}`) && response.request().method() === method,
  );
}

export const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true });

export async function textOf(page: Page, testID: string): Promise<string> {
  return visible(page, testID).first().innerText();
}

/** The name as the app shortens it: `limit` characters at most, the last three "..." when cut. */
export function shortened(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit - 3)}...` : text;
}

// The server makes the user ID from the e-mail's local part, cut to 15 characters.
export const uniqueEmail = (label: string) =>
  `${label}.${Date.now().toString(36).slice(-4)}${Math.random().toString(36).slice(2, 6)}@example.com`;

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("jwt"));
}

export type SavedPlace = { displayName: string; lat: number; lon: number };

/** The saved location's row key, as the server writes it. */
export const rowKey = (place: SavedPlace) => `${place.lat},${place.lon}`;

/** A saved location written straight to the server, with the user's own token. */
export async function saveThroughApi(
  token: string,
  email: string,
  place: SavedPlace,
  customName: string,
): Promise<void> {
  const response = await fetch(`${apiUrl}/users/${email}/locations`, {
    method: "POST",
    headers: { key: apiKey, authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      customName,
      location: { ...place, address: null },
      rate: null,
      publicLocation: false,
    }),
  });
  assert.equal(response.status, 201, await response.text());
}

export type SavedEntry = { customName: string; preciseLocation: SavedPlace };

export async function savedThroughApi(token: string, email: string): Promise<SavedEntry[]> {
  const response = await fetch(`${apiUrl}/users/${email}/locations`, {
    headers: { key: apiKey, authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  return (await response.json()) as SavedEntry[];
}

export async function deleteThroughApi(
  token: string,
  email: string,
  place: SavedPlace,
): Promise<void> {
  const response = await fetch(`${apiUrl}/users/${email}/locations/${place.lat},${place.lon}`, {
    method: "DELETE",
    headers: { key: apiKey, authorization: `Bearer ${token}` },
  });
  assert.ok([204, 404].includes(response.status), `delete answered ${response.status}`);
}
