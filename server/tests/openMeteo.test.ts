/*
 * Runs the Open-Meteo weather source against a fake upstream, mostly through the whole server, and
 * checks the request it sends, the hours it yields, what it keeps and how it fails. Each test may
 * alter the shared series, queue special replies, which go out before the usual answer, and then
 * start a server with its own limits. The clock is fixed and moves only when a test advances it,
 * so the age of a kept forecast is exact. Counting the fake's requests shows what was shared, kept
 * or tried again. The last part checks which source is chosen at start-up.
 */
import assert from "node:assert/strict";
import { createServer } from "node:net";
import { afterEach, beforeEach, describe, test } from "node:test";

import * as v from "valibot";

import { localizationSchema } from "@nocturo/protocol/records";
import { OpenMeteoWeather } from "../forecast/openMeteo";
import { chooseWeather } from "../forecast/weatherChoice";
import { SyntheticWeather } from "../forecast/weather";
import {
  type FakeOpenMeteo,
  type FakeReply,
  forecastAnswer,
  type HourlySeries,
  sampleSeries,
  startFakeOpenMeteo,
} from "./fakeOpenMeteo";
import { fixedClock, keyHeader, logInto, startTestServer, type TestServer } from "./helpers";

// A clear, moonless hour of night at Lisbon: the Sun is 20° down, the thin crescent not yet up.
const askedAt = "2024-06-01T23:30:00Z";
const today = Date.parse("2024-06-01T00:00:00Z") / 1000;
const lisbon = "38.72,-9.14";

/**
 * The fields of an hour's entry that the tests compare with the series. `temperature` holds the
 * lowest value first and the highest second.
 */
type Entry = {
  date: number;
  score: number;
  clouds: number;
  windSpeed: { value: number };
  temperature: { value: number }[];
  humidity: number;
  dewPoint: number;
  cloudsLow: number;
  cloudsMid: number;
  cloudsHigh: number;
};

let fake: FakeOpenMeteo;
let series: HourlySeries;
let server: TestServer | undefined;
let logged: string[];

async function startServer(
  options: {
    timeoutMs?: number;
    isoTime?: string;
    concurrency?: number;
    queueLimit?: number;
    queuePerAddress?: number;
  } = {},
) {
  // One clock drives both the server and the weather source. It is returned so that a test can let
  // a kept forecast grow old.
  const clock = fixedClock(options.isoTime ?? askedAt);
  const weather = new OpenMeteoWeather({
    baseUrl: fake.url,
    now: clock.now,
    timeoutMs: options.timeoutMs,
    concurrency: options.concurrency,
    queueLimit: options.queueLimit,
    queuePerAddress: options.queuePerAddress,
  });
  // Replaced before the server is built, since `logInto` writes to the array it is given.
  logged = [];
  server = await startTestServer(options.isoTime ?? askedAt, {
    now: clock.now,
    weather,
    log: logInto(logged),
  });
  return clock;
}

/**
 * Returns the raw response without checking its status, because many tests expect a 503.
 */
const inject = (url: string) => {
  if (server === undefined) throw new Error("no server started");
  return server.app.inject({ url, headers: keyHeader });
};
const ask = (latLong = lisbon) => inject(`/localizations/${latLong}`);

beforeEach(async () => {
  series = sampleSeries(today);
  // The answer is built from `series` when it is called for, so changes made later in a test still
  // reach the server.
  fake = await startFakeOpenMeteo(() => forecastAnswer(today, series));
});
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  await fake.close();
});

