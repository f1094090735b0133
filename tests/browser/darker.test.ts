/*
 * Checks Home's darker-sky section against the answers the server gave in the same run, not
 * against fixed names. `darkerAnswer` catches the response for one radius, `rowStart` and
 * `headerName` work out the text the app should show for a spot, and `rowTexts` reads what it does
 * show. A response wait is set up before the step that sends the request, since an answer that
 * came earlier would be missed. The other tests cover a failed request, the Portuguese wording and
 * repeated names.
 */
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import { answerYes, apiUrl, collectConsole, isApi, openApp, screenshotDir } from "./browser";

/**
 * One entry of the server's answer. The spot's own distance and bearing are shown as "from here";
 * those inside `nearPlace` are counted from the named place instead.
 */
type Spot = {
  displayName: string;
  lat: number;
  lon: number;
  distanceKm: number;
  bearingDegrees: number;
  bortle: number;
  tonight: { score: number; date: number } | null;
  nearPlace?: { name: string; distanceKm: number; bearingDegrees: number };
};

const manhattan = { latitude: 40.7831, longitude: -73.9712 };
const lisbon = { latitude: 38.72, longitude: -9.14 };
/**
 * Clockwise from north in steps of 45 degrees, so an index is a bearing divided by 45.
 */
const compass = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"];

/**
 * Call it before the action that sends the request. The radius is compared as text, so a late
 * answer for 50 km cannot pass for the one for 100 km.
 */
const darkerAnswer = (page: Page, radius: number) =>
  page.waitForResponse(
    (response) =>
      isApi("darker/")(response) &&
      new URL(response.url()).searchParams.get("radius") === String(radius),
  );

/**
 * Rounds to the nearest of eight points: 100 / 45 is 2.2, giving 2, "E". A bearing of 350 gives 8,
 * which the remainder brings back to 0, "N".
 */
const compassPoint = (bearing: number) => compass[Math.round(bearing / 45) % 8];

/** A spot's name as a row shows it: by its way from the place it lies away from, else its own. */
function shownName(spot: Spot): string {
  // This distance is printed as the server sent it, while `rowStart` rounds the spot's own
  // distance.
  const near = spot.nearPlace;
  if (!near) return spot.displayName;
  return `${near.distanceKm} km ${compassPoint(near.bearingDegrees)} of ${near.name}`;
}

/** A row's first two lines as the section draws them from the server's spot. */
function rowStart(spot: Spot): string[] {
  return [
    shownName(spot),
    `${Math.round(spot.distanceKm)} km ${compassPoint(spot.bearingDegrees)} from here · Bortle class ${spot.bortle}`,
  ];
}

/** A name as the header shows it: cut to 25 characters, a distance at its end kept whole. */
function headerName(name: string): string {
  // The limit counts the dots and the suffix. With " (12 km)", 8 characters, 17 are left for the
  // rest: 14 of the name and "...". Without a suffix it is 22 and "...".
  if (name.length <= 25) return name;
  const suffix = / \(\d+ km\)$/.exec(name)?.[0] ?? "";
  const base = name.slice(0, name.length - suffix.length);
  const room = 25 - suffix.length;
  return `${base.length > room ? `${base.slice(0, room - 3)}...` : base}${suffix}`;
}

/** Each row's lines, a no-break space read as a space. */
async function rowTexts(page: Page): Promise<string[][]> {
  // `all()` does not wait: it takes the rows present now, so callers first wait for a row to show.
  const rows = await page.getByTestId("darker-sky-spot").all();
  return Promise.all(
    rows.map(async (row) =>
      (await row.innerText())
        .replace(/\u00a0/g, " ")
        .split("\n")
        .filter(Boolean),
    ),
  );
}

