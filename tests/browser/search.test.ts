/*
 * Tests the search screen: one pause in typing leads to one search, and the focused box is marked
 * by its border instead of an outline. For the first test, `countTicks` replaces the page's
 * interval functions before the app's scripts run, and `ticksPassed` reads the resulting counts
 * from the test's side. Waiting is thus measured in the page's own timer ticks and not in the
 * test's clock, so a slow page cannot end the wait early.
 */
import { join } from "node:path";
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { apiUrl, collectConsole, framesDrawn, openApp, screenshotDir } from "./browser";

// The search screen's countdown: a search starts three one-second ticks after the last keystroke.
const searchTickMs = 1000;
const searchCountdownTicks = 3;

type Ticking = { ticks: Map<number, number> };

/** Counts, in the page, how often each live periodic timer of this period has fired. */
function countTicks(periodMs: number) {
  const ticks = new Map<number, number>();
  (window as unknown as Ticking).ticks = ticks;
  // Taken before the replacements below are installed, which would otherwise call themselves.
  const { setInterval: realSet, clearInterval: realClear } = window;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    // Timers of another period, or given as a string, go straight through and are not counted.
    if (delay !== periodMs || typeof handler !== "function")
      return realSet(handler, delay, ...rest);
    const id = realSet(
      (...args: unknown[]) => {
        // Counted before the handler runs: a handler that clears its own timer deletes the entry,
        // and counting afterwards would put it back as if the timer were live.
        ticks.set(id, (ticks.get(id) ?? 0) + 1);
        (handler as (...args: unknown[]) => void)(...args);
      },
      delay,
      ...rest,
    );
    // Entered at zero, so a timer that has not fired yet is already part of a snapshot.
    ticks.set(id, 0);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) ticks.delete(id);
    realClear(id);
  }) as typeof window.clearInterval;
}

/** Waits until every live timer counted by `countTicks` has fired `count` more times. */
async function ticksPassed(page: Page, count: number) {
  // A snapshot of the timers live now; later ones are not waited for. One that stood at 5 must
  // reach 9 for a `count` of 4, and one cleared meanwhile counts as done. With no live timer the
  // wait ends at once.
  const start = await page.evaluate(() => [...(window as unknown as Ticking).ticks]);
  await page.waitForFunction(
    ({ start, count }) => {
      const { ticks } = window as unknown as Ticking;
      return start.every(([id, fired]) => !ticks.has(id) || (ticks.get(id) ?? 0) >= fired + count);
    },
    { start, count },
    { timeout: 20_000 },
  );
}

test("typing a name shows three placeholder rows, then results from a single search", async ({
  phone,
}) => {
  const context = await phone();
  // Has to be registered before the page opens, as init scripts run only in documents loaded
  // afterwards.
  await context.addInitScript(countTicks, searchTickMs);
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const searches: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (
      request.url().startsWith(apiUrl) &&
      url.pathname === "/search" &&
      request.method() === "GET"
    ) {
      // The text is kept, so a search for a part such as "Lis" would show as an extra entry.
      searches.push(url.searchParams.get("q") ?? "");
    }
  });

  await openApp(page);
  await page.getByTestId("tab-Search").click();
  const input = page.getByTestId("search-input");
  await input.click();
  // Keystrokes well inside one countdown tick of each other.
  await input.pressSequentially("Lisbon", { delay: 150 });

  const placeholders = page.getByTestId("search-placeholder-row");
  // `count` does not wait: the rows must be there while the countdown is still running.
  assert.equal(await placeholders.count(), 3);
  assert.equal(await page.getByTestId("search-result").count(), 0);
  await page.screenshot({ path: join(screenshotDir, "search-placeholders.png") });

  const results = page.getByTestId("search-result");
  await results.first().waitFor();
  assert.equal(await placeholders.count(), 0);
  const count = await results.count();
  assert.ok(count >= 1 && count <= 3, `${count} result rows`);
  assert.match((await results.first().innerText()).toLowerCase(), /lisbo/);
  await page.getByText("Search by LocationIQ").waitFor();
  // Chromium draws WebGL, so the map stands where the notice would.
  await page.getByTestId("web-map").waitFor();
  assert.equal(await page.getByText("Map is unavailable on this platform!").count(), 0);

  await page.screenshot({ path: join(screenshotDir, "search-results.png") });

  // Past the next countdown window: still the one search of this pause.
  await ticksPassed(page, searchCountdownTicks + 1);
  await framesDrawn(page);
  assert.deepEqual(searches, ["Lisbon"]);

  await results.first().click();
  await page.getByTestId("search-results").waitFor({ state: "detached" });
  // Choosing a result closes the list but leaves the typed text, and must not set off another
  // search.
  assert.equal(await input.inputValue(), "Lisbon");
  assert.deepEqual(searches, ["Lisbon"]);

  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});

test("the focused search box shows its focus in the theme's colour, not the browser's ring", async ({
  phone,
}) => {
  const context = await phone();
  const page = await context.newPage();
  await openApp(page);
  await page.getByTestId("tab-Search").click();
  const input = page.getByTestId("search-input");
  const box = page.getByTestId("search-box");
  const borderColour = () => box.evaluate((element) => getComputedStyle(element).borderTopColor);

  assert.equal(await borderColour(), "rgba(0, 0, 0, 0)");
  // Focused from the keyboard, as a keyboard user reaches it.
  await input.focus();
  // Makes the outline check below meaningful: browsers draw their own ring on elements in this
  // state.
  assert.equal(await input.evaluate((element) => element.matches(":focus-visible")), true);
  assert.equal(await input.evaluate((element) => getComputedStyle(element).outlineStyle), "none");
  assert.equal(await borderColour(), "rgb(120, 209, 225)");
  await page.screenshot({
    path: join(screenshotDir, "search-focused.png"),
    clip: { x: 0, y: 0, width: 390, height: 120 },
  });

  await input.blur();
  assert.equal(await borderColour(), "rgba(0, 0, 0, 0)");
  await context.close();
});
