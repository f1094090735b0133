// The web app and the empty shell on a mid-range phone's profile: the CPU
// slowed 4x, 150 ms of latency, 1.6 Mbit/s down and 750 kbit/s up, CORS
// preflights held back by one round trip as well, a new browser context for
// each load, the app and the shell taking turns. `npm run bench` adds these
// rows to its table; `npm run bench:phone` (node bench/phoneProfile.mjs) runs
// them alone.
import { Buffer } from "node:buffer";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromium } from "playwright-core";

import {
  buildWeb,
  findChromium,
  freePort,
  quietChromiumFlags,
  readDevApiKey,
  serveStatic,
  startApiServer,
} from "../scripts/stack.mjs";
import { startDelayingProxy } from "./delayingProxy.mjs";
import { makeEmptyShell } from "./emptyShell.mjs";
import { spread } from "./summary.mjs";
import { figure, printTable } from "./table.mjs";

const profile = { cpuSlowdown: 4, latencyMs: 150, downBitsPerS: 1.6e6, upBitsPerS: 750e3 };
const rounds = Number(process.env.BENCH_PHONE_ROUNDS ?? 7);
const frameEveryMs = 50;
// Nothing asked for during this long means the screen has everything it asked for.
const quietMs = 1000;

const shellText = "Shell first screen";
const promptText = "We detected you are in";
const forecastText = "Stargazing status";

const phone = { viewport: { width: 390, height: 844 } };
const atLisbon = {
  geolocation: { latitude: 38.72, longitude: -9.14 },
  permissions: ["geolocation"],
};

/**
 * Runs in the page before its own code. Marks, in ms since the navigation
 * started, the press that starts a measured wait, when each of `texts` is
 * first drawn (the frame after it enters the page), when each font face
 * finishes loading and when an icon glyph (private-use character) was last
 * put in; reports each drawn text to the `__benchMark` binding.
 */
