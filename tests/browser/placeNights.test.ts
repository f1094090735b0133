import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import { type Phone, test } from "./fixtures";
import { answerYes, apiKey, apiUrl, openApp, screenshotDir } from "./browser";

// The nights told as the place lives them, on fixed moments: a stand-in server
// started with NOW and the page's clock set to the same moment. Kitt Peak
// (UTC-7) seen from a Lisbon-zoned browser; Lisbon at home around the new
// Moon of 21 October 2025.

type Hour = { date: number; score: number; moonScore: number; sunAltitude: number };
type Night = {
  sunset: number | null;
  sunrise: number | null;
  best: { date: number; score: number } | null;
  bestMoon: { date: number; moonScore: number } | null;
};
type Answer = {
  timeZone?: string;
  bestDate: number;
  bestDateForMoon: number;
  nextDates: Hour[];
  nights: Night[];
  tonightBestMoon?: unknown;
};

const kittPeak = { latitude: 31.9583, longitude: -111.5967 };
const lisbon = { latitude: 38.72, longitude: -9.14 };
const hour = 3600;

type ClockedServer = Awaited<ReturnType<typeof startApiServer>> & { url: string };

const clocked: ClockedServer[] = [];
test.afterAll(async () => {
  await Promise.all(clocked.map((server) => server.stop()));
});

/** Home at a place and moment, the page in a zone, the server's and the page's clocks at `now`. */
async function homeAt(phone: Phone, now: string, position: typeof lisbon, timezoneId: string) {
  const port = await freePort();
  const server = await startApiServer({ port, apiKey, extraEnv: { NOW: now } });
  const url = `http://127.0.0.1:${port}`;
  clocked.push({ ...server, url });
  const context = await phone({ geolocation: position, timezoneId });
  await context.clock.setFixedTime(new Date(now));
  const page = await context.newPage();
  await page.route(`${apiUrl}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(apiUrl, url) });
    await route.fulfill({ response });
  });
  await openApp(page);
  const answer = await answerYes<Answer>(page);
  await page.getByTestId("week-strip").waitFor();
  await page.getByTestId("next-nights").waitFor();
  return { page, context, answer };
}

const text = (page: Page, testID: string) => page.getByTestId(testID).first().innerText();

/** The dates of the hour columns drawn in a night of the timeline. */
async function hoursOfNight(page: Page, index: number): Promise<number[]> {
  const ids = await page
    .getByTestId(/^timeline-night-\d+$/)
    .nth(index)
    .getByTestId(/^timeline-hour-\d+$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid") ?? ""));
  return ids.map((id) => Number(id.replace("timeline-hour-", "")));
}

test("Kitt Peak from a Lisbon-zoned browser: the zone is said, and the nights are the site's", async ({
  phone,
}) => {
  // Monday 20 October 2025, 1 pm at the site, 9 pm in Lisbon (still on summer time, UTC+1).
  const { page, context, answer } = await homeAt(
    phone,
    "2025-10-20T20:00:00Z",
    kittPeak,
    "Europe/Lisbon",
  );
  assert.equal(answer.timeZone, "America/Phoenix");
  assert.equal(
    await text(page, "time-zone-note"),
    "Times in your time zone; at the place it is 8 hours earlier",
  );
  // Its sunset is at 1:47 am on Tuesday in Lisbon: the tile and the timeline name Monday night.
  assert.ok((await text(page, "week-night-0")).startsWith("Mon"));
  assert.equal(
    await page
      .getByTestId(/^night-heading-\d+$/)
      .first()
      .innerText(),
    "Mon 20",
  );

  // The night's columns run from the hour an hour before sunset to an hour after sunrise.
  const [tonight] = answer.nights;
  const hours = await hoursOfNight(page, 0);
  assert.equal(hours[0], Math.floor((tonight.sunset! - hour) / hour) * hour);
  assert.equal(hours.at(-1), Math.floor((tonight.sunrise! + hour) / hour) * hour);

  await page.screenshot({ path: `${screenshotDir}/kitt-peak-from-lisbon.png`, fullPage: true });
  await page.getByTestId("week-strip").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/kitt-peak-from-lisbon-week.png` });
  await context.close();
});

