/*
 * Checks Home's section on the night sky at one place and moment, in English and in Portuguese.
 * Both tests share a server started beforehand with a fixed clock; homeAtKittPeak opens a new
 * context for each, sends its API requests to that server and hands back the sky answer the page
 * received. The English test builds its expected times, counts and tap position from that answer,
 * so the screen is held against the data behind it. The Portuguese test looks at wording and
 * formats. Each test closes the context it was given.
 */
import assert from "node:assert/strict";

import type { Page } from "@playwright/test";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import { type Phone, test } from "./fixtures";
import { answerYes, apiKey, apiUrl, isApi, openApp, screenshotDir } from "./browser";

// Tonight's sky at Kitt Peak on the afternoon before the Perseids' peak of
// 2026 (02:00 UT on 13 August): a stand-in server started with NOW, and the
// page's clock set to the same moment.

const now = "2026-08-12T20:00:00Z";
const kittPeak = { latitude: 31.9583, longitude: -111.5967 };
const timezoneId = "America/Phoenix";

/**
 * The parts of the sky answer that the tests read. Window times are in seconds, which timeText
 * turns into milliseconds; core holds the altitude in degrees, one figure per sample of the night.
 */
type Sky = {
  milkyWay: { status: string; windows: { start: number; end: number }[] };
  chart: { start: number; step: number; core: number[] };
  planets: { name: string; visible: boolean }[];
};

/**
 * Set in beforeAll and shared by the tests, which read from the server without changing it.
 */
let server: Awaited<ReturnType<typeof startApiServer>>;
let serverUrl = "";
test.beforeAll(async () => {
  const port = await freePort();
  server = await startApiServer({ port, apiKey, extraEnv: { NOW: now } });
  serverUrl = `http://127.0.0.1:${port}`;
});
test.afterAll(async () => {
  await server.stop();
});

/** Home at Kitt Peak, its API requests answered by the server started at NOW. */
async function homeAtKittPeak(phone: Phone, locale: string) {
  const context = await phone({ geolocation: kittPeak, timezoneId, locale });
  // Installed before the page exists, so the app's first look at the time already gives this
  // moment. Page and server must agree on it, or they could mean different nights by "tonight";
  // here it is 1 pm in Phoenix, seven hours behind UTC.
  await context.clock.install({ time: new Date(now) });
  const page = await context.newPage();
  await page.route(`${apiUrl}/**`, async (route) => {
    const response = await route.fetch({ url: route.request().url().replace(apiUrl, serverUrl) });
    await route.fulfill({ response });
  });
  // Listening starts before the app opens, as the sky may be asked for at any point from then on.
  const sky = page.waitForResponse(isApi("sky/"));
  await openApp(page);
  await answerYes(page);
  const answer = (await (await sky).json()) as Sky;
  await page.getByTestId("night-chart").waitFor();
  return { context, page, answer };
}

/**
 * Takes the elements present at the moment of the call and does not wait for them, so the section
 * must already be drawn; homeAtKittPeak sees to that by waiting for the chart.
 */
const texts = async (page: Page, testID: string) =>
  Promise.all((await page.getByTestId(testID).all()).map((line) => line.innerText()));

/** A time as the app writes it in English: "8:42 pm". */
const timeText = (seconds: number) =>
  new Date(seconds * 1000)
    .toLocaleTimeString("en-US", { timeZone: timezoneId, hour: "numeric", minute: "2-digit" })
    .replace(/\s?([AP]M)$/, (_, half: string) => ` ${half.toLowerCase()}`);

