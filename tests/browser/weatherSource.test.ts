/*
 * Checks that the app says where its weather comes from: a notice for simulated weather, a credit
 * for Open-Meteo. The first test uses the usual server; the second sends the same app's requests
 * to another API server, which takes its weather from a local imitation of Open-Meteo. Both are
 * started once, before the tests.
 */
import assert from "node:assert/strict";

import { freePort, startApiServer } from "../../scripts/stack.mjs";
import {
  forecastAnswer,
  sampleSeries,
  startFakeOpenMeteo,
  type FakeOpenMeteo,
} from "../../server/tests/fakeOpenMeteo";
import { test } from "./fixtures";
import { answerYes, apiKey, apiUrl, openApp } from "./browser";

const lisbon = { latitude: 38.72, longitude: -9.14 };
/**
 * In seconds. Rounding the current time down to a multiple of it gives midnight UTC: at day 100.6,
 * start becomes day 99.
 */
const day = 86_400;

let openMeteo: FakeOpenMeteo;
let realWeatherApi: Awaited<ReturnType<typeof startApiServer>>;
let realWeatherUrl: string;

test.beforeAll(async () => {
  // Weather from a stand-in of Open-Meteo: from yesterday on, for ten days.
  const start = Math.floor(Date.now() / 1000 / day) * day - day;
  // Started first, because the API server needs its address; the 240 samples are hourly.
  openMeteo = await startFakeOpenMeteo(() => forecastAnswer(start, sampleSeries(start, 240)));
  const port = await freePort();
  realWeatherUrl = `http://127.0.0.1:${port}`;
  realWeatherApi = await startApiServer({
    port,
    apiKey,
    extraEnv: { WEATHER_SOURCE: "open-meteo", OPEN_METEO_URL: openMeteo.url },
  });
});
test.afterAll(async () => {
  // The API server stops before the source it asks.
  await realWeatherApi.stop();
  await openMeteo.close();
});

test("simulated weather is said to be so under the details", async ({ phone }) => {
  const context = await phone({ geolocation: lisbon });
  const page = await context.newPage();
  await openApp(page);
  await answerYes(page);
  assert.equal(
    await page.getByTestId("weather-simulated").textContent(),
    "Weather: simulated (no weather service reachable)",
  );
  // A count does not wait, so it follows the notice, whose reading does.
  assert.equal(await page.getByTestId("weather-credit").count(), 0);

  // More credits Open-Meteo only for a forecast whose weather came from it.
  await page.getByTestId("tab-More").click();
  await page.getByText("ABOUT NOCTURO").waitFor();
  assert.equal(await page.getByTestId("weather-credit").count(), 0);
  await context.close();
});

test("weather from Open-Meteo is credited on Home and on More", async ({ phone }) => {
  const context = await phone({ geolocation: lisbon });
  // The same app, talking to a server whose weather comes from Open-Meteo.
  await context.route(`${apiUrl}/**`, (route) =>
    route.continue({ url: route.request().url().replace(apiUrl, realWeatherUrl) }),
  );
  // Opened after the rerouting is in place, so it covers the page's first requests.
  const page = await context.newPage();
  await openApp(page);
  // Its answers come from the other address, so they are waited for on the page.
  await page.getByTestId("initial-location-yes").click();
  await page.getByTestId("forecast-score").waitFor();
  await page.getByTestId("weather-credit").getByText("Weather data by Open-Meteo.com").waitFor();
  assert.equal(await page.getByTestId("weather-simulated").count(), 0);
  assert.ok(openMeteo.requests.length > 0, "the server asked Open-Meteo");

  await page.getByTestId("tab-More").click();
  await page.getByTestId("weather-credit").filter({ visible: true }).waitFor();
  await context.close();
});
