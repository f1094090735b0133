/*
 * Runs the server against two fake upstreams, one for weather and one for air quality, and checks
 * the seeing, transparency and darkness in its answers. Before each test the shared series are
 * filled anew and both fakes started; the fakes build their answers from those variables when
 * called, so a test may change them before it asks. Each test then starts the server itself, after
 * any such change or queued failure, and asks for a place. What is logged on the way lands in one
 * shared list.
 */
import assert from "node:assert/strict";
import { afterEach, beforeEach, describe, test } from "node:test";

import * as v from "valibot";

import { localizationSchema } from "@nocturo/protocol/records";
import { AirQuality } from "../forecast/airQuality";
import { OpenMeteoWeather } from "../forecast/openMeteo";
import {
  airQualityAnswer,
  type FakeOpenMeteo,
  forecastAnswer,
  type HourlySeries,
  levelSeries,
  sampleSeries,
  startFakeOpenMeteo,
} from "./fakeOpenMeteo";
import { fixedClock, keyHeader, logInto, startTestServer, type TestServer } from "./helpers";

// A moonless hour of night at Lisbon: the Sun 20° down, the thin crescent not yet up.
const askedAt = "2024-06-01T23:30:00Z";
const today = Date.parse("2024-06-01T00:00:00Z") / 1000;
/**
 * The air-quality series starts a day before the weather series, so the same hour has an index 24
 * higher there.
 */
const yesterday = today - 86_400;
const lisbon = "38.72,-9.14";
/** Seven days and the day before, as the air-quality API answers `past_days=1&forecast_days=7`. */
const airHours = 8 * 24;

let weather: FakeOpenMeteo;
let air: FakeOpenMeteo;
let series: HourlySeries;
let depths: (number | null)[];
let dust: (number | null)[];
let server: TestServer | undefined;
let logged: string[];

/**
 * The default address is read at each call, so it is that of the fake started for the current
 * test.
 */
async function startServer(airUrl = air.url) {
  const clock = fixedClock(askedAt);
  // The list must be replaced before the server is built, because `logInto` is handed this very
  // array.
  logged = [];
  const source = new OpenMeteoWeather({
    baseUrl: weather.url,
    now: clock.now,
    airQuality: new AirQuality({
      baseUrl: airUrl,
      now: clock.now,
      log: (line) => logged.push(line),
    }),
  });
  server = await startTestServer(askedAt, {
    now: clock.now,
    weather: source,
    log: logInto(logged),
  });
}

async function ask(latLong = lisbon) {
  if (server === undefined) throw new Error("no server started");
  const response = await server.app.inject({
    url: `/localizations/${latLong}`,
    headers: keyHeader,
  });
  assert.equal(response.statusCode, 200, response.body);
  // Parsing throws when the answer no longer fits the protocol's schema, so every successful `ask`
  // checks the shape too.
  return v.parse(localizationSchema, response.json());
}

beforeEach(async () => {
  series = sampleSeries(today);
  // Depths run from 0.05 to 0.14 and start over, so neighbouring hours differ and an index off by
  // one would be noticed.
  depths = Array.from({ length: airHours }, (_, i) => 0.05 + (i % 10) / 100);
  dust = depths.map(() => 3);
  weather = await startFakeOpenMeteo(() => forecastAnswer(today, series));
  air = await startFakeOpenMeteo(() => airQualityAnswer(yesterday, depths, dust));
});
afterEach(async () => {
  await server?.app.close();
  // Clearing the variable makes `ask` throw in a test that forgot to start a server, instead of
  // reaching a closed one.
  server = undefined;
  await weather.close();
  await air.close();
});