describe("Open-Meteo weather", () => {
  test("asks exactly the documented request for the place's grid cell", async () => {
    await startServer();
    // The place is rounded to one decimal, to 38.7 and -9.1. The comparison below covers the whole
    // query, so the order of the variables counts too.
    assert.equal((await ask("38.7249,-9.1351")).statusCode, 200);
    assert.equal(fake.requests.length, 1);
    const [request] = fake.requests;
    assert.equal(
      `${request.pathname}${request.search}`,
      "/v1/forecast?latitude=38.7&longitude=-9.1&hourly=cloud_cover,cloud_cover_low,cloud_cover_mid,cloud_cover_high,temperature_2m,relative_humidity_2m,dew_point_2m,wind_speed_10m," +
        "wind_speed_1000hPa,wind_speed_925hPa,wind_speed_850hPa,wind_speed_700hPa,wind_speed_600hPa,wind_speed_500hPa,wind_speed_400hPa,wind_speed_300hPa,wind_speed_250hPa,wind_speed_200hPa,wind_speed_150hPa,wind_speed_100hPa," +
        "geopotential_height_1000hPa,geopotential_height_925hPa,geopotential_height_850hPa,geopotential_height_700hPa,geopotential_height_600hPa,geopotential_height_500hPa,geopotential_height_400hPa,geopotential_height_300hPa,geopotential_height_250hPa,geopotential_height_200hPa,geopotential_height_150hPa,geopotential_height_100hPa" +
        "&wind_speed_unit=kmh&timeformat=unixtime&timezone=GMT&past_days=1&forecast_days=10",
    );
  });

  test("each hour takes its clouds, wind and the temperatures of six hours around it", async () => {
    await startServer();
    const response = await ask();
    const answer = v.parse(localizationSchema, response.json());
    // `details` is the hour asked for and `nextDates` the hours after it; joined, they must run on
    // without a gap, 3,600 seconds apart.
    const entries = [answer.details, ...answer.nextDates] as unknown as Entry[];
    // Every hour through the week's last night, all from the one answer.
    assert.ok(entries.length > 73, String(entries.length));
    entries.forEach((entry, i) => assert.equal(entry.date, entries[0].date + i * 3600));
    for (const entry of entries) {
      // The series starts at today's midnight, so hours since then are its index. The first entry
      // is 23:00, index 23, which keeps `i - 6` from going negative.
      const i = (entry.date - today) / 3600;
      // The end of `slice` is exclusive: `i + 7` takes in six hours after the entry, 13 values in
      // all. For index 23 these are 17 to 29.
      const around = series.temperature_2m.slice(i - 6, i + 7) as number[];
      assert.equal(entry.clouds, Math.round(series.cloud_cover[i] as number));
      assert.equal(entry.windSpeed.value, series.wind_speed_10m[i]);
      assert.equal(entry.humidity, series.relative_humidity_2m[i]);
      assert.equal(entry.dewPoint, series.dew_point_2m[i]);
      assert.deepEqual(
        [entry.cloudsLow, entry.cloudsMid, entry.cloudsHigh],
        [series.cloud_cover_low[i], series.cloud_cover_mid[i], series.cloud_cover_high[i]].map(
          (value) => Math.round(value as number),
        ),
      );
      assert.deepEqual(
        entry.temperature.map((t) => t.value),
        [Math.min(...around), Math.max(...around)],
      );
    }
  });

  test("the first hours of a day take the temperatures of the day before too", async () => {
    // As Open-Meteo answers: from midnight GMT, of the day before with past_days=1.
    const yesterday = today - 86_400;
    // 264 hours are eleven days: the day before and the ten forecast days.
    const days = sampleSeries(yesterday, 264);
    // Cuts every series so that it begins at `start`; for today that drops the first 24 values.
    const from = (start: number) =>
      Object.fromEntries(
        Object.entries(days).map(([name, values]) => [
          name,
          values.slice((start - yesterday) / 3600),
        ]),
      ) as HourlySeries;
    // The fake heeds `past_days`, so a request without it would get a series that begins at
    // today's midnight and lacks the six hours before.
    fake.answer = (request) => {
      const start = request?.searchParams.get("past_days") === "1" ? yesterday : today;
      return forecastAnswer(start, from(start));
    };
    // Just after midnight, with a sky dark enough for the hour to count.
    await startServer({ isoTime: "2024-06-01T00:30:00Z" });
    const answer = v.parse(localizationSchema, (await ask()).json());
    const first = answer.details as Entry;
    assert.equal(first.date, today);
    // Index 24 is today's midnight, so the values run from 18:00 the day before to 06:00, indexes
    // 18 to 30.
    const around = days.temperature_2m.slice(24 - 6, 24 + 7) as number[];
    assert.deepEqual(
      first.temperature.map((t) => t.value),
      [Math.min(...around), Math.max(...around)],
    );
  });

  test("an hour without a value takes the values of its neighbours", async () => {
    // Turns a time into its index in the series; 22:00 today is 22.
    const hour = (time: string) => (Date.parse(time) / 1000 - today) / 3600;
    series.cloud_cover[hour("2024-06-01T22:00:00Z")] = 20;
    // Two unknown hours between 20 and 50 are filled in equal steps of (50 - 20) / 3 = 10, which
    // gives the 30 and 40 expected below.
    series.cloud_cover[hour("2024-06-01T23:00:00Z")] = null;
    series.cloud_cover[hour("2024-06-02T00:00:00Z")] = null;
    series.cloud_cover[hour("2024-06-02T01:00:00Z")] = 50;
    // At the start of the series the first known value stands in.
    series.wind_speed_10m.fill(null, 0, hour("2024-06-01T23:00:00Z") + 1);
    // The first known wind. Everything before it is null, including the 23:00 asked for, which
    // therefore has only this later value to take.
    series.wind_speed_10m[hour("2024-06-02T00:00:00Z")] = 9.5;
    await startServer();
    const answer = (await ask()).json();
    assert.equal(answer.details.clouds, 30);
    assert.equal(answer.nextDates[0].clouds, 40);
    assert.equal(answer.details.windSpeed.value, 9.5);
  });

  // Against a clear sky at the same hour, with a total cloud cover of 100 % in each case.
  // Under thin cloud, Lisbon's own lights cost more than the cloud.
  for (const [name, layers, share, factor] of [
    ["low cloud hides the stars", { low: 100, mid: 0, high: 0 }, 0, "clouds"],
    ["middle cloud hides the stars", { low: 0, mid: 100, high: 0 }, 0, "clouds"],
    [
      "thin high cloud alone lets half their light through",
      { low: 0, mid: 0, high: 100 },
      0.5,
      "lightPollution",
    ],
  ] as const) {
    test(`the stars score weighs the cloud layers: ${name}`, async () => {
      // Starting on the full hour matters: 31 minutes later it is 23:31, still the same hour, so
      // Sun, Moon and stars do not change between the two scores.
      const clock = await startServer({ isoTime: "2024-06-01T23:00:00Z" });
      for (const name of ["cloud_cover", "cloud_cover_low", "cloud_cover_mid"] as const) {
        series[name].fill(0);
      }
      const clear = (await ask()).json().details;
      // Filled in place after the clear answer was given; the kept forecast does not change, so
      // this shows only after the next upstream request.
      series.cloud_cover.fill(100);
      series.cloud_cover_low.fill(layers.low);
      series.cloud_cover_mid.fill(layers.mid);
      series.cloud_cover_high.fill(layers.high);
      // The same hour, once the weather is asked again.
      clock.advanceSeconds(31 * 60);
      const cloudy = (await ask()).json().details;
      // Proves that the second score rests on new weather and not on the kept forecast.
      assert.equal(fake.requests.length, 2);
      assert.equal(cloudy.clouds, 100);
      assert.ok(clear.score > 5, `clear ${clear.score}`);
      // With a share of 0.5, a clear score of 6.0 must come down to between 2.9 and 3.1; with a
      // share of 0, to 0.1 at most.
      assert.ok(Math.abs(cloudy.score - share * clear.score) <= 0.1, `score ${cloudy.score}`);
      assert.equal(cloudy.limitingFactor, factor);
    });
  }

  test("one upstream request per grid cell and half hour", async () => {
    const clock = await startServer();
    // All three round to 38.7, -9.1: 38.66 goes up to 38.7, and -9.06 to -9.1.
    for (const place of [lisbon, "38.74,-9.12", "38.66,-9.06"]) {
      assert.equal((await ask(place)).statusCode, 200);
    }
    assert.equal(fake.requests.length, 1, "three places of one cell");
    await ask("38.8,-9.1");
    assert.equal(fake.requests.length, 2, "another cell");
    clock.advanceSeconds(29 * 60);
    await ask();
    assert.equal(fake.requests.length, 2, "29 minutes later");
    // 29 and 2 minutes make 31 since the first request. The ask at 29 minutes did not renew the
    // forecast's age, or this one would still be served from it.
    clock.advanceSeconds(2 * 60);
    const later = await ask();
    assert.equal(later.statusCode, 200);
    assert.equal(fake.requests.length, 3, "31 minutes later");
  });

  test("the week's nights come from the same single request as the hours", async () => {
    await startServer();
    const answer = (await ask()).json() as { nights: { best: unknown; clouds: number }[] };
    assert.equal(fake.requests.length, 1);
    assert.equal(answer.nights.length, 7);
    const last = answer.nights[6];
    assert.ok(last.best !== null && last.clouds >= 0 && last.clouds <= 100);
  });

  test("an answer too short for the week's nights gives a 503 and is not kept", async () => {
    // 120 hours are five days: well formed, but ending before the last of the seven nights.
    fake.queue({ kind: "json", body: forecastAnswer(today, sampleSeries(today, 120)) });
    await startServer();
    assert.equal((await ask()).statusCode, 503);
    assert.equal((await ask()).statusCode, 200);
    // The second request shows that the short answer was dropped; had it been kept, the second ask
    // would have failed as well.
    assert.equal(fake.requests.length, 2);
  });

  test("concurrent forecasts for one cell share one upstream request", async () => {
    // The delay keeps the first request open while the other places arrive, so they must join it
    // and cannot find a finished answer.
    fake.queue({ kind: "json", body: fake.answer(), delayMs: 200 });
    await startServer();
    // Twenty different places, 38.70 to 38.74 by -9.10 to -9.13, which all round to one cell.
    const places = Array.from({ length: 20 }, (_, i) => `38.7${i % 5},-9.1${Math.floor(i / 5)}`);
    const answers = await Promise.all(places.map((place) => ask(place)));
    assert.deepEqual(new Set(answers.map((a) => a.statusCode)), new Set([200]));
    assert.equal(fake.requests.length, 1);
  });

  test("the cache holds a bounded number of cells, the least recently asked going first", async () => {
    // The source is used directly, without a server. Its clock stands still, so a cell can leave
    // the cache only for want of room, not by age.
    const weather = new OpenMeteoWeather({
      baseUrl: fake.url,
      now: () => today * 1000,
      cellLimit: 2,
    });
    const hours = [today];
    for (const [lat, lon] of [
      [10, 10],
      [20, 20],
      [10, 10],
      [30, 30],
      [10, 10],
      [20, 20],
    ]) {
      await weather.hourly(lat, lon, hours);
    }
    // 10,10 stays because it was asked again; 20,20 went to make room for 30,30.
    assert.equal(fake.requests.length, 4);
  });

  test("a cell whose answer is on the way stays shared, however full the cache", async () => {
    // The delays keep all three answers pending at once, one more than `cellLimit` allows.
    fake.queue(
      ...[1, 2, 3].map(() => ({ kind: "json", body: fake.answer(), delayMs: 200 }) as const),
    );
    const weather = new OpenMeteoWeather({
      baseUrl: fake.url,
      now: () => today * 1000,
      cellLimit: 2,
    });
    const cells = [10, 20, 30, 10, 20, 30];
    await Promise.all(cells.map((cell) => weather.hourly(cell, cell, [today])));
    // The second round of the same cells must join the pending requests. Dropping a pending cell
    // to keep to the limit would send a further request for it.
    assert.equal(fake.requests.length, 3);
  });

  /** A promise and the function that settles it. */
  function opening() {
    // A promise runs its executor at once, so `resolve` is set before the function returns, which
    // the `!` tells the compiler.
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  test("at most the allowed upstream requests run at once, the rest wait, and past the queue 503 at once", async () => {
    // Each upstream answer is held until the test lets it go, so the order of
    // events shows what waits for what, however slow the machine.
    const holds = Array.from({ length: 5 }, () => opening());
    fake.queue(
      ...holds.map((hold) => ({ kind: "json", body: fake.answer(), after: hold.promise }) as const),
    );
    await startServer({ concurrency: 2, queueLimit: 3 });
    const events: string[] = [];
    // Six cells: two asked at once, three waiting, one refused.
    const places = [10, 20, 30, 40, 50, 60].map((lat) => `${lat},10`);
    const refused = opening();
    const answers = places.map((place) =>
      ask(place).then((answer) => {
        events.push(`answer ${answer.statusCode}`);
        if (answer.statusCode === 503) refused.resolve();
        return answer.statusCode;
      }),
    );
    // Nothing is released until the refusal and the first two requests are both in. Otherwise the
    // order checked below would depend on timing.
    await Promise.all([refused.promise, fake.received(2)]);
    for (const [released, hold] of holds.entries()) {
      events.push(`upstream ${fake.requests.length}`);
      events.push("release");
      // Letting one answer go frees a place for one waiting cell. After the first release the
      // third request must arrive, after the second the fourth, after the third the fifth; then
      // none is waiting, and the count stays at five.
      hold.resolve();
      // Each answer let go makes room for one more cell, while any wait.
      if (released + 3 <= holds.length) await fake.received(released + 3);
    }
    const statuses = await Promise.all(answers);
    // Sorted, because the test does not fix which of the six cells is the one refused.
    assert.deepEqual(statuses.toSorted(), [200, 200, 200, 200, 200, 503]);
    // The refusal came before any upstream answer; two cells were asked at
    // first, and one more after each answer.
    assert.equal(events.indexOf("answer 503") < events.indexOf("release"), true, events.join(", "));
    assert.deepEqual(
      events.filter((event) => event.startsWith("upstream")),
      ["upstream 2", "upstream 3", "upstream 4", "upstream 5", "upstream 5"],
    );
    assert.equal(fake.requests.length, 5);
    assert.match(logged[0], /Open-Meteo: 3 cells already wait their turn$/);
  });

  test("one client address leaves at most its share of cells waiting; past it 503, while others still queue", async () => {
    // The service stalls: the two cells asked first hold the two requests until their time is up.
    fake.queue({ kind: "stall" }, { kind: "stall" });
    // The queue of 10 is far from full with these ten cells, so a refusal can only come from the
    // share of 3 per address.
    await startServer({ timeoutMs: 1000, concurrency: 2, queueLimit: 10, queuePerAddress: 3 });
    const askFrom = (remoteAddress: string, lat: number) =>
      server!.app
        .inject({ url: `/localizations/${lat},10`, headers: keyHeader, remoteAddress })
        .then((answer) => ({ remoteAddress, lat, status: answer.statusCode }));
    const events: string[] = [];
    // Notes each answer when it arrives and passes it on unchanged: `events` has the order of
    // arrival, while `answers` keeps the order of asking.
    const noted = <T extends { remoteAddress: string; lat: number; status: number }>(
      answer: Promise<T>,
    ) => answer.then((a) => (events.push(`${a.remoteAddress} ${a.lat} ${a.status}`), a));
    // Eight new cells from one address: two asked, three waiting, three refused.
    const flood = [10, 11, 12, 13, 14, 15, 16, 17].map((lat) => noted(askFrom("10.0.0.1", lat)));
    // Two more from another address still wait their turn.
    const others = [20, 21].map((lat) => noted(askFrom("10.0.0.2", lat)));
    const answers = await Promise.all([...flood, ...others]);
    // Cells 10 and 11 stall until the time limit and fail, 12 to 14 wait and are then served, and
    // 15 to 17 are over the share. Cells 20 and 21 are served, though the first address had used
    // up its own share.
    assert.deepEqual(
      answers.map(({ status }) => status),
      [503, 503, 200, 200, 200, 503, 503, 503, 200, 200],
    );
    // The three past the share were refused before the stalled requests ran out of time.
    assert.deepEqual(events.slice(0, 3), ["10.0.0.1 15 503", "10.0.0.1 16 503", "10.0.0.1 17 503"]);
    assert.ok(
      logged.includes(
        "GET /localizations/:latLong failed: Open-Meteo: 3 cells of one client address already wait their turn",
      ),
    );
  });

  for (const [name, bytes] of [
    ["an answer of 200 MB", 200 * 1024 * 1024],
    ["an answer without end", undefined],
  ] as const) {
    test(`${name} is given up past 4 MB: 503 at once, and little memory taken`, async () => {
      fake.queue({ kind: "flood", bytes });
      await startServer();
      // This is the memory of the whole process, not of the answer alone, so the bound below is
      // loose; it is still far under the 200 MB offered.
      const rss = process.memoryUsage().rss;
      const started = Date.now();
      const failed = await ask();
      const ms = Date.now() - started;
      const grownMb = Math.round((process.memoryUsage().rss - rss) / 1024 / 1024);
      console.log(`${name}: ${failed.statusCode} after ${ms} ms, memory grown by ${grownMb} MB`);
      assert.equal(failed.statusCode, 503);
      assert.ok(ms < 2000, `${ms} ms`);
      assert.ok(grownMb < 64, `${grownMb} MB`);
      // Unlike a 5xx answer, one that is too large is not asked for a second time.
      assert.equal(fake.requests.length, 1, "not tried again");
      assert.match(logged[0], /Open-Meteo: an answer over the 4194304 bytes taken$/);
    });
  }

  for (const [name, replies, requests] of [
    ["a 5xx answer", [{ kind: "text", status: 502, text: "<h1>Bad gateway</h1>" }], 2],
    ["a dropped connection", [{ kind: "reset" }], 2],
  ] as const) {
    test(`${name} is tried once more`, async () => {
      // Only the first attempt meets the failure; the second request finds the queue empty and
      // gets the usual answer.
      fake.queue(...replies);
      await startServer();
      assert.equal((await ask()).statusCode, 200);
      assert.equal(fake.requests.length, requests);
    });
  }

  for (const [name, replies, requests, logLine] of [
    [
      "two 5xx answers",
      [
        { kind: "json", status: 500, body: { error: true, reason: "busy" } },
        { kind: "text", status: 503, text: "down" },
      ],
      2,
      "Open-Meteo: HTTP 503",
    ],
    ["no answer in time", [{ kind: "stall" }], 1, "Open-Meteo: no answer within 300 ms"],
    [
      "an answer whose body stops coming",
      [{ kind: "stallBody" }],
      1,
      "Open-Meteo: no answer within 300 ms",
    ],
    [
      "a refusal",
      [
        {
          kind: "json",
          status: 400,
          body: { error: true, reason: "Cannot initialize WeatherVariable" },
        },
      ],
      1,
      "Open-Meteo: HTTP 400: Cannot initialize WeatherVariable",
    ],
  ] as const) {
    test(`${name}: 503 with a short error, then recovery`, async () => {
      // The `as const` table gives each row its own narrow tuple type, so the replies are widened
      // to the type that the queue takes.
      fake.queue(...(replies as readonly FakeReply[]));
      // The 300 ms also appear in the expected log lines, so the two must change together.
      await startServer({ timeoutMs: 300 });
      const started = Date.now();
      const failed = await ask();
      assert.equal(failed.statusCode, 503);
      assert.deepEqual(failed.json(), { error: "The weather forecast is unavailable" });
      assert.ok(Date.now() - started < 2000);
      // Two requests for 5xx answers, one for a timeout or a 400: those are not tried again.
      assert.equal(fake.requests.length, requests);
      // The whole list is compared, so a failed forecast logs exactly one line. The cause is found
      // there, while the client gets only the general message.
      assert.deepEqual(logged, [`GET /localizations/:latLong failed: ${logLine}`]);
      // Everything else still works, and the next forecast asks again.
      assert.equal((await inject("/search?q=lis")).statusCode, 200);
      assert.equal((await ask()).statusCode, 200);
      // One further request shows that the failure was not kept for the cell.
      assert.equal(fake.requests.length, requests + 1);
    });
  }

  // Each row makes an answer wrong in one respect, so that a refusal can be traced to it. The
  // result is `unknown` because some rows return no answer object at all.
  const malformed: [string, (answer: ReturnType<typeof forecastAnswer>) => unknown][] = [
    ["a body that is not JSON", () => "<html>"],
    ["a list", () => []],
    ["times as text", (a) => ({ ...a, hourly: { ...a.hourly, time: a.hourly.time.map(String) } })],
    [
      "times that are not hourly",
      (a) => ({ ...a, hourly: { ...a.hourly, time: a.hourly.time.map((t) => t * 2) } }),
    ],
    [
      "a series shorter than the times",
      (a) => ({ ...a, hourly: { ...a.hourly, wind_speed_10m: [1, 2] } }),
    ],
    ["a variable missing", (a) => ({ ...a, hourly: { ...a.hourly, temperature_2m: undefined } })],
    [
      "a variable without any value",
      (a) => ({ ...a, hourly: { ...a.hourly, cloud_cover_mid: a.hourly.time.map(() => null) } }),
    ],
    [
      "a number as text",
      (a) => ({ ...a, hourly: { ...a.hourly, cloud_cover: a.hourly.cloud_cover?.map(String) } }),
    ],
    [
      "cloud cover over 100 %",
      (a) => ({ ...a, hourly: { ...a.hourly, cloud_cover: a.hourly.time.map(() => 150) } }),
    ],
    [
      "a temperature out of any physical range",
      (a) => ({ ...a, hourly: { ...a.hourly, temperature_2m: a.hourly.time.map(() => 1e308) } }),
    ],
    [
      "a temperature below absolute zero",
      (a) => ({ ...a, hourly: { ...a.hourly, temperature_2m: a.hourly.time.map(() => -300) } }),
    ],
    [
      "a wind faster than any measured",
      (a) => ({ ...a, hourly: { ...a.hourly, wind_speed_10m: a.hourly.time.map(() => 1e308) } }),
    ],
    [
      "wind in another unit",
      (a) => ({ ...a, hourly_units: { ...a.hourly_units, wind_speed_10m: "mp/h" } }),
    ],
    ["local times", (a) => ({ ...a, utc_offset_seconds: 3600 })],
    [
      "a day too few",
      (a) => ({
        ...a,
        hourly: Object.fromEntries(
          Object.entries(a.hourly).map(([k, values]) => [k, values?.slice(0, 24)]),
        ),
      }),
    ],
  ];
  for (const [name, change] of malformed) {
    test(`a malformed answer (${name}) gives a 503 and is not kept`, async () => {
      // Built inside the test, since `series` is filled only by `beforeEach`, after the table's
      // tests are registered.
      const body = change(forecastAnswer(today, series));
      // A string goes out as plain text: sent as JSON it would be quoted, and so become valid
      // JSON.
      fake.queue(
        typeof body === "string"
          ? { kind: "text", status: 200, text: body }
          : { kind: "json", body },
      );
      await startServer();
      const failed = await ask();
      assert.equal(failed.statusCode, 503, failed.body);
      assert.deepEqual(failed.json(), { error: "The weather forecast is unavailable" });
      assert.equal(fake.requests.length, 1, "not tried again");
      assert.match(logged[0], /^GET \/localizations\/:latLong failed: Open-Meteo: /);
      // The usual answer follows the malformed one, and a 200 shows that it was asked for afresh.
      assert.equal((await ask()).statusCode, 200);
    });
  }
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. It is read while the probe still listens, since a
  // closed server has no address, and returned only once the probe is closed.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe("choosing the weather source", () => {
  // The address is read at each call, from the fake of the current test. The 300 is the time limit
  // in milliseconds that the "no answer within 300 ms" case expects.
  const choose = (weatherSource: "auto" | "open-meteo" | "synthetic", url = fake.url) =>
    chooseWeather({ weatherSource, openMeteoUrl: url }, 300);

  test("auto: Open-Meteo when it answers at start-up", async () => {
    const choice = await choose("auto");
    assert.ok(choice.weather instanceof OpenMeteoWeather);
    assert.equal(choice.line, "weather: Open-Meteo (reachable at start-up)");
    // The check at start-up costs a single request.
    assert.equal(fake.requests.length, 1);
  });

  for (const [name, reply, reason] of [
    ["it fails", { kind: "text", status: 500, text: "down" }, "HTTP 500"],
    ["it does not answer in time", { kind: "stall" }, "no answer within 300 ms"],
    ["its answer is malformed", { kind: "json", body: { hourly: {} } }, "malformed answer"],
  ] as const) {
    test(`auto: synthetic weather when ${name}, after one request`, async () => {
      // Only one bad reply is queued. A second attempt would get the usual answer and choose
      // Open-Meteo, so the synthetic choice also shows that the check is not repeated.
      fake.queue(reply);
      const started = Date.now();
      const choice = await choose("auto");
      assert.ok(Date.now() - started < 1000);
      assert.ok(choice.weather instanceof SyntheticWeather);
      // Only the start of the line is compared, because more detail may follow the reason.
      assert.ok(
        choice.line.startsWith(`weather: synthetic (Open-Meteo not reachable: ${reason}`),
        choice.line,
      );
      assert.equal(fake.requests.length, 1);
    });
  }

  test("auto: synthetic weather when nothing listens", async () => {
    const choice = await choose("auto", `http://127.0.0.1:${await closedPort()}`);
    assert.ok(choice.weather instanceof SyntheticWeather);
    assert.match(choice.line, /^weather: synthetic \(Open-Meteo not reachable: connection failed/);
  });

  test("a source named in the settings serves without asking Open-Meteo", async () => {
    const synthetic = await choose("synthetic");
    // The fake would answer here, yet it must not be asked: a named source is taken as it is, and
    // the count of 0 below covers both choices.
    const openMeteo = await choose("open-meteo");
    assert.ok(synthetic.weather instanceof SyntheticWeather);
    assert.equal(synthetic.line, "weather: synthetic (WEATHER_SOURCE=synthetic)");
    assert.ok(openMeteo.weather instanceof OpenMeteoWeather);
    assert.equal(openMeteo.line, "weather: Open-Meteo (WEATHER_SOURCE=open-meteo)");
    assert.equal(fake.requests.length, 0);
  });
});
