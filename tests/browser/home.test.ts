/*
 * Drives the Home screen in a phone-sized browser, from the detected-location prompt to the
 * forecast, its refresh, the share card and the header's layout. Expected texts are not fixed: the
 * tests catch the server's JSON answer on its way to the page and build from it what the screen
 * should say. Each test opens a context of its own with a set position, lets the reverse lookup
 * name the place, then answers the prompt. Waits for a response are set up before the action that
 * causes it.
 */
import assert from "node:assert/strict";

import { readFile } from "node:fs/promises";

import type { Page } from "@playwright/test";

import { test } from "./fixtures";
import {
  answerYes,
  apiUrl,
  collectConsole,
  drawAllHours,
  isApi,
  openApp,
  screenshotDir,
} from "./browser";

/**
 * The part of the forecast answer that the screen shows. One answer carries the figures of both
 * modes; an optional field that is absent means that its line is not drawn.
 */
type Details = {
  score: number;
  moonScore: number;
  status: string;
  moonStatus: string;
  moonPhase: string;
  lightPollution: number;
  moonIllumination: number;
  clouds: number;
  windSpeed: { value: number; unit: string };
  temperature: { value: number; unit: string }[];
  skyBrightness?: number;
  bortle?: number;
  seeing?: number;
  seeingClass?: string;
  transparencyClass?: string;
  highAerosols?: string;
  zenithBrightness?: number;
  limitingMagnitude?: number;
};

const shots = screenshotDir;
const lisbon = { latitude: 38.72, longitude: -9.14 };
const porto = { latitude: 41.15, longitude: -8.61 };

// Expected texts, built from the server's answer by the rules the screen follows.
const whole = (value: number) => String(Math.round(value) || 0);
/**
 * The match takes in the space before a word, which upper-casing leaves alone, so "very good"
 * becomes "Very Good".
 */
const capitalised = (text: string) => text.replace(/(^|\s)(\S)/g, (m) => m.toUpperCase());
/**
 * The lines are compared as a whole array, so their order counts as much as their text. Moon mode
 * differs by one extra line at the front. The Bortle class hangs on skyBrightness: without that
 * field the whole line goes.
 */
const detailTexts = (details: Details, moon: boolean) => [
  ...(moon ? [`Moon phase: ${details.moonPhase}`] : []),
  `Light pollution: ${whole(details.lightPollution)}%`,
  ...(details.skyBrightness === undefined
    ? []
    : [
        `Sky brightness: ${details.skyBrightness.toFixed(1)}\u00a0mag/arcsec² (Bortle\u00a0${details.bortle})`,
      ]),
  `Moon illumination: ${whole(details.moonIllumination)}%`,
  `Clouds: ${whole(details.clouds)}%`,
  `Wind speed: ${whole(details.windSpeed.value)} ${details.windSpeed.unit}`,
  `Temperature: ${whole(details.temperature[0].value)}${details.temperature[0].unit} ~ ` +
    `${whole(details.temperature[1].value)}${details.temperature[1].unit}`,
  ...observingTexts(details),
];

/** The seeing, transparency, sky now and faintest stars, for the fields the answer has. */
function observingTexts(details: Details): string[] {
  // Each field is compared with undefined rather than tested for truth, so a zero still gives a
  // line: a limitingMagnitude of 0 reads "Faintest stars: 0.0 mag". The aerosol note is the
  // exception, as an empty one drops its brackets.
  const { seeing, seeingClass, transparencyClass, highAerosols } = details;
  const { zenithBrightness, limitingMagnitude } = details;
  return [
    ...(seeing === undefined ? [] : [`Seeing: ${seeing.toFixed(1)}″ (${seeingClass})`]),
    ...(transparencyClass === undefined
      ? []
      : [`Transparency: ${transparencyClass}${highAerosols ? ` (${highAerosols})` : ""}`]),
    ...(zenithBrightness === undefined
      ? []
      : [`Sky now: ${zenithBrightness.toFixed(1)}\u00a0mag/arcsec²`]),
    ...(limitingMagnitude === undefined
      ? []
      : [`Faintest stars: ${limitingMagnitude.toFixed(1)}\u00a0mag`]),
  ];
}

