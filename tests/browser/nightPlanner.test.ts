/*
 * Rebuilds, from the forecast the page received, the lines that the Tonight panel should show, and
 * compares them with the screen. openForecast yields the forecast; starsLines and moonLines turn
 * it into text with a Reading, which bundles the language table with the time and day formats of
 * the browser's zone. Whole lists are compared, so order and missing lines count too. Both tests
 * check the stars panel first, then switch to the moon panel on the same page.
 */
import assert from "node:assert/strict";

import { join } from "node:path";

import type { Page } from "@playwright/test";

import { fillIn } from "../../src/i18n/fillIn";
import { enUS } from "../../src/i18n/translations/enUS";
import { ptBR } from "../../src/i18n/translations/ptBR";
import { test } from "./fixtures";
import { dayIn, timeIn } from "./appFormats";
import { answerYes, collectConsole, drawAllHours, openApp, screenshotDir } from "./browser";

// The Tonight panel and what holds the score back, as the stand-in server
// answers them, read in the browser's own time zone.

type Factor = "daylight" | "twilight" | "clouds" | "moonlight" | "lightPollution" | null;
/**
 * limitingFactor is null when nothing holds the hour back. An hour without seeing takes no part in
 * the search for the steadiest air.
 */
type Entry = { date: number; limitingFactor: Factor; seeing?: number };
/**
 * A null time means that the night has no such event, for instance no astronomical dusk or no
 * moonrise.
 */
type Night = Record<
  "sunset" | "astronomicalDusk" | "astronomicalDawn" | "sunrise" | "moonrise" | "moonset",
  number | null
> & {
  moonUpAtStart: boolean;
  moonlessDark: { start: number; end: number }[];
  sun: "normal" | "polarNight" | "midnightSun" | "noAstronomicalDark" | "firstSunrise";
};
type Forecast = {
  details: Entry;
  nextDates: Entry[];
  night: Night;
  nextFullMoon: number;
  nights?: { darkest?: { date: number; zenithBrightness: number } | null }[];
};
type Table = typeof enUS;

const lisbon = { latitude: 38.72, longitude: -9.14 };
const tromso = { latitude: 69.65, longitude: 18.96 };

/**
 * null has no entry here, so callers check for it before the lookup.
 */
const factorKeys = {
  daylight: "factorDaylight",
  twilight: "factorTwilight",
  clouds: "factorClouds",
  moonlight: "factorMoonlight",
  lightPollution: "factorLightPollution",
} as const;

type Reading = { table: Table; time: (s: number | null) => string; day: (s: number) => string };

// The lines the panel should read, from the night the server sent.
function starsLines(forecast: Forecast, reading: Reading): string[] {
  const { night } = forecast;
  const { table, time } = reading;
  // One missing end is enough, since the dark span needs both its start and its end.
  const noDark = night.astronomicalDusk === null || night.astronomicalDawn === null;
  const dark = noDark
    ? table.noFullDarknessTonight
    : fillIn(table.darkSky, {
        start: time(night.astronomicalDusk),
        end: time(night.astronomicalDawn),
      });
  const stretches = night.moonlessDark.map(({ start, end }) =>
    fillIn(table.timeSpan, { start: time(start), end: time(end) }),
  );
  // Three outcomes: the moonless stretches, joined by commas; no line at all without full
  // darkness, which the line before already states; or, with darkness but no stretch, the text
  // saying there is none.
  const moonless =
    stretches.length > 0
      ? [fillIn(table.moonlessDark, { stretches: stretches.join(", ") })]
      : noDark
        ? []
        : [table.moonlessDarkNone];
  const sunset = fillIn(table.sunset, { time: time(night.sunset) });
  // A polar night may still have a sunset, which then goes before its words. The midnight sun
  // shows no times, and firstSunrise shows its sunrise alone. Other nights, and a firstSunrise
  // whose time is null, get both sunset and sunrise.
  const sun =
    night.sun === "polarNight"
      ? [...(night.sunset === null ? [] : [sunset]), table.polarNight]
      : night.sun === "midnightSun"
        ? [table.midnightSun]
        : night.sun === "firstSunrise" && night.sunrise !== null
          ? [fillIn(table.firstSunrise, { time: time(night.sunrise) })]
          : [sunset, fillIn(table.sunrise, { time: time(night.sunrise) })];
  return [dark, ...moonless, ...sun, ...skyLines(forecast, reading)];
}