test("Next nights: an hour's figures read without a colon too many, and the night's label stays in view", async ({
  phone,
}) => {
  const { page, context } = await homeAt(phone, "2025-10-20T20:00:00Z", kittPeak, "Europe/Lisbon");
  await page
    .getByTestId(/^timeline-hour-\d+$/)
    .nth(2)
    .click();
  const [heading] = (await text(page, "timeline-hour-figures")).split("\n");
  assert.match(heading, /^October 21, 2025, \d{1,2}:\d\d [ap]m — \d{1,3}%$/);

  // Scrolled sideways by most of the first night, its heading is still at the list's left edge.
  const list = page.getByTestId("timeline-list");
  const night = page.getByTestId(/^timeline-night-\d+$/).first();
  const nightWidth = (await night.boundingBox())!.width;
  const scrolled = Math.round(nightWidth - 120);
  await list.evaluate((node, by) => {
    node.scrollLeft = by;
    node.dispatchEvent(new Event("scroll"));
  }, scrolled);
  await page.waitForFunction(() => {
    const listBox = document
      .querySelector('[data-testid="timeline-list"]')!
      .getBoundingClientRect();
    const label = document
      .querySelector('[data-testid^="night-heading-"]')!
      .getBoundingClientRect();
    return label.left >= listBox.left - 1 && label.right <= listBox.right;
  });
  await page
    .getByTestId("next-nights")
    .screenshot({ path: `${screenshotDir}/next-nights-scrolled.png` });
  await context.close();
});

test("Lisbon, 20 Oct 2025: the best day is the best night's best hour, its tile marked, none better", async ({
  phone,
}) => {
  const { page, context, answer } = await homeAt(
    phone,
    "2025-10-20T12:00:00Z",
    lisbon,
    "Europe/Lisbon",
  );
  assert.equal(await page.getByTestId("time-zone-note").count(), 0);
  const card = page.getByTestId("best-day");
  const cardScore = Number((await card.getByText(/^\d+%$/).innerText()).replace("%", ""));
  const tiles = await page.getByTestId(/^week-night-\d$/).allInnerTexts();
  const tileScores = tiles.flatMap((tile) => {
    const score = /(\d+)%/.exec(tile);
    return score ? [Number(score[1])] : [];
  });
  assert.equal(tileScores.length, 7);
  assert.equal(Math.max(...tileScores), cardScore);
  assert.equal(await text(page, "week-best-night"), `${cardScore}%`);

  // A best hour after midnight says which night it belongs to.
  const night = answer.nights.find((each) => each.best?.date === answer.bestDate)!;
  const lisbonHour = Number(
    new Intl.DateTimeFormat("en-US", {
      timeZone: "Europe/Lisbon",
      hour: "numeric",
      hourCycle: "h23",
    }).format(new Date(answer.bestDate * 1000)),
  );
  const weekday = new Intl.DateTimeFormat("en-US", {
    timeZone: "Europe/Lisbon",
    weekday: "long",
  }).format(new Date(night.sunset! * 1000));
  const note = card.getByTestId("location-date-card-note");
  if (lisbonHour < 12) assert.equal(await note.innerText(), `Night of ${weekday}`);
  else assert.equal(await note.count(), 0);

  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/lisbon-week-and-best-day.png`, fullPage: true });
  await context.close();
});

test("Moon mode at the new Moon (Lisbon, 21 Oct 2025): no Moon tonight, and never a daylight best", async ({
  phone,
}) => {
  const { page, context, answer } = await homeAt(
    phone,
    "2025-10-21T12:00:00Z",
    lisbon,
    "Europe/Lisbon",
  );
  assert.equal(answer.tonightBestMoon, undefined);
  assert.equal(answer.nights[0].bestMoon, null);
  const best = answer.nextDates.find((entry) => entry.date === answer.bestDateForMoon)!;
  assert.ok(best.sunAltitude < -0.833, "the Moon's best hour has the Sun down");

  await page.getByTestId("score-switch-moon").click();
  await page.getByText("Moongazing status: ").waitFor();
  assert.equal(await text(page, "tonights-best"), "No Moon tonight");
  assert.ok((await text(page, "week-night-0")).includes("No Moon"));
  await page.screenshot({ path: `${screenshotDir}/moon-mode-new-moon.png`, fullPage: true });
  await page.getByTestId("week-strip").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/moon-mode-new-moon-week.png` });
  await context.close();
});