/**
 * Reads the text once, as rendered, and does not wait for it to change. Callers must first wait
 * for the state they want to check; a test id that matches several elements throws.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

async function detailLines(page: Page): Promise<string[]> {
  // innerText can put blank lines between blocks; dropping them leaves the written rows to
  // compare.
  return (await text(page, "details-panel")).split("\n").filter(Boolean);
}

/** Opens the app and waits for the detected-location prompt; yields the place's name. */
async function openAtDetectedPlace(page: Page): Promise<string> {
  // Waiting begins before the app opens, because the lookup is sent during start-up and its answer
  // could otherwise pass unseen.
  const reverse = page.waitForResponse(isApi("reverse/"));
  await openApp(page);
  const place = (await (await reverse).json()) as { displayName: string };
  await page.getByTestId("initial-location-modal").waitFor();
  return place.displayName;
}

async function assertStarsView(page: Page, details: Details) {
  assert.equal(await text(page, "forecast-score"), `${whole(details.score)}%`);
  assert.equal(await text(page, "forecast-status-label"), "Stargazing status: ");
  assert.equal(await text(page, "forecast-status"), `${capitalised(details.status)}!`);
  assert.deepEqual(await detailLines(page), detailTexts(details, false));
}

/**
 * Takes the same answer as the stars view but reads moonScore and moonStatus, so the caller can
 * switch modes without fetching another forecast.
 */
async function assertMoonView(page: Page, details: Details) {
  assert.equal(await text(page, "forecast-score"), `${whole(details.moonScore)}%`);
  assert.equal(await text(page, "forecast-status-label"), "Moongazing status: ");
  assert.equal(await text(page, "forecast-status"), `${capitalised(details.moonStatus)}!`);
  assert.deepEqual(await detailLines(page), detailTexts(details, true));
}

test("detection, Yes, both modes, a reload and a server that goes away", async ({ phone }) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  const consoleLines = collectConsole(page);

  // The forecast, asked for as the prompt opens, is held back until the
  // placeholder has been seen after "Yes".
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it; the
  // exclamation mark in its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the app opens, as the forecast is requested while the prompt is still
  // showing.
  await page.route(`${apiUrl}/localizations/**`, async (route) => {
    await held;
    await route.continue();
  });
  const forecast = page.waitForResponse(isApi("localizations/"));
  const name = await openAtDetectedPlace(page);
  assert.ok(name, "the server names the detected place");
  // The prompt holds 20 characters: a longer name keeps 17 and gains three dots. A name of 24 is
  // therefore cut here, yet appears whole in the header, whose limit is 25.
  const shown = name.length > 20 ? `${name.slice(0, 17)}...` : name;
  assert.equal(await text(page, "initial-location-name"), shown);
  await page.screenshot({ path: `${shots}/home-prompt.png` });

  await page.getByTestId("initial-location-yes").click();
  await page.getByTestId("skeleton-loading").waitFor();
  await page.screenshot({ path: `${shots}/home-placeholder.png` });
  // From here the held request goes on to the server; awaiting the forecast before this call would
  // never end.
  release();
  const { details, nextDates } = (await (await forecast).json()) as {
    details: Details;
    nextDates: unknown[];
  };
  await page.getByTestId("forecast-score").waitFor();
  await page.unroute(`${apiUrl}/localizations/**`);

  assert.equal(
    await text(page, "location-name"),
    name.length > 25 ? `${name.slice(0, 22)}...` : name,
  );
  await assertStarsView(page, details);
  await page.getByTestId("next-hours").waitFor();
  await page.screenshot({ path: `${shots}/home-stars.png`, fullPage: true });
  // The hours far under the screen are drawn as the list's end nears it, in the order sent.
  const hourRows = page.getByTestId("next-hours").getByTestId("location-date-card");
  // Were the rest drawn without the scroll, each of these frames would add some.
  const before = await hourRows.count();
  await page.evaluate(async () => {
    for (let frame = 0; frame < 10; frame++) await new Promise(requestAnimationFrame);
  });
  assert.equal(await hourRows.count(), before, "no hours are added while the list's end is away");
  // Gives the check above its meaning: if all the hours were already drawn, the count could not
  // grow and would prove nothing.
  assert.ok(before < nextDates.length, "the last hours wait for the scroll");
  await drawAllHours(page, nextDates.length);
  assert.equal(await hourRows.count(), nextDates.length);
  await page.screenshot({ path: `${shots}/home-last-hours.png` });

  await page.getByTestId("score-switch-moon").click();
  // The label changes after the click, so this wait keeps the single reads that follow from
  // catching the stars view.
  await page.getByText("Moongazing status: ").waitFor();
  await assertMoonView(page, details);
  await page.screenshot({ path: `${shots}/home-moon.png`, fullPage: true });

  // A reload asks for the location again but keeps the chosen mode, so the moon view must come
  // back without another click on the switch.
  await page.reload();
  await page.getByTestId("initial-location-modal").waitFor();
  // The reload fetches a new forecast, whose figures may differ from the first, so the view is
  // checked against this answer.
  const reloaded = await answerYes<{ details: Details }>(page);
  await page.getByText("Moongazing status: ").waitFor();
  await assertMoonView(page, reloaded.details);

  // The server goes away: the refresh fails, the banner says so and the forecast comes back.
  const scoreBefore = await text(page, "forecast-score");
  // Aborting gives the app a network error instead of an HTTP status. The pattern covers the API's
  // address alone, so the page itself stays loaded.
  await page.route(`${apiUrl}/**`, (route) => route.abort("connectionrefused"));
  await page.getByTestId("home-refresh").click();
  await page.getByText("Something went wrong!").waitFor();
  await page.getByTestId("forecast-score").waitFor();
  assert.equal(await text(page, "forecast-score"), scoreBefore);
  await page.screenshot({ path: `${shots}/home-server-gone.png` });

  await page.unroute(`${apiUrl}/**`);
  const again = page.waitForResponse(isApi("localizations/"));
  await page.getByTestId("home-refresh").click();
  assert.equal((await again).status(), 200);
  await page.getByTestId("forecast-score").waitFor();
  // The response promise has already settled, so awaiting it again yields the same response, not a
  // second request.
  await assertMoonView(page, ((await (await again).json()) as { details: Details }).details);

  // Just uncaught page errors count here; the requests aborted above may leave other console
  // messages.
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith("pageerror")),
    [],
  );
  await context.close();
});