// The steadiest hour of the night's stretch (the earliest on a tie) and the night's darkest.
function skyLines(forecast: Forecast, { table, time }: Reading): string[] {
  const { night } = forecast;
  // English writes a decimal point, Portuguese a comma.
  const decimal = (value: number) => value.toFixed(1).replace(".", table === enUS ? "." : ",");
  // Each end falls back on its own to sunset or sunrise when full darkness has no such time. If an
  // end is still null, no steadiest hour is named.
  const start = night.astronomicalDusk ?? night.sunset;
  const end = night.astronomicalDawn ?? night.sunrise;
  const lines: string[] = [];
  if (start !== null && end !== null) {
    // Smaller seeing is steadier. With 1.2 at 22:00, 0.9 at 01:00 and 0.9 at 03:00, the sort puts
    // 01:00 first, because equal values are ordered by date. With no hour left after the filter
    // the result is undefined and the line is left out.
    const steadiest = [forecast.details, ...forecast.nextDates]
      .filter((hour) => hour.date >= start && hour.date <= end && hour.seeing !== undefined)
      .sort((a, b) => (a.seeing as number) - (b.seeing as number) || a.date - b.date)[0];
    if (steadiest) {
      const seeing = decimal(steadiest.seeing as number);
      lines.push(fillIn(table.steadiestAir, { time: time(steadiest.date), seeing }));
    }
  }
  const darkest = forecast.nights?.[0]?.darkest;
  if (darkest) {
    const brightness = decimal(darkest.zenithBrightness);
    lines.push(fillIn(table.darkestSky, { time: time(darkest.date), brightness }));
  }
  return lines;
}

/**
 * Moonrise is listed before moonset whatever their order in time. The line for a Moon already up
 * at sunset needs a moonset without a moonrise; with neither event, one line says that the Moon is
 * up or down all night.
 */
function moonLines({ night, nextFullMoon }: Forecast, { table, time, day }: Reading): string[] {
  const { moonrise, moonset, moonUpAtStart } = night;
  const moon =
    moonrise === null && moonset === null
      ? [moonUpAtStart ? table.moonUpAllNight : table.moonDownAllNight]
      : [
          ...(moonUpAtStart && moonrise === null ? [table.moonUpAtSunset] : []),
          ...(moonrise === null ? [] : [fillIn(table.moonrise, { time: time(moonrise) })]),
          ...(moonset === null ? [] : [fillIn(table.moonset, { time: time(moonset) })]),
        ];
  return [...moon, fillIn(table.nextFullMoon, { day: day(nextFullMoon) })];
}

/**
 * innerText follows the rendered layout, so rows of the panel arrive as separate lines; blank ones
 * are dropped.
 */
async function panelLines(page: Page): Promise<string[]> {
  const text = await page.getByTestId("tonight-panel").innerText();
  return text.split("\n").filter(Boolean);
}

/** Opens the app at the detected place, answers "Yes" and yields the forecast shown. */
async function openForecast(page: Page): Promise<Forecast> {
  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  return answerYes<Forecast>(page);
}

/** The held-back icons of the next-hours rows, as their labels read. */
async function rowFactorLabels(page: Page): Promise<(string | null)[]> {
  // evaluateAll does not wait, and rows not yet drawn are missing from its result, so drawAllHours
  // has to run before the full list is checked.
  return page
    .getByTestId("next-hours")
    .locator('[data-testid^="limiting-factor-"]')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute("aria-label")));
}

async function screenshot(page: Page, name: string, scrollTo = "tonight") {
  await page.getByTestId(scrollTo).scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(screenshotDir, name) });
}