const watchPage = (texts) => {
  const marks = { inPage: {}, faces: {}, lastGlyph: 0 };
  window.__marks = marks;
  const faceKey = (face) =>
    `${face.family.replace(/^["']|["']$/g, "")} ${face.weight} ${face.style}`;
  addEventListener("pointerdown", () => (marks.press ??= performance.now()), { capture: true });
  document.fonts.addEventListener("loadingdone", (event) => {
    for (const face of event.fontfaces) marks.faces[faceKey(face)] = performance.now();
  });
  // After the frame in which the page shows a change, before the next one.
  const afterFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  const glyph = /[\uE000-\uF8FF]/;
  // Only the text that each change puts in is read (textContent, which does
  // not lay the page out), so that watching costs the page little.
  new MutationObserver((records) => {
    for (const record of records) {
      const added =
        record.type === "characterData"
          ? record.target.data
          : [...record.addedNodes].map((node) => node.textContent).join("\n");
      if (glyph.test(added)) marks.lastGlyph = performance.now();
      for (const text of texts)
        if (!(text in marks.inPage) && added.includes(text)) {
          marks.inPage[text] = performance.now();
          afterFrame((at) => window.__benchMark(text, at));
        }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/**
 * Runs in the page: the font faces that drawn text uses, each with its status
 * and when it finished loading. `within` limits the text to the element that
 * holds the given text.
 */
const facesInUse = (within) => {
  const family = (element) =>
    getComputedStyle(element)
      .fontFamily.split(",")[0]
      .trim()
      .replace(/^["']|["']$/g, "");
  const families = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.data.trim() || !node.parentElement) continue;
    if (within !== null && !node.data.includes(within)) continue;
    if (node.parentElement.getClientRects().length === 0) continue;
    families.add(family(node.parentElement));
  }
  return [...document.fonts]
    .map((face) => ({ face, name: face.family.replace(/^["']|["']$/g, "") }))
    .filter(({ name }) => families.has(name))
    .map(({ face, name }) => ({
      family: name,
      status: face.status,
      loadedAt: window.__marks.faces[`${name} ${face.weight} ${face.style}`] ?? null,
    }));
};

/** Runs in the page: when the last response ended and the first contentful paint came. */
const pageTimes = () => ({
  lastResponseEnd: Math.max(
    0,
    ...performance.getEntriesByType("resource").map((entry) => entry.responseEnd),
  ),
  firstContentfulPaint:
    performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
  press: window.__marks.press ?? Number.NaN,
  lastGlyph: window.__marks.lastGlyph,
});

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function deferred() {
  let resolve;
  const promise = new Promise((done) => (resolve = done));
  return { promise, resolve };
}

/** Requests in flight and bytes received, as Chromium counts them for the page. */
function watchNetwork(cdp) {
  const inFlight = new Set();
  let lastActivity = Date.now();
  let bytes = 0;
  const settle = (id) => {
    inFlight.delete(id);
    lastActivity = Date.now();
  };
  cdp.on("Network.requestWillBeSent", ({ requestId }) => {
    inFlight.add(requestId);
    lastActivity = Date.now();
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    bytes += encodedDataLength;
    settle(requestId);
  });
  cdp.on("Network.loadingFailed", ({ requestId }) => settle(requestId));
  return {
    bytes: () => bytes,
    async quiet() {
      const deadline = Date.now() + 30_000;
      while (inFlight.size > 0 || Date.now() - lastActivity < quietMs) {
        if (Date.now() > deadline) throw new Error(`${inFlight.size} requests never finished`);
        await sleep(100);
      }
    },
  };
}

/** Slows the page of a CDP session to the phone's CPU and network (CORS preflights aside). */
export async function emulatePhone(cdp) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuSlowdown });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downBitsPerS / 8,
    uploadThroughput: profile.upBitsPerS / 8,
  });
}

/**
 * A new context and page on the phone's profile, watching `texts`. `drawn(text)`
 * gives when the text was drawn and the main thread's busy time (ms) by then.
 */
async function openOnPhone(browser, contextOptions, texts) {
  const context = await browser.newContext({ ...phone, ...contextOptions });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await emulatePhone(cdp);
  await cdp.send("Performance.enable");
  const network = watchNetwork(cdp);
  const seen = new Map(texts.map((text) => [text, deferred()]));
  await page.exposeFunction("__benchMark", async (text, at) => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const busy = metrics.find((metric) => metric.name === "TaskDuration").value * 1000;
    seen.get(text).resolve({ at, busy });
  });
  await page.addInitScript(watchPage, texts);
  return {
    page,
    cdp,
    network,
    drawn: (text) => seen.get(text).promise,
    close: () => context.close(),
  };
}

async function loadShell(browser, url) {
  const load = await openOnPhone(browser, {}, [shellText]);
  await load.page.goto(url, { waitUntil: "commit" });
  const first = await load.drawn(shellText);
  await load.network.quiet();
  const times = await load.page.evaluate(pageTimes);
  const bytes = load.network.bytes();
  await load.close();
  return { first: first.at, busy: first.busy, bytes, paint: times.firstContentfulPaint };
}

/** The moment each face of the text's family had loaded, once all have. */
async function fontInAt(page, text) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const faces = await page.evaluate(facesInUse, text);
    if (faces.length === 0) throw new Error(`"${text}" is not drawn in a web font`);
    if (faces.every((face) => face.status === "loaded" && face.loadedAt !== null))
      return Math.max(...faces.map((face) => face.loadedAt));
    if (Date.now() > deadline) throw new Error(`The font of "${text}" never loaded`);
    await sleep(100);
  }
}

/** Runs in the page: whether anything has been painted yet. */
const painted = () => performance.getEntriesByName("first-contentful-paint").length > 0;

/**
 * Every ~50 ms until stopped, once the page has painted: which faces that
 * drawn text uses are not loaded yet and, once `pressedAt()` is set, a
 * screenshot written to `framesDir` (named by its ms since the press).
 */
function sampleFrames(load, framesDir, pressedAt) {
  let stopped = false;
  let frames = 0;
  const samples = [];
  const running = (async () => {
    while (!stopped) {
      const started = Date.now();
      const pressed = pressedAt();
      if (pressed !== null) {
        const { data } = await load.cdp.send("Page.captureScreenshot", { format: "png" });
        const name = `${String(frames++).padStart(3, "0")}-${started - pressed}ms.png`;
        writeFileSync(join(framesDir, name), Buffer.from(data, "base64"));
      }
      if (await load.page.evaluate(painted)) {
        const faces = await load.page.evaluate(facesInUse, null);
        samples.push(faces.filter((face) => face.status !== "loaded").map((face) => face.family));
      }
      await sleep(Math.max(0, frameEveryMs - (Date.now() - started)));
    }
  })();
  return async () => {
    stopped = true;
    await running;
    return samples;
  };
}

async function loadApp(browser, url, proxy, framesDir = null) {
  const load = await openOnPhone(browser, atLisbon, [promptText, forecastText]);
  const preflightsBefore = proxy.preflights();
  await load.page.goto(url, { waitUntil: "commit" });
  let pressedAt = null;
  const stopSampling = framesDir && sampleFrames(load, framesDir, () => pressedAt);
  const prompt = await load.drawn(promptText);
  const readable = Math.max(prompt.at, await fontInAt(load.page, promptText));
  pressedAt = Date.now();
  await load.page.getByText("Yes", { exact: true }).click();
  const forecast = await load.drawn(forecastText);
  await load.network.quiet();
  const faces = await load.page.evaluate(facesInUse, null);
  const samples = stopSampling ? await stopSampling() : [];
  const times = await load.page.evaluate(pageTimes);
  const bytes = load.network.bytes();
  await load.close();
  const notLoaded = faces.filter((face) => face.status !== "loaded" || face.loadedAt === null);
  if (notLoaded.length > 0)
    throw new Error(`Faces never loaded: ${notLoaded.map((face) => face.family).join(", ")}`);
  // Complete: drawn, its faces loaded, its icons put in and the network quiet.
  const complete = Math.max(
    forecast.at,
    ...faces.map((face) => face.loadedAt),
    times.lastGlyph,
    times.lastResponseEnd,
  );
  return {
    paint: times.firstContentfulPaint,
    prompt: prompt.at,
    readable,
    busy: prompt.busy,
    drawn: forecast.at - times.press,
    complete: complete - times.press,
    bytes,
    preflights: proxy.preflights() - preflightsBefore,
    samples,
  };
}

/**
 * Builds the web app for the phone run, calling the API through the proxy that
 * holds preflights back; the API server itself is started by `measurePhone`.
 */
export async function preparePhoneApp({ outDir, apiKey }) {
  const apiPort = await freePort();
  const proxy = await startDelayingProxy({
    target: `http://127.0.0.1:${apiPort}`,
    delayMs: profile.latencyMs,
  });
  await buildWeb({ outDir, apiUrl: proxy.url, apiKey });
  return { outDir, apiPort, proxy };
}

const whole = (value) => value.toFixed(0);
const spreadText = (values, unit, format = whole) => {
  const { min, median, max } = spread(values);
  return `${format(min)} / ${format(median)} / ${format(max)} ${unit}`;
};
const kbText = (bytes) => (bytes / 1024).toFixed(1);

/**
 * Loads the shell and the app in turns, `rounds` times each, then the app once
 * more with frames taken from "Yes" on into `framesDir`. Stops the proxy.
 */
export async function measurePhone({ app, shellOutDir, apiKey, framesDir }) {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error("Chromium was not found (PATH or CHROMIUM_PATH)");
  const api = await startApiServer({ port: app.apiPort, apiKey });
  const appPort = await freePort();
  const shellPort = await freePort();
  const appServer = await serveStatic(app.outDir, appPort);
  const shellServer = await serveStatic(shellOutDir, shellPort);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: quietChromiumFlags });
  const shells = [];
  const apps = [];
  let framed;
  try {
    for (let round = 0; round < rounds; round++) {
      shells.push(await loadShell(browser, `http://127.0.0.1:${shellPort}/`));
      apps.push(await loadApp(browser, `http://127.0.0.1:${appPort}/`, app.proxy));
      if (apps.at(-1).preflights === 0)
        throw new Error("The proxy saw no CORS preflight: the phone run would not hold them back");
    }
    mkdirSync(framesDir, { recursive: true });
    framed = await loadApp(browser, `http://127.0.0.1:${appPort}/`, app.proxy, framesDir);
  } finally {
    await browser.close();
    appServer.close();
    shellServer.close();
    await api.stop();
    await app.proxy.close();
  }

  const of = (loads, key) => loads.map((load) => load[key]);
  const ratio = (key, shellKey = key) =>
    spread(of(apps, key)).median / spread(of(shells, shellKey)).median;
  const readableRatio = ratio("readable", "first");
  const bytesRatio = ratio("bytes");
  const busyRatio = ratio("busy");
  const drawn = spread(of(apps, "drawn")).median;
  const complete = spread(of(apps, "complete")).median;
  const unloadedFrames = framed.samples.filter((faces) => faces.length > 0);
  const unloadedFaces = [...new Set(unloadedFrames.flat())];
  const label = (what) => `Phone: ${what} (min / median / max)`;
  return [
    figure(label("empty shell first screen"), spreadText(of(shells, "first"), "ms")),
    figure(label("empty shell first contentful paint"), spreadText(of(shells, "paint"), "ms")),
    figure(label("app first contentful paint"), spreadText(of(apps, "paint"), "ms")),
    figure(label("app prompt drawn"), spreadText(of(apps, "prompt"), "ms")),
    figure(
      label("app prompt readable"),
      `${spreadText(of(apps, "readable"), "ms")} (${readableRatio.toFixed(2)}x shell)`,
      "≤ 1.3x shell",
      readableRatio <= 1.3,
    ),
    figure(
      label('"Yes" to forecast drawn'),
      spreadText(of(apps, "drawn"), "ms"),
      "≤ 300 ms",
      drawn <= 300,
    ),
    figure(
      label('"Yes" to forecast complete'),
      spreadText(of(apps, "complete"), "ms"),
      "≤ 500 ms",
      complete <= 500,
    ),
    figure(
      label("empty shell main-thread busy to first screen"),
      spreadText(of(shells, "busy"), "ms"),
    ),
    figure(
      label("app main-thread busy to the prompt"),
      `${spreadText(of(apps, "busy"), "ms")} (${busyRatio.toFixed(2)}x shell)`,
      "≤ 1.25x shell",
      busyRatio <= 1.25,
    ),
    figure(
      label("empty shell received to first screen"),
      spreadText(of(shells, "bytes"), "KB", kbText),
    ),
    figure(
      label("app received to the forecast"),
      `${spreadText(of(apps, "bytes"), "KB", kbText)} (${bytesRatio.toFixed(2)}x shell)`,
      "≤ 1.4x shell",
      bytesRatio <= 1.4,
    ),
    figure(label("CORS preflights held back per app load"), spreadText(of(apps, "preflights"), "")),
    figure(
      "Phone: frames with a face not loaded",
      `${unloadedFrames.length} of ${framed.samples.length}${unloadedFaces.length ? ` (${unloadedFaces.join(", ")})` : ""}`,
      "0",
      unloadedFrames.length === 0,
    ),
  ];
}

/** Where the frames go: BENCH_PHONE_FRAMES_DIR, or a new temporary folder. */
export const framesFolder = () =>
  process.env.BENCH_PHONE_FRAMES_DIR ?? mkdtempSync(join(tmpdir(), "nocturo-phone-frames-"));

if (process.argv[1] === import.meta.filename) {
  const work = mkdtempSync(join(tmpdir(), "nocturo-bench-phone-"));
  const framesDir = framesFolder();
  try {
    console.error("Building the web app for the phone run and the empty shell...");
    const building = preparePhoneApp({ outDir: join(work, "web"), apiKey: readDevApiKey() });
    const shell = makeEmptyShell();
    const app = await building;
    console.error(`Loading the shell and the app ${rounds} times each on the phone profile...`);
    const rows = await measurePhone({
      app,
      shellOutDir: shell.outDir,
      apiKey: readDevApiKey(),
      framesDir,
    });
    rmSync(shell.dir, { recursive: true, force: true });
    printTable(rows);
    console.log(`Frames from "Yes" to the complete forecast: ${framesDir}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