test('"No" shows the no-location view, whose button leads to Search', async ({ phone }) => {
  const context = await phone({ geolocation: porto });
  const page = await context.newPage();
  await openAtDetectedPlace(page);
  await page.getByTestId("initial-location-no").click();
  await page.getByText("No location was selected").waitFor();
  await page.screenshot({ path: `${shots}/home-no-location.png` });
  await page.getByTestId("no-location-select").click();
  // The tab's selected state is polled in the page, since the change of screen may finish after
  // the click returns.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="tab-Search"]')?.getAttribute("aria-selected") ===
      "true",
  );
  await context.close();
});

/** The first bytes of every PNG file, and the width and height it records. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The signature check comes first so that the reads below work on a real PNG. Its 8 bytes are
  // followed by the header chunk's 4-byte length and 4-byte type, which puts the width at offset
  // 16 and the height at 20, both big-endian.
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test("the share card shows the forecast; without file sharing the PNG is downloaded and the banner says so", async ({
  phone,
}) => {
  const context = await phone({ geolocation: porto });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open one
  // would block the page. The message is kept so that the test can assert that none appeared.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    dialog.dismiss().catch(() => undefined);
  });
  const name = await openAtDetectedPlace(page);
  const { details } = await answerYes<{ details: Details }>(page);

  await page.getByTestId("home-share").click();
  await page.getByTestId("share-card").waitFor();
  assert.equal(await text(page, "share-card-score"), `${whole(details.score)}%`);
  assert.equal((await text(page, "share-card-details")).split("\n").filter(Boolean).length, 5);
  await page.screenshot({ path: `${shots}/home-share-card.png` });

  // States the condition for this test: with no canShare in the browser, the app has to take the
  // download path.
  assert.equal(await page.evaluate(() => typeof navigator.canShare), "undefined");
  const downloaded = page.waitForEvent("download");
  await page.getByTestId("share-confirm").click();
  const download = await downloaded;
  // Each run of other characters becomes one hyphen: "Porto, Portugal" gives
  // nocturo-porto-portugal.png. Accented letters count as other characters too.
  const fileName = `nocturo-${name.toLowerCase().replace(/[^a-z0-9.-]+/g, "-")}.png`;
  assert.equal(download.suggestedFilename(), fileName);
  // path() waits for the download to finish. The file must be read before the context closes,
  // because Playwright deletes its downloads then.
  const { width, height } = pngSize(await readFile(await download.path()));
  // The 300 x 300 card, drawn at the page's two pixels per point.
  assert.deepEqual({ width, height }, { width: 600, height: 600 });
  await page.getByText(`Image downloaded as ${fileName}`).waitFor();
  await page.screenshot({ path: `${shots}/home-share-downloaded.png` });
  assert.deepEqual(dialogs, []);
  // The card stays open after the download, and goes when Cancel is pressed below.
  await page.getByTestId("share-card").waitFor();

  await page.getByTestId("share-cancel").click();
  await page.getByTestId("share-card").waitFor({ state: "detached" });
  await context.close();
});

test("where the browser can share files, the card goes to its share sheet as a PNG", async ({
  phone,
}) => {
  const context = await phone({ geolocation: lisbon });
  // A browser with file sharing: what it is handed is kept for the test. Given
  // as text, since the test runner's compiled functions lean on its helpers.
  await context.addInitScript({
    content: `
      window.sharedFiles = [];
      navigator.canShare = (data) => Boolean(data && data.files && data.files.length);
      navigator.share = async (data) => {
        for (const file of data.files) {
          window.sharedFiles.push({ name: file.name, type: file.type, size: file.size });
        }
      };
    `,
  });
  const page = await context.newPage();
  let downloads = 0;
  page.on("download", () => (downloads += 1));
  const name = await openAtDetectedPlace(page);
  await answerYes(page);
  await page.getByTestId("home-share").click();
  await page.getByTestId("share-confirm").click();
  // Drawing and sharing the card go on after the click has returned, so the test polls until a
  // file has been handed over.
  await page.waitForFunction(
    () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
  );
  const [file] = await page.evaluate(
    () =>
      (window as unknown as { sharedFiles: { name: string; type: string; size: number }[] })
        .sharedFiles,
  );
  assert.equal(file.name, `nocturo-${name.toLowerCase().replace(/[^a-z0-9.-]+/g, "-")}.png`);
  assert.equal(file.type, "image/png");
  assert.ok(file.size > 1000, `a drawn card, not an empty file (${file.size} bytes)`);
  // Sharing and downloading exclude each other: once the share sheet has the file, neither a
  // download nor its banner may appear.
  assert.equal(downloads, 0);
  assert.equal(await page.getByText(/^Image downloaded as/).count(), 0);
  await context.close();
});

/** Where the place name's drawn text ends and the header's first button starts. */
async function headerEdges(page: Page): Promise<{ nameRight: number; buttonsLeft: number }> {
  return page.evaluate(() => {
    const name = document.querySelector('[data-testid="location-name"]') as HTMLElement;
    const range = document.createRange();
    // The range measures the text itself; the element's box could be wider than the words in it
    // and would report a false overlap.
    range.selectNodeContents(name);
    // A text cut with an ellipsis draws nothing beyond its own box.
    const drawn = Math.min(range.getBoundingClientRect().right, name.getBoundingClientRect().right);
    const refresh = document.querySelector('[data-testid="home-refresh"]') as HTMLElement;
    return { nameRight: drawn, buttonsLeft: refresh.getBoundingClientRect().left };
  });
}