test("English in São Paulo time: both modes' panels, the held-back line and the row icons", async ({
  phone,
}) => {
  const zone = "America/Sao_Paulo";
  const context = await phone({ geolocation: lisbon, timezoneId: zone });
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const forecast = await openForecast(page);
  const reading = { table: enUS, time: timeIn(zone, true), day: dayIn(zone, "en-US") };

  assert.ok(forecast.night, "the stand-in server sends the night");
  assert.equal(await page.getByTestId("tonight").locator("> *").first().textContent(), "Tonight");
  assert.deepEqual(await panelLines(page), starsLines(forecast, reading));
  // São Paulo is three hours behind UTC all year: a page reading UTC would differ.
  assert.notDeepEqual(
    await panelLines(page),
    starsLines(forecast, { ...reading, time: timeIn("UTC", true) }),
  );

  const factor = forecast.details.limitingFactor;
  if (factor === null) assert.equal(await page.getByTestId("held-back-by").count(), 0);
  else {
    assert.equal(
      await page.getByTestId("held-back-by").innerText(),
      `Held back by: ${enUS[factorKeys[factor]]}`,
    );
  }
  // Sorting works in place, so a copy keeps the forecast's own order intact. Hours with a null
  // factor give no icon, so this list can be shorter than the rows.
  const expectedIcons = [...forecast.nextDates]
    .sort((a, b) => a.date - b.date)
    .flatMap((entry) => (entry.limitingFactor ? [enUS[factorKeys[entry.limitingFactor]]] : []));
  assert.ok(expectedIcons.length > 0, "some coming hour is held back by something");
  await drawAllHours(page, forecast.nextDates.length);
  assert.deepEqual(await rowFactorLabels(page), expectedIcons);
  await screenshot(page, "home-night-stars.png");
  await screenshot(page, "home-night-stars-rows.png", "next-hours");

  await page.getByTestId("score-switch-moon").click();
  // Several checks below read the page at once, so the moon heading is awaited to be sure that the
  // switch has taken place.
  await page.getByText("Moongazing status: ").waitFor();
  assert.deepEqual(await panelLines(page), moonLines(forecast, reading));
  assert.equal(await page.getByTestId("held-back-by").count(), 0);
  assert.deepEqual(await rowFactorLabels(page), []);
  await screenshot(page, "home-night-moon.png");

  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});

test("Portuguese in Oslo time, far north: the labels, and the polar night in words", async ({
  phone,
}) => {
  const zone = "Europe/Oslo";
  const context = await phone({
    locale: "pt-BR",
    geolocation: tromso,
    timezoneId: zone,
  });
  const page = await context.newPage();
  const forecast = await openForecast(page);
  // skyLines tells the languages apart by comparing the table with enUS, so passing ptBR is what
  // turns 21.4 into 21,4.
  const reading = { table: ptBR as Table, time: timeIn(zone, false), day: dayIn(zone, "pt-BR") };
  // Late in the year the Sun does not rise there; the panel says so in words.
  if (forecast.night.sun === "polarNight") {
    // This pins the literal wording, which the comparison with starsLines cannot do, as that takes
    // its words from ptBR.
    assert.ok((await panelLines(page)).includes("Noite polar: o Sol não nasce"));
  }

  assert.equal(
    await page.getByTestId("tonight").locator("> *").first().textContent(),
    "Esta noite",
  );
  assert.deepEqual(await panelLines(page), starsLines(forecast, reading));
  const factor = forecast.details.limitingFactor;
  if (factor !== null) {
    assert.equal(
      await page.getByTestId("held-back-by").innerText(),
      `Limitado por: ${ptBR[factorKeys[factor]]}`,
    );
  }
  await screenshot(page, "home-night-stars-pt.png");

  await page.getByTestId("score-switch-moon").click();
  await page.getByText(ptBR.moongazingStatus, { exact: true }).waitFor();
  assert.deepEqual(await panelLines(page), moonLines(forecast, reading));
  await screenshot(page, "home-night-moon-pt.png");
  await context.close();
});
