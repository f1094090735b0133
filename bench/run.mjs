// npm run bench: bundle sizes (the map's chunk too), the fonts inside the native bundles, what the
// web page transfers to its first forecast and its cold start, both beside an
// empty Expo shell, Home render counts, search requests per typing pause and
// the stand-in server's latencies, printed as one table, with the same pages
// on a phone's profile (bench/phoneProfile.mjs). Everything runs on 127.0.0.1.
// The figures go into docs/performance.md too (bench/performanceDoc.mjs).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium } from "playwright-core";

import { watchTexts } from "./pageMarks.mjs";
import {
  buildWeb,
  exportEnv,
  quietChromiumFlags,
  findChromium,
  freePort,
  readDevApiKey,
  root,
  serveStatic,
  startApiServer,
} from "../scripts/stack.mjs";
import { makeEmptyShell } from "./emptyShell.mjs";
import { benchParts, machineFacts, writePerformanceDoc } from "./performanceDoc.mjs";
import { framesFolder, measurePhone, preparePhoneApp } from "./phoneProfile.mjs";
import { median } from "./summary.mjs";
import { printTable } from "./table.mjs";

/**
 * Cold starts timed for each of the two pages; the table gives the median of them.
 */
const runs = Number(process.env.BENCH_RUNS ?? 10);
/**
 * The UTC day on which the run began, so a run that passes midnight keeps its first date.
 */
const date = new Date().toISOString().slice(0, 10);
/**
 * Read before any build starts, so that its load average shows how busy the machine already was;
 * the load at the end is read again when the document is written.
 */
const machine = machineFacts();
// The figures of each part of the run, each a table of docs/performance.md.
const parts = Object.fromEntries(benchParts.map((part) => [part, []]));
/**
 * Adds to the web part only. The caller decides the verdict, and the spelling "MISSED" matters:
 * `fillTemplate` picks the missed figures by that exact word. A figure without a limit leaves
 * target and verdict empty.
 */
const row = (what, value, target = "", verdict = "") =>
  parts.web.push({ what, value, target, verdict });
/**
 * A KB is 1024 bytes here, as in the limits below: 400 * 1024 = 409600 bytes prints as 400.0 KB.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

/**
 * The pattern is tested on the file's name, not its path, so a caller can anchor it with ^ at
 * whatever depth the file lies.
 */
function filesUnder(dir, pattern) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, pattern));
    else if (pattern.test(entry.name)) found.push(path);
  }
  return found;
}

/**
 * Each file is compressed by itself and the lengths are added, because the chunks are separate
 * files and share no compression window. An empty list gives zero for both sums.
 */
function sizesOf(files) {
  const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  return { raw, gzip };
}

function bundleSizes(outDir, pattern) {
  return sizesOf(filesUnder(join(outDir, "_expo", "static", "js"), pattern));
}

/** The scripts that the web page loads at start; other chunks load on demand. */
function startBundleSizes(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  // A src such as "/_expo/static/js/a.js" begins with a slash, but join still puts it under
  // `outDir`.
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) =>
    join(outDir, match[1]),
  );
  return sizesOf(scripts);
}

/** Bytes of the fonts that a native export ships (its metadata lists each asset's extension). */
function nativeFontBytes(platform, outDir) {
  const metadata = JSON.parse(readFileSync(join(outDir, "metadata.json"), "utf8"));
  return metadata.fileMetadata[platform].assets
    .filter((asset) => /^(ttf|otf)$/.test(asset.ext))
    .reduce((sum, asset) => sum + statSync(join(outDir, asset.path)).size, 0);
}

/**
 * Blocks until the export ends. Later entries win in the environment, so the caller's API address
 * and key override both `exportEnv` and the shell's own variables.
 */
function exportNative(platform, outDir, env) {
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", platform, "--output-dir", outDir],
    {
      cwd: root,
      env: { ...process.env, ...exportEnv, ...env },
      encoding: "utf8",
    },
  );
  if (result.status !== 0) throw new Error(`${platform} export failed:\n${result.stderr}`);
}

// Every page is a phone held upright; the app's pages are at Lisbon, with the position allowed.
const phone = { viewport: { width: 390, height: 844 } };
const atLisbon = {
  geolocation: { latitude: 38.72, longitude: -9.14 },
  permissions: ["geolocation"],
};