describe("Seeing, transparency and darkness from Open-Meteo", () => {
  test("one request to each upstream per grid cell, the air-quality one as documented", async () => {
    await startServer();
    await ask("38.7249,-9.1351");
    // Both places round to 38.7, -9.1 at one decimal, the cell that the requests name.
    await ask("38.7001,-9.0999");
    assert.equal(weather.requests.length, 1);
    assert.equal(air.requests.length, 1);
    const [request] = air.requests;
    assert.equal(
      `${request.pathname}${request.search}`,
      "/v1/air-quality?latitude=38.7&longitude=-9.1&hourly=aerosol_optical_depth,dust&timeformat=unixtime&timezone=GMT&past_days=1&forecast_days=7",
    );
  });

  test("every hour has its seeing and transparency, and the night hours their darkness", async () => {
    await startServer();
    const answer = await ask();
    const { details } = answer;
    // 23:00 is the 47th hour of the air-quality series, from yesterday's midnight.
    const depth = depths[47] as number;
    // Index 47 holds 0.05 + 7 / 100 = 0.12; the hours beside it hold 0.11 and 0.13.
    assert.equal(details.aerosolOpticalDepth, Math.round(depth * 100) / 100);
    // Rayleigh at 50 m, ozone and the aerosols.
    const extinction = 0.1066 * Math.exp(-50 / 8200) + 0.029 + 1.0857 * depth;
    // With a depth of 0.12: 0.106 + 0.029 + 0.130 = 0.265, which rounds to 0.27.
    assert.equal(details.extinction, Math.round(extinction * 100) / 100);
    assert.ok(details.seeing !== undefined && details.seeing > 0.5 && details.seeing < 8);
    assert.ok(details.seeingClass !== undefined);
    // The 250 hPa wind of the fake's hour 23 (its series start today): 15 + 12 · 8 + (23 · 3) % 20.
    assert.equal(details.jetStreamWind, 15 + 12 * 8 + ((23 * 3) % 20));
    // The Moon is down and the Sun 20° below: the site's own sky.
    assert.equal(details.zenithBrightness, details.skyBrightness);
    // Lisbon's bright centre: only the brighter stars.
    assert.ok(details.limitingMagnitude !== undefined && details.limitingMagnitude < 5);
    for (const hour of answer.nextDates) {
      assert.ok(hour.seeing !== undefined);
      // The brightness must be missing exactly when the Sun is at or above the horizon. An hour
      // without a Sun altitude counts as 0 here, and so as day.
      assert.equal(hour.zenithBrightness === undefined, (hour.sunAltitude ?? 0) >= 0);
    }
    for (const night of answer.nights ?? []) {
      assert.ok(night.darkest, "each night has a darkest hour");
    }
  });

  test("a stronger jet stream gives worse seeing", async () => {
    const seeings: number[] = [];
    for (const jet of [30, 90, 160, 250]) {
      // Calm near the ground, the given wind from 500 hPa up.
      Object.assign(
        series,
        levelSeries(240, (level) => (level < 5 ? 10 : jet)),
      );
      // The surface wind is held at 8 km/h, so that only the wind aloft differs between the
      // rounds.
      series.wind_speed_10m = series.wind_speed_10m.map(() => 8);
      // Each round needs a new server with a new weather source: the clock stands still, so the
      // old source would go on answering from the first jet's forecast.
      await startServer();
      seeings.push((await ask()).details.seeing as number);
      // `afterEach` closes only the server held last, so each round closes its own.
      await server?.app.close();
      server = undefined;
    }
    for (let i = 1; i < seeings.length; i++) assert.ok(seeings[i] > seeings[i - 1], `${seeings}`);
  });

  test("thick aerosols say so: haze, or dust where dust is heavy", async () => {
    depths = depths.map(() => 0.6);
    await startServer();
    assert.equal((await ask()).details.highAerosols, "haze");
    assert.equal((await ask()).details.transparencyClass, "poor");
    dust = dust.map(() => 300);
    // Another cell is asked because Lisbon's answer, with the light dust, is already kept.
    await ask("40.1,-3.5").then(({ details }) => assert.equal(details.highAerosols, "dust"));
  });

  test("hours past the air-quality forecast have no transparency, not a guess", async () => {
    // The series starts yesterday at midnight, so index 59 is 11:00 tomorrow. The hour asked,
    // index 47, still has a depth, while the week's last hours have none.
    depths = depths.map((depth, i) => (i < 60 ? depth : null));
    await startServer();
    const answer = await ask();
    assert.ok(answer.details.extinction !== undefined);
    const last = answer.nextDates.at(-1);
    assert.equal(last?.extinction, undefined);
    assert.equal(last?.transparencyClass, undefined);
    assert.ok(last?.seeing !== undefined);
  });

  for (const [name, down] of [
    [
      "an error status",
      () =>
        air.queue({ kind: "json", status: 500, body: {} }, { kind: "json", status: 500, body: {} }),
    ],
    ["a malformed answer", () => air.queue({ kind: "json", body: { hourly: { time: [1] } } })],
    ["a dropped connection", () => air.queue({ kind: "reset" }, { kind: "reset" })],
  ] as const) {
    test(`the air-quality source down (${name}) leaves transparency out and the rest whole, then recovers`, async () => {
      // The failure is queued here and not in the table, because `air` is set only by
      // `beforeEach`, long after the table is built. Failures that are tried again need two
      // replies, or the second attempt would succeed.
      down();
      await startServer();
      const answer = await ask();
      assert.equal(answer.details.extinction, undefined);
      assert.equal(answer.details.aerosolOpticalDepth, undefined);
      assert.ok(answer.details.seeing !== undefined);
      assert.ok(answer.details.zenithBrightness !== undefined);
      // The failure is only logged: `ask` has already checked that the client got a 200.
      assert.ok(logged.some((line) => line.startsWith("Open-Meteo air quality: ")));
      // Nothing of the failure is kept: the next forecast of the cell (a new hour) asks again.
      const again = await ask("38.71,-9.12");
      assert.ok(again.details.extinction !== undefined);
    });
  }

  test("nothing listening for air quality: forecasts still come", async () => {
    // The air-quality fake is bypassed: the source is pointed at a local port where no server is
    // expected, so it fails at connecting and not at reading.
    await startServer("http://127.0.0.1:9");
    const answer = await ask();
    assert.equal(answer.details.transparencyClass, undefined);
    assert.ok(answer.details.seeing !== undefined);
  });
});