test("Kitt Peak on the Perseids' night: what is up and when, with a picture of the night", async ({
  phone,
}) => {
  const { context, page, answer } = await homeAtKittPeak(phone, "en-US");
  // Under the Tonight panel, before the darker spots and the best day.
  const tonight = await page.getByTestId("tonight").boundingBox();
  const section = await page.getByTestId("tonight-sky").boundingBox();
  const bestDay = await page.getByTestId("best-day").boundingBox();
  // A box is null when its element is not visible, so this must hold before the positions are
  // compared. A larger y lies further down the page.
  assert.ok(tonight && section && bestDay);
  assert.ok(section.y > tonight.y && section.y < bestDay.y);

  const planets = await texts(page, "sky-planet");
  // Planets the server marks as not visible get no line.
  assert.equal(planets.length, answer.planets.filter((planet) => planet.visible).length);
  assert.ok(
    planets.some((line) => /^Saturn · best \d+:\d\d [ap]m · \d+° [NESW]{1,2} · /.test(line)),
  );
  // The first window is the one the line should name; the test relies on the night having at least
  // one.
  const [core] = answer.milkyWay.windows;
  assert.match(
    await page.getByTestId("sky-milky-way").innerText(),
    new RegExp(
      `^Milky Way core: ${timeText(core.start)} – ${timeText(core.end)}, (low|up to \\d+°) in the S$`,
    ),
  );
  const showers = await texts(page, "sky-shower");
  assert.match(showers[0], /^Perseids: about \d+ an hour at \d+:\d\d [ap]m \(peak tonight\)$/);
  // No space-weather source, so no aurora line.
  assert.equal(await page.getByTestId("sky-aurora").count(), 0);

  // A tap on the core's curve at its highest sample names it.
  const plot = await page.getByTestId("night-chart").boundingBox();
  assert.ok(plot);
  const { chart } = answer;
  const highest = chart.core.indexOf(Math.max(...chart.core));
  // The position counts from the chart's top left corner, with samples spread evenly over the
  // width and 0 to 90 degrees over the height. Sample 50 of 101 at 30° gives x = 50 / 100, half
  // the width, and y = the height less a third of it, two thirds of the way down.
  await page.getByTestId("night-chart").click({
    position: {
      x: (highest / (chart.core.length - 1)) * plot.width,
      y: plot.height - (chart.core[highest] / 90) * plot.height,
    },
  });
  // The label rounds the altitude to whole degrees, so the sample is rounded the same way.
  assert.match(
    await page.getByTestId("night-chart-picked").innerText(),
    new RegExp(`^Milky Way core: ${Math.round(chart.core[highest])}° at `),
  );
  assert.equal(await page.getByTestId("night-chart-dark").count(), 1);
  assert.equal(await page.getByTestId("night-chart-best").count(), 1);
  await page.getByTestId("tonight-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/tonight-sky-kitt-peak.png` });

  // In Moon mode the section stays, the picture marking the Moon's best hour when there is one.
  await page.getByTestId("score-switch-moon").click();
  await page.getByText("Moongazing status: ").waitFor();
  await page.getByTestId("night-chart").waitFor();
  assert.match(await page.getByTestId("sky-milky-way").innerText(), /^Milky Way core: /);
  await page.getByTestId("tonight-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/tonight-sky-kitt-peak-moon.png` });
  await context.close();
});

test("in Portuguese: the section's heading, planet and shower names in the language", async ({
  phone,
}) => {
  const { context, page } = await homeAtKittPeak(phone, "pt-BR");
  await page.getByText("O céu desta noite").waitFor();
  const planets = await texts(page, "sky-planet");
  // Compass letters follow the language, with L for east and O for west, and the time has no am or
  // pm. The joined lines show what was found if none matches.
  assert.ok(
    planets.some((line) => /^Saturno · melhor às \d+:\d\d · \d+° [NLSO]{1,2} · /.test(line)),
    planets.join("\n"),
  );
  assert.match(
    (await texts(page, "sky-shower"))[0],
    /^Perseidas: cerca de \d+ por hora às \d+:\d\d \(pico esta noite\)$/,
  );
  assert.match(await page.getByTestId("sky-milky-way").innerText(), /^Núcleo da Via Láctea: /);
  assert.equal(
    await page.getByTestId("night-chart").getAttribute("aria-label"),
    "Altura ao longo da noite, do anoitecer ao amanhecer",
  );
  await page.getByTestId("tonight-sky").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${screenshotDir}/tonight-sky-kitt-peak-pt.png` });
  await context.close();
});
