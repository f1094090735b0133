// Takes the three guide screenshots from the app's own web build, in
// Chromium, against the stand-in API server on 127.0.0.1, showing what a
// phone user sees of each screen, once in each of the app's languages
// (English without a suffix, "-pt" Portuguese (Brazil), "-es" Spanish):
//   home-screenshot*.png            Home with the forecast of a detected place,
//                                   at its next nights: the timeline with an
//                                   hour's figures, the week with a night open
//                                   and the first of the next hours
//   search-screenshot*.png          the search box with the results of a place
//                                   name, down to the map
//   delete-account-screenshot*.png  the profile page with its delete button
//   node scripts/images/screenshots.mjs [--allow-partial]
// A page that does not reach the expected state is captured as it stands;
// without --allow-partial the script then ends with a failure status.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { buildWeb, freePort, readDevApiKey, root, serveStatic, startApiServer } from "../stack.mjs";
import { launchDrawingBrowser } from "./page.mjs";

const outDir = join(root, "src", "assets", "images");
const allowPartial = process.argv.includes("--allow-partial");
// A phone's proportions (9 : 19.5) at one pixel per point.
const phone = { width: 390, height: 844 };
const place = { latitude: 38.7223, longitude: -9.1393 };
const account = { name: "Sky Watcher", email: "sky.watcher@example.com" };
// The browser's language picks the app's; the suffix names the pictures.
// Each search is for a place as that language writes it (the stand-in
// catalogue knows places by one name, the same in every language).
const languages = [
  { locale: "en-US", suffix: "", searchText: "Lisbon" },
  { locale: "pt-BR", suffix: "-pt", searchText: "Porto" },
  { locale: "es-ES", suffix: "-es", searchText: "Sevilla" },
];
const waitMs = 20_000;

const apiPort = await freePort();
const webPort = await freePort();
const apiKey = readDevApiKey();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
const buildDir = mkdtempSync(join(tmpdir(), "nocturo-screenshots-"));

const missed = [];

/** Runs the steps that bring a page to its state; a miss is noted, not fatal. */
async function prepare(name, steps) {
  try {
    await steps();
  } catch (failure) {
    missed.push(name);
    console.warn(
      `${name}: captured as it stands (${failure.message.split("\n").slice(0, 3).join(" ")})`,
    );
  }
}

/** The whole phone screen, or the part of it given by `clip`. */
async function capture(page, name, clip = { x: 0, y: 0, ...phone }) {
  // Fonts (icons among them) and images loaded, then a few frames to draw them.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    for (let round = 0; round < 3; round++) {
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
  await page.screenshot({ path: join(outDir, name), clip });
  console.log(`wrote ${name}`);
}

async function homeWithForecast(page, suffix) {
  const name = `home-screenshot${suffix}`;
  await page.goto(webUrl);
  await page.getByTestId("tab-Home").waitFor({ timeout: waitMs });
  await prepare(name, async () => {
    // The detected-location prompt: accept the offered place.
    await page.getByTestId("initial-location-yes").click({ timeout: waitMs });
    await page.getByTestId("next-nights").waitFor({ timeout: waitMs });
    // The first dark hour of the timeline, and the week's first night.
    await page
      .getByTestId(/^timeline-hour-/)
      .nth(4)
      .click({ timeout: waitMs });
    await page.getByTestId("week-night-0").click({ timeout: waitMs });
    await page
      .getByTestId("next-nights")
      .evaluate((element) => element.scrollIntoView({ block: "start" }));
  });
  await capture(page, `${name}.png`);
}

async function searchWithResults(page, suffix, searchText) {
  const name = `search-screenshot${suffix}`;
  await page.getByTestId("tab-Search").click();
  let clip;
  await prepare(name, async () => {
    const field = page.getByTestId("search-input");
    await field.click({ timeout: waitMs });
    await field.fill(searchText);
    await page.getByTestId("search-result").first().waitFor({ timeout: waitMs });
    // Typing done: no caret and no focus border in the picture.
    await field.blur();
    // From the top of the screen down to the map's frame: the guide shows the
    // search itself, the map has pictures of its own.
    const frame = await page.getByTestId("web-map").boundingBox();
    clip = { x: 0, y: 0, width: phone.width, height: Math.floor(frame.y) };
  });
  await capture(page, `${name}.png`, clip);
}

async function profilePage(page, suffix) {
  const name = `delete-account-screenshot${suffix}`;
  await prepare(name, async () => {
    // The app opens the stand-in server's development sign-in page in a
    // popup, which hands the app its token and closes.
    await page.goto(webUrl);
    await page.getByTestId("tab-Account").click({ timeout: waitMs });
    await page.getByTestId("account-sign-in").filter({ visible: true }).click({ timeout: waitMs });
    const [popup] = await Promise.all([
      page.waitForEvent("popup", { timeout: waitMs }),
      page.getByTestId("sign-in-google").click({ timeout: waitMs }),
    ]);
    await popup.getByLabel("Name").fill(account.name);
    await popup.getByLabel("E-mail address").fill(account.email);
    await Promise.all([
      popup.waitForEvent("close", { timeout: waitMs }),
      popup.getByRole("button", { name: "Sign in" }).click(),
    ]);
    await page.getByTestId("account-edit").click({ timeout: waitMs });
    await page.getByTestId("edit-delete").waitFor({ timeout: waitMs });
  });
  if (missed.includes(name)) {
    await page.goto(webUrl);
    await page.getByTestId("tab-Account").click({ timeout: waitMs });
  }
  await capture(page, `${name}.png`);
}

console.log("Building the web app...");
await buildWeb({ outDir: buildDir, apiUrl, apiKey });
const api = await startApiServer({ port: apiPort, apiKey });
const web = await serveStatic(buildDir, webPort);
const browser = await launchDrawingBrowser();
try {
  for (const { locale, suffix, searchText } of languages) {
    const phoneContext = (options) =>
      browser.newContext({
        viewport: phone,
        deviceScaleFactor: 1,
        locale,
        timezoneId: "UTC",
        ...options,
      });
    const located = await phoneContext({ geolocation: place, permissions: ["geolocation"] });
    const page = await located.newPage();
    await homeWithForecast(page, suffix);
    await searchWithResults(page, suffix, searchText);
    await located.close();
    // Without a position, so that no detected-location prompt covers the account pages.
    const unlocated = await phoneContext({});
    await profilePage(await unlocated.newPage(), suffix);
    await unlocated.close();
  }
} finally {
  await browser.close();
  web.close();
  await api.stop();
  rmSync(buildDir, { recursive: true, force: true });
}

if (missed.length > 0 && !allowPartial) {
  console.error(`Not in their expected state: ${missed.join(", ")}`);
  process.exit(1);
}