test("from Manhattan: darker spots under the Tonight panel, the radius control, a row forecast at once", async ({
  phone,
}) => {
  const context = await phone({ geolocation: manhattan });
  const page = await context.newPage();
  // Attached before the app opens, so errors thrown during start-up are collected too.
  const consoleLines = collectConsole(page);
  // Asked while the prompt shows, so it may be answered before "Yes".
  const first = darkerAnswer(page, 50);
  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  await answerYes(page);
  const spots = (await (await first).json()) as Spot[];
  assert.ok(spots.length > 0, "darker sky within 50 km of Manhattan");
  await page.getByTestId("darker-sky-spot").first().waitFor();
  // The section lists no more than the first three spots, in the server's order.
  const shown = spots.slice(0, 3);
  assert.deepEqual(
    (await rowTexts(page)).map((row) => row.slice(0, 2)),
    shown.map(rowStart),
  );
  // The section stands under the Tonight panel, before the best day.
  const tonightBox = await page.getByTestId("tonight").boundingBox();
  const sectionBox = await page.getByTestId("darker-sky").boundingBox();
  const bestDayBox = await page.getByTestId("best-day").boundingBox();
  // `boundingBox` gives null for an element that is not visible, so this also proves that all
  // three are drawn.
  assert.ok(tonightBox && sectionBox && bestDayBox);
  assert.ok(sectionBox.y > tonightBox.y && sectionBox.y < bestDayBox.y);
  await page.getByTestId("darker-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/darker-sky-50.png` });

  // Set up before the click, which sends the request.
  const wider = darkerAnswer(page, 100);
  await page.getByTestId("darker-sky-radius-100").click();
  const widerSpots = (await (await wider).json()) as Spot[];
  // The answer arrives before the rows are redrawn. Reading them at once could still give the 50
  // km list, so wait until the first row carries the new name.
  await page.waitForFunction(
    (name) =>
      document
        .querySelector('[data-testid="darker-sky-spot"]')
        ?.textContent?.replace(/\u00a0/g, " ")
        .includes(name),
    shownName(widerSpots[0]),
  );
  assert.deepEqual(
    (await rowTexts(page)).map((row) => row.slice(0, 2)),
    widerSpots.slice(0, 3).map(rowStart),
  );
  await page.getByTestId("darker-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/darker-sky-100.png` });

  // On the web a row selects the spot at once, and Home forecasts it under its name.
  const best = widerSpots[0];
  // Matched by the start of the address, up to the spot's latitude, which tells this forecast from
  // the one for Manhattan.
  const forecast = page.waitForResponse(isApi(`localizations/${best.lat}`));
  // Asked for as soon as the spot's forecast shows.
  const fromSpot = darkerAnswer(page, 100);
  await page.getByTestId("darker-sky-spot").first().click();
  assert.equal((await forecast).status(), 200);
  await page.getByTestId("forecast-score").waitFor();
  // The header uses the spot's own name, cut to length, even where the row named it by a nearby
  // place.
  await page.waitForFunction(
    (expected) => document.querySelector('[data-testid="location-name"]')?.textContent === expected,
    headerName(best.displayName),
  );
  // From the spot itself, with the remembered radius.
  await fromSpot;
  await page.getByTestId("darker-sky").waitFor();
  await page.screenshot({ path: `${screenshotDir}/darker-sky-spot-selected.png`, fullPage: true });

  // The radius is remembered across a reload.
  const afterReload = darkerAnswer(page, 100);
  await page.reload();
  await page.getByTestId("initial-location-modal").waitFor();
  await answerYes(page);
  await afterReload;
  assert.equal(
    await page.getByTestId("darker-sky-radius-100").getAttribute("aria-checked"),
    "true",
  );

  // Only uncaught page errors count here; ordinary console messages are let through.
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});

test("a failed darker-sky request is a quiet line with a retry, never the banner", async ({
  phone,
}) => {
  const context = await phone({ geolocation: manhattan });
  const page = await context.newPage();
  // The requests fail as a lost connection, not as a bad status. Only darker-sky addresses are
  // caught, so the forecast that `answerYes` waits for still arrives.
  await page.route(`${apiUrl}/darker/**`, (route) => route.abort("connectionrefused"));
  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  await answerYes(page);
  await page.getByText("Could not look for darker sky").waitFor();
  // Checked after the quiet line shows, when the failure has already been handled; earlier, a
  // count of 0 would prove nothing.
  assert.equal(await page.getByText("Something went wrong!").count(), 0);
  await page.getByTestId("darker-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/darker-sky-failed.png` });

  // Lifted before the retry is pressed, so the second request reaches the server.
  await page.unroute(`${apiUrl}/darker/**`);
  await page.getByTestId("darker-sky-retry").click();
  await page.getByTestId("darker-sky-spot").first().waitFor();
  await context.close();
});

test("in Portuguese: the section's words and the compass letters of Brazil", async ({ phone }) => {
  const context = await phone({ geolocation: manhattan, locale: "pt-BR" });
  const page = await context.newPage();
  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  await answerYes(page);
  await page.getByTestId("darker-sky-spot").first().waitFor();
  const section = (await page.getByTestId("darker-sky").innerText()).split("\n").filter(Boolean);
  // `innerText` follows CSS capitals, so the heading is compared in lower case.
  assert.equal(section[0].toLowerCase(), "céu mais escuro por perto");
  // Takes the second line of each row, the one with distance, direction and Bortle class. East is
  // "L" and west is "O" here, so an English "E" or "W" fails the match.
  for (const [row] of (await rowTexts(page)).map((lines) => [lines[1]])) {
    assert.match(row, /^\d+ km (N|NE|L|SE|S|SO|O|NO) daqui · Classe Bortle \d$/);
  }
  await page.getByTestId("darker-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/darker-sky-pt-BR.png` });
  await context.close();
});

test("from Lisbon: no name is listed twice, each row says its distance is from here", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  const first = darkerAnswer(page, 50);
  await openApp(page);
  await page.getByTestId("initial-location-modal").waitFor();
  await answerYes(page);
  const spots = (await (await first).json()) as Spot[];
  await page.getByTestId("darker-sky-spot").first().waitFor();
  const rows = await rowTexts(page);
  assert.deepEqual(
    rows.map((row) => row.slice(0, 2)),
    spots.slice(0, 3).map(rowStart),
  );
  // A set drops repeats, so a smaller size means two rows share a name; the message then lists
  // them all.
  const names = rows.map(([name]) => name);
  assert.equal(new Set(names).size, names.length, names.join("; "));
  await page.getByTestId("darker-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/darker-sky-lisbon.png` });
  await context.close();
});
