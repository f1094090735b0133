// Takes the three guide screenshots from the app's own web build, in
// Chromium, against the stand-in API server on 127.0.0.1:
//   home-screenshot.png            Home with the forecast of a detected place
//   search-screenshot.png          Search with the results of a place name
//   delete-account-screenshot.png  the profile page with its delete button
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
const searchText = "Lisbon";
const account = { name: "Sky Watcher", email: "sky.watcher@example.com" };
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

async function capture(page, name) {
  // Lets fonts, icons and images settle before the picture.
  await page.waitForTimeout(800);
  await page.screenshot({
    path: join(outDir, name),
    clip: { x: 0, y: 0, ...phone },
  });
  console.log(`wrote ${name}`);
}

async function homeWithForecast(page) {
  await page.goto(webUrl);
  await page.getByTestId("tab-Home").waitFor({ timeout: waitMs });
  await prepare("home-screenshot", async () => {
    // The detected-location prompt: accept the offered place.
    await page.getByText("Yes", { exact: true }).click({ timeout: waitMs });
    await page.getByText("Best day to stargaze").waitFor({ timeout: waitMs });
  });
  await capture(page, "home-screenshot.png");
}

async function searchWithResults(page) {
  await page.getByTestId("tab-Search").click();
  await prepare("search-screenshot", async () => {
    const field = page.getByTestId("search-input");
    await field.click({ timeout: waitMs });
    await field.fill(searchText);
    await page.getByTestId("search-result").first().waitFor({ timeout: waitMs });
  });
  await capture(page, "search-screenshot.png");
}

async function profilePage(page) {
  await prepare("delete-account-screenshot", async () => {
    // The app sends the browser to the stand-in server's development
    // sign-in page, which sends it back to the app with a token.
    await page.goto(webUrl);
    await page.getByTestId("tab-Account").click({ timeout: waitMs });
    await page.getByText("Sign in", { exact: true }).click({ timeout: waitMs });
    await Promise.all([
      page.waitForURL((url) => url.origin === apiUrl, { timeout: waitMs }),
      page.getByText("Sign in with Google").click({ timeout: waitMs }),
    ]);
    await page.getByLabel("Name").fill(account.name);
    await page.getByLabel("E-mail address").fill(account.email);
    await Promise.all([
      page.waitForURL((url) => url.origin === webUrl, { timeout: waitMs }),
      page.getByRole("button", { name: "Sign in" }).click(),
    ]);
    await page.getByTestId("tab-Account").click({ timeout: waitMs });
    await page.getByLabel("Edit profile").click({ timeout: waitMs });
    await page.getByText("Delete", { exact: true }).waitFor({ timeout: waitMs });
  });
  if (missed.includes("delete-account-screenshot")) {
    await page.goto(webUrl);
    await page.getByTestId("tab-Account").click({ timeout: waitMs });
  }
  await capture(page, "delete-account-screenshot.png");
}

console.log("Building the web app...");
buildWeb({ outDir: buildDir, apiUrl, apiKey });
const api = await startApiServer({ port: apiPort, apiKey });
const web = await serveStatic(buildDir, webPort);
const browser = await launchDrawingBrowser();
try {
  const phoneContext = (options) =>
    browser.newContext({
      viewport: phone,
      deviceScaleFactor: 1,
      locale: "en-US",
      timezoneId: "UTC",
      ...options,
    });
  const located = await phoneContext({ geolocation: place, permissions: ["geolocation"] });
  const page = await located.newPage();
  await homeWithForecast(page);
  await searchWithResults(page);
  await located.close();
  // Without a position, so that no detected-location prompt covers the account pages.
  const unlocated = await phoneContext({});
  await profilePage(await unlocated.newPage());
  await unlocated.close();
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
