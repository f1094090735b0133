/*
 * Checks how Home tells the coming nights: the best hour tonight, the timeline and the week's
 * tiles, in two languages and two phone widths, then in Moon mode and on the share card. Expected
 * figures come from the server's answer, which `answerYes` returns, so the tests hold on whatever
 * night they run.
 */
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { answerYes, collectConsole, openApp, screenshotDir } from "./browser";

/**
 * Just the fields read here. `tonightBestMoon` may be absent, and the Moon test branches on that.
 */
type Answer = {
  tonightBest?: { date: number; score: number };
  tonightBestMoon?: { date: number; moonScore: number };
  nights?: unknown[];
};

const lisbon = { latitude: 38.72, longitude: -9.14 };

/**
 * Waits for the element, and fails if several carry the same test id.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** The page's widest content, to tell a row that spills out of the phone's width. */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

// Each row holds a language's expected wording. The English label pattern takes "Monday night: ",
// for example.
for (const [locale, best, moonless, tileLabel] of [
  ["en-US", "Tonight's best: ", "Moonless dark hours: ", /^[A-Z][a-z]+day night: /],
  ["pt-BR", "Melhor desta noite: ", "Horas escuras sem Lua: ", /^Noite de [a-zç]+(-feira)?: /],
] as const) {
  // Registers one test per language and width, four in all.
  for (const width of [390, 360]) {
    test(`${locale} at ${width} px: tonight's best, the nights' timeline and the week`, async ({
      phone,
    }) => {
      const context = await phone({ geolocation: lisbon, width, locale });
      const page = await context.newPage();
      const consoleLines = collectConsole(page);
      await openApp(page);
      await page.getByTestId("initial-location-modal").waitFor();
      const answer = await answerYes<Answer>(page);
      assert.equal(answer.nights?.length, 7);
      assert.ok((await text(page, "tonights-best")).startsWith(best));
      await page.getByTestId("next-nights").waitFor();
      await page.getByTestId("week-strip").waitFor();
      // `scrollWidth` is never below the viewport's width, so at 390 a page without overflow gives
      // 390 and a row one pixel too wide gives 391.
      assert.ok((await pageWidth(page)) <= width, "nothing spills past the phone's width");
      assert.equal(await page.getByTestId(/^week-night-\d$/).count(), 7);
      const label = await page.getByTestId("week-night-0").getAttribute("aria-label");
      assert.match(label ?? "", tileLabel);

      // `nth` counts from zero, so this taps the fourth hour column.
      await page
        .getByTestId(/^timeline-hour-/)
        .nth(3)
        .click();
      await page.getByTestId("timeline-hour-figures").waitFor();
      await page.getByTestId("week-night-1").click();
      assert.ok((await text(page, "week-night-details")).includes(moonless));

      // Language and width are in the file name, so the four runs keep separate pictures.
      await page.screenshot({
        path: `${screenshotDir}/home-nights-${locale}-${width}.png`,
        fullPage: true,
      });
      assert.deepEqual(
        consoleLines.filter((line) => line.startsWith("pageerror")),
        [],
      );
      await context.close();
    });
  }
}

test("Moon mode shows tonight's best Moon hour; the share card carries tonight's best line", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  const answer = await answerYes<Answer>(page);
  const starsLine = await text(page, "tonights-best");
  // The page shows the score rounded: 83.6 must read "Tonight's best: 84% at ".
  assert.match(
    starsLine,
    new RegExp(`^Tonight's best: ${Math.round(answer.tonightBest!.score)}% at `),
  );

  await page.getByTestId("score-switch-moon").click();
  await page.getByText("Moongazing status: ").waitFor();
  // A night with no Moon hour (the Sun down, the Moon up) has no best Moon hour.
  if (answer.tonightBestMoon) {
    const moonScore = Math.round(answer.tonightBestMoon.moonScore);
    await page.getByText(new RegExp(`^Tonight's best: ${moonScore}% at `)).waitFor();
  } else {
    await page.getByText("No Moon tonight").waitFor();
  }
  await page.getByTestId("next-nights").waitFor();
  await page.screenshot({ path: `${screenshotDir}/home-nights-moon.png`, fullPage: true });

  await page.getByTestId("home-share").click();
  await page.getByTestId("share-card").waitFor();
  // Compared while Moon mode is still on, so the card must carry the Moon's line, or "No Moon
  // tonight", just as Home does.
  assert.equal(await text(page, "share-card-tonights-best"), await text(page, "tonights-best"));
  await page
    .getByTestId("share-card")
    .screenshot({ path: `${screenshotDir}/share-card-tonight.png` });
  await context.close();
});
