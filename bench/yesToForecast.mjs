// The time from "Yes" on the detected-location prompt to the forecast on
// screen, and the longest main-thread task after the press, on web exports
// compared in one run (runs interleaved, so that the machine's load falls on
// each alike). Each page runs as it is and again on a slow phone (CPU 4x
// slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up); "Yes" is pressed as
// soon as the prompt shows and again after the 2 s a reader takes.
//
//   node bench/yesToForecast.mjs build <outDir> <apiPort>
//   node bench/yesToForecast.mjs measure <apiPort> <label>=<outDir> ...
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
import { watchTexts } from "./pageMarks.mjs";
import { emulatePhone } from "./phoneProfile.mjs";
import { median } from "./summary.mjs";

const runs = Number(process.env.BENCH_RUNS ?? 7);
const promptText = "We detected you are in";
const forecastText = "Stargazing status";
const phone = {
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 38.72, longitude: -9.14 },
  permissions: ["geolocation"],
};
/** Runs in the page before its code: the long tasks, beside the marks of `watchTexts`. */
const watchLongTasks = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
};

async function timeYes(browser, url, { slow, pauseMs }) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  if (slow) {
    await emulatePhone(await context.newCDPSession(page));
  }
  await page.addInitScript(watchTexts, [promptText, forecastText]);
  await page.addInitScript(watchLongTasks);
  await page.goto(url);
  await page.waitForFunction((text) => text in window.__marks, promptText, { timeout: 60_000 });
  if (pauseMs) await page.waitForTimeout(pauseMs);
  await page.getByText("Yes", { exact: true }).click();
  await page.waitForFunction((text) => text in window.__marks, forecastText, { timeout: 60_000 });
  // Long tasks are reported once they end; give the last one time to be seen.
  await page.waitForTimeout(1500);
  const { toForecast, longest } = await page.evaluate((text) => {
    const { press } = window.__marks;
    const after = window.__longTasks.filter((task) => task.start + task.duration > press);
    return {
      toForecast: window.__marks[text] - press,
      longest: Math.max(0, ...after.map((task) => task.duration)),
    };
  }, forecastText);
  await context.close();
  return { toForecast, longest };
}

async function measure(apiPort, builds) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found (PATH or CHROMIUM_PATH)");
  const api = await startApiServer({ port: apiPort, apiKey: readDevApiKey() });
  const served = [];
  for (const [label, dir] of builds) {
    const port = await freePort();
    served.push({ label, url: `http://127.0.0.1:${port}/`, server: await serveStatic(dir, port) });
  }
  const browser = await chromium.launch({ executablePath, args: quietChromiumFlags });
  const results = new Map();
  try {
    for (const slow of [false, true])
      for (const pauseMs of [0, 2000])
        for (let i = 0; i < runs; i++)
          for (const { label, url } of served) {
            const key = `${label} | ${slow ? "slow phone" : "unthrottled"} | Yes after ${pauseMs} ms`;
            const found = await timeYes(browser, url, { slow, pauseMs });
            results.set(key, [...(results.get(key) ?? []), found]);
          }
  } finally {
    await browser.close();
    for (const { server } of served) server.close();
    await api.stop();
  }
  console.log(
    `| Build, conditions | "Yes" to forecast (median of ${runs}) | Longest task after "Yes" (median) |`,
  );
  console.log("| --- | --- | --- |");
  for (const [key, found] of results)
    console.log(
      `| ${key} | ${median(found.map((entry) => entry.toForecast)).toFixed(0)} ms | ${median(
        found.map((entry) => entry.longest),
      ).toFixed(0)} ms |`,
    );
}

const [command, ...rest] = process.argv.slice(2);
if (command === "build") {
  const [outDir, apiPort] = rest;
  await buildWeb({ outDir, apiUrl: `http://127.0.0.1:${apiPort}`, apiKey: readDevApiKey() });
} else if (command === "measure") {
  const [apiPort, ...pairs] = rest;
  await measure(
    Number(apiPort),
    pairs.map((pair) => pair.split("=")),
  );
} else {
  console.error(
    "Usage: yesToForecast.mjs build <outDir> <apiPort> | measure <apiPort> <label>=<dir> ...",
  );
  process.exit(1);
}