/**
 * Turns Playwright's resource types into the keys that `measureTransfer` sums by; the document
 * itself, fetches and stylesheets fall under "other". A new kind here needs its own counter there.
 */
const kindOf = (resourceType) =>
  ({ script: "javascript", font: "fonts", image: "images" })[resourceType] ?? "other";

/**
 * What a page receives from a cold start until `reach` has brought it to its
 * screen and the network has been quiet for a second (so the fonts and images
 * of that screen are in): response bodies as served, by kind, each address once.
 */
async function measureTransfer(browser, url, contextOptions, reach) {
  // A new context starts with an empty cache, which makes the load a cold one.
  const context = await browser.newContext({ ...phone, ...contextOptions });
  const page = await context.newPage();
  const received = new Map();
  let inFlight = 0;
  let lastActivity = Date.now();
  page.on("request", () => {
    inFlight += 1;
    lastActivity = Date.now();
  });
  // The request counts as in flight until its size is stored, so the wait below cannot end while a
  // size is still being read. If the size cannot be had, the address is kept with 0 bytes.
  page.on("requestfinished", async (request) => {
    const sizes = await request.sizes().catch(() => null);
    // Leaves out data: and blob: addresses. No await stands between the check and the set, so two
    // answers from one address cannot both be stored.
    if (request.url().startsWith("http") && !received.has(request.url()))
      received.set(request.url(), {
        kind: kindOf(request.resourceType()),
        bytes: sizes?.responseBodySize ?? 0,
      });
    inFlight -= 1;
    lastActivity = Date.now();
  });
  // A failed request adds no bytes but must still be counted down, or the wait below would never
  // end.
  page.on("requestfailed", () => {
    inFlight -= 1;
    lastActivity = Date.now();
  });
  await page.goto(url);
  await reach(page);
  // Both conditions are needed: a page can have nothing in flight for a moment between one answer
  // and the request it leads to. With the last answer at 2000 ms, the loop ends shortly after 3000
  // ms.
  while (inFlight > 0 || Date.now() - lastActivity < 1000) await page.waitForTimeout(100);
  await context.close();
  const bytes = { javascript: 0, fonts: 0, images: 0, other: 0 };
  for (const { kind, bytes: size } of received.values()) bytes[kind] += size;
  return { ...bytes, total: bytes.javascript + bytes.fonts + bytes.images + bytes.other };
}

const splitText = (bytes) =>
  `JS ${kb(bytes.javascript)}, fonts ${kb(bytes.fonts)}, images ${kb(bytes.images)}, other ${kb(bytes.other)}`;

async function timeShell(browser, url) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    // Must come before goto, so that the watcher is in place before the page's own scripts run.
    await page.addInitScript(watchTexts, ["Shell first screen"]);
    await page.goto(url);
    await page.waitForFunction(() => "Shell first screen" in window.__marks);
    times.push(await page.evaluate(() => window.__marks["Shell first screen"]));
    await context.close();
  }
  return median(times);
}

const promptText = "We detected you are in";
const forecastText = "Stargazing status";

async function timeApp(browser, url) {
  const prompt = [];
  const forecast = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...phone, ...atLisbon });
    const page = await context.newPage();
    await page.addInitScript(watchTexts, [promptText, forecastText]);
    await page.goto(url);
    await page.waitForFunction((text) => text in window.__marks, promptText, { timeout: 30_000 });
    prompt.push(await page.evaluate((text) => window.__marks[text], promptText));
    await page.getByText("Yes", { exact: true }).click();
    await page.waitForFunction((text) => text in window.__marks, forecastText, { timeout: 30_000 });
    // Counted from the press inside the page, so the time Playwright takes to find and click the
    // button stays out. A press at 1200 and the text at 1310 give 110 ms.
    forecast.push(
      await page.evaluate((text) => window.__marks[text] - window.__marks.press, forecastText),
    );
    await context.close();
  }
  return { prompt: median(prompt), forecast: median(forecast) };
}