// Both names exceed the header's 25 characters, so 22 and three dots remain: "WOLVERHAMPTON, WEST
// MI..." and "Hammersmith, London, U...". Capitals take more room for the same count, which tests
// the width as well as the length.
for (const [width, place] of [
  [390, "WOLVERHAMPTON, WEST MIDLANDS, ENGLAND"],
  [360, "Hammersmith, London, United Kingdom"],
] as const) {
  test(`at ${width} px wide a long name stops before the header buttons`, async ({ phone }) => {
    const context = await phone({ geolocation: lisbon, width });
    const page = await context.newPage();
    // The detected place comes back under the long name.
    await page.route(`${apiUrl}/reverse/**`, async (route) => {
      // The real answer is fetched and just its displayName replaced, so status, headers and the
      // other fields stay as the server sent them.
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), displayName: place } });
    });
    await openAtDetectedPlace(page);
    await answerYes<{ details: Details }>(page);
    assert.equal(await text(page, "location-name"), `${place.slice(0, 22)}...`);
    const { nameRight, buttonsLeft } = await headerEdges(page);
    assert.ok(
      nameRight <= buttonsLeft,
      `name ends at ${nameRight}, buttons start at ${buttonsLeft}`,
    );
    await page.screenshot({
      path: `${shots}/home-header-${width}.png`,
      clip: { x: 0, y: 0, width, height: 120 },
    });
    await context.close();
  });
}