async function searchRequestsPerPause(browser, url, apiUrl) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  let searches = 0;
  // Counts requests as they are sent, so one that is later cancelled or fails counts too. The
  // listener is set before goto to miss none.
  page.on("request", (request) => {
    if (request.url().startsWith(`${apiUrl}/search`)) searches += 1;
  });
  await page.goto(url);
  await page.getByTestId("tab-Search").click();
  const input = page.getByTestId("search-input");
  await input.click();
  // The letters come 400 ms apart, as one stretch of typing; the 4 seconds after it leave time for
  // late requests to be counted.
  await input.pressSequentially("Lisbo", { delay: 400 });
  await page.waitForTimeout(4000);
  await context.close();
  return searches;
}

/** Runs an npm script that prints "BENCH {json}" lines and collects them. */
function benchLines(script) {
  const result = spawnSync("npm", ["run", "--silent", script], {
    cwd: root,
    encoding: "utf8",
    env: process.env,
  });
  // The script's output is captured, so it is shown here, where it is needed to explain the
  // failure.
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`npm run ${script} failed`);
  }
  // Lines without the prefix are ignored, so a script may print other text. `BENCH
  // {"what":"A","value":3}` becomes an object with those two fields.
  return result.stdout
    .split("\n")
    .filter((line) => line.startsWith("BENCH "))
    .map((line) => JSON.parse(line.slice("BENCH ".length)));
}

const work = mkdtempSync(join(tmpdir(), "nocturo-bench-"));
/**
 * Made apart from `work`, which is deleted at the end, so that the frames can be looked at after
 * the run.
 */
const framesDir = framesFolder();
const apiKey = readDevApiKey();
/**
 * The port is chosen before the builds because the API's address is built into the bundles; the
 * server started later must listen on this same port.
 */
const apiPort = await freePort();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const env = { EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_API_KEY: apiKey };
try {
  console.error("Building the web app, the native bundles and the empty shell...");
  const webDir = join(work, "web");
  // The phone run needs a build of its own, since its app calls the API through a proxy at another
  // address. Only that second result is kept.
  const [, phoneApp] = await Promise.all([
    buildWeb({ outDir: webDir, apiUrl, apiKey }),
    preparePhoneApp({ outDir: join(work, "phone-web"), apiKey }),
  ]);
  const web = startBundleSizes(webDir);
  const allChunks = bundleSizes(webDir, /\.js$/);
  const shell = makeEmptyShell();
  const shellSizes = startBundleSizes(shell.outDir);
  row("Web bundle loaded at start (raw)", kb(web.raw));
  row(
    "Web bundle loaded at start (gzip)",
    kb(web.gzip),
    "≤ 400 KB",
    web.gzip <= 400 * 1024 ? "met" : "MISSED",
  );
  row("Web bundle, all chunks (raw / gzip)", `${kb(allChunks.raw)} / ${kb(allChunks.gzip)}`);
  // Matches the chunk by its name and a hash in hex, which changes with the content.
  const mapChunk = bundleSizes(webDir, /^WebMap-[0-9a-f]+\.js$/);
  row(
    "Web map chunk, fetched when Search opens (raw / gzip)",
    `${kb(mapChunk.raw)} / ${kb(mapChunk.gzip)}`,
  );
  row("Empty shell web bundle (gzip)", kb(shellSizes.gzip));
  // Compares compressed with compressed: 280 KB against a shell of 200 KB gives 1.40x, which still
  // meets the target.
  const startRatio = web.gzip / shellSizes.gzip;
  row(
    "Web bundle loaded at start (gzip), to the shell's",
    `${startRatio.toFixed(2)}x`,
    "≤ 1.4x",
    startRatio <= 1.4 ? "met" : "MISSED",
  );
  // One platform after the other, each in its own folder, so that the search for .hbc files finds
  // one platform's bundle only.
  for (const platform of ["android", "ios"]) {
    const outDir = join(work, platform);
    exportNative(platform, outDir, env);
    const hermes = bundleSizes(outDir, /\.hbc$/);
    row(`Hermes bundle, ${platform}`, kb(hermes.raw));
    const fonts = nativeFontBytes(platform, outDir);
    row(
      `Fonts inside the ${platform} bundle`,
      kb(fonts),
      "≤ 400 KB",
      fonts <= 400 * 1024 ? "met" : "MISSED",
    );
  }

  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error("Chromium was not found (PATH or CHROMIUM_PATH)");
  const api = await startApiServer({ port: apiPort, apiKey });
  const webPort = await freePort();
  const shellPort = await freePort();
  const appServer = await serveStatic(webDir, webPort);
  const shellServer = await serveStatic(shell.outDir, shellPort);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromiumFlags });
  try {
    console.error("Measuring what the shell and the app transfer...");
    const shellTransfer = await measureTransfer(
      browser,
      `http://127.0.0.1:${shellPort}/`,
      {},
      (page) => page.getByText("Shell first screen").waitFor(),
    );
    const appTransfer = await measureTransfer(
      browser,
      `http://127.0.0.1:${webPort}/`,
      atLisbon,
      async (page) => {
        await page.getByText("Yes", { exact: true }).click({ timeout: 30_000 });
        await page.getByText(forecastText).waitFor({ timeout: 30_000 });
      },
    );
    const transferRatio = appTransfer.total / shellTransfer.total;
    row("Empty shell: transfer to its first screen", kb(shellTransfer.total));
    row("Empty shell: transfer, by kind", splitText(shellTransfer));
    row(
      "App: transfer to the first forecast",
      `${kb(appTransfer.total)} (${transferRatio.toFixed(2)}x shell)`,
      "≤ 2x shell",
      transferRatio <= 2 ? "met" : "MISSED",
    );
    row("App: transfer, by kind", splitText(appTransfer));
    row(
      "App: fonts transferred to the first forecast",
      kb(appTransfer.fonts),
      "≤ 250 KB",
      appTransfer.fonts <= 250 * 1024 ? "met" : "MISSED",
    );

    console.error(`Timing ${runs} cold starts of the shell and of the app...`);
    const shellFirst = await timeShell(browser, `http://127.0.0.1:${shellPort}/`);
    const app = await timeApp(browser, `http://127.0.0.1:${webPort}/`);
    const ratio = app.prompt / shellFirst;
    row("Empty shell: first screen (median)", ms(shellFirst));
    row(
      "App: detected-location prompt (median)",
      `${ms(app.prompt)} (${ratio.toFixed(2)}x shell)`,
      "≤ 1.3x shell",
      ratio <= 1.3 ? "met" : "MISSED",
    );
    row(
      'App: "Yes" to forecast on screen (median)',
      ms(app.forecast),
      "≤ 150 ms",
      app.forecast <= 150 ? "met" : "MISSED",
    );
    const searches = await searchRequestsPerPause(browser, `http://127.0.0.1:${webPort}/`, apiUrl);
    row(
      "Search requests per typing pause",
      String(searches),
      "1",
      searches === 1 ? "met" : "MISSED",
    );
  } finally {
    // Closed before the phone part, which starts its own browser and servers, so that these do not
    // take processor time from its figures.
    await browser.close();
    appServer.close();
    shellServer.close();
    await api.stop();
  }

  console.error("Loading the shell and the app on a phone's profile...");
  parts.phone.push(
    ...(await measurePhone({ app: phoneApp, shellOutDir: shell.outDir, apiKey, framesDir })),
  );
  // The shell's folder lies under its own path and is served during the phone loads too, so it can
  // go only now.
  rmSync(shell.dir, { recursive: true, force: true });

  // The scripts run one at a time, so they do not slow each other. Each key must be one of
  // `benchParts`, or there is no list to add its figures to.
  for (const [part, script] of [
    ["home", "bench:home"],
    ["server", "bench:server"],
    ["tiles", "bench:tiles"],
    ["sky", "bench:sky"],
  ])
    for (const figure of benchLines(script))
      parts[part].push({
        what: figure.what,
        // A figure with no measurement behind it (no answer within the run) comes as null.
        value: figure.value === null ? "no answer" : String(figure.value),
        target: figure.target ?? "",
        verdict: figure.verdict ?? "",
      });
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Reached only when every part succeeded, so a failed run leaves the existing document as it was.
// The rows follow the order of `benchParts`.
printTable(Object.values(parts).flat());
console.log(`Phone profile frames from "Yes" to the complete forecast: ${framesDir}`);
const written = await writePerformanceDoc(root, {
  date,
  machine,
  endLoad: machineFacts().load,
  parts,
});
console.log(`Wrote ${written}`);
