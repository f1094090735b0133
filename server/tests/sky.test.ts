/*
 * Checks the sky forecast at three levels: the shower and aurora arithmetic called directly, the
 * `/sky` route through injected requests to a server whose clock is set to a given moment, and the
 * aurora part fed by a fake space weather server. Many route tests go through `skyAt`, which
 * starts a server, asks once, holds the answer against the shared schema and closes the server.
 * Tests that need several requests, a refusal or a fault start their own server and close it in
 * `finally`. The aurora tests share one fake source, so those that ask for a sky first set what it
 * serves.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import * as v from "valibot";

import { type SkyAnswer, skyAnswerSchema } from "@nocturo/protocol/skyRecords";
import { readSettings, SettingsError } from "../settings";
import { geomagneticLatitude } from "../sky/aurora";
import { expectedRate, momentOfSolarLongitude, solarLongitude } from "../sky/showers";
import { showers } from "../sky/showerTable";
import { KpForecastSource, readKpForecast } from "../sky/spaceWeather";
import { type FakeSpaceWeather, kpProduct, startFakeSpaceWeather } from "./fakeSpaceWeather";
import { keyHeader, startTestServer } from "./helpers";

/**
 * Latitude then longitude in degrees, north and east positive, as the route takes them after
 * `/sky/`.
 */
const kittPeak = "31.9583,-111.5967";
const london = "51.5074,-0.1278";
const edinburgh = "55.9533,-3.1883";
const tromso = "69.6492,18.9553";

/**
 * The answer as the app reads it, which must take every field as it came,
 * none replaced by its fallback; this server always sends the Milky Way and
 * the chart.
 */
async function skyAt(
  isoTime: string,
  latLong: string,
  options = {},
): Promise<SkyAnswer & Required<Pick<SkyAnswer, "milkyWay" | "chart">>> {
  const { app } = await startTestServer(isoTime, options);
  try {
    const response = await app.inject({ url: `/sky/${latLong}`, headers: keyHeader });
    assert.equal(response.statusCode, 200, response.body);
    const answer = v.parse(skyAnswerSchema, response.json());
    // A field that the schema dropped or replaced would make the parsed answer differ from the raw
    // one.
    assert.deepEqual(answer, response.json());
    const { milkyWay, chart } = answer;
    // Besides failing early, this narrows the two optional fields, so the return type can promise
    // them without a cast.
    assert.ok(milkyWay !== undefined && chart !== undefined, response.body);
    return { ...answer, milkyWay, chart };
  } finally {
    await app.close();
  }
}

describe("meteor showers", () => {
  // The peak dates of the IMO Meteor Shower Calendars for 2025 and 2026 (UT).
  const calendar: [string, string, string][] = [
    ["quadrantids", "2025-01-03", "2026-01-03"],
    ["lyrids", "2025-04-22", "2026-04-22"],
    ["etaAquariids", "2025-05-06", "2026-05-06"],
    ["perseids", "2025-08-12", "2026-08-12"],
    ["orionids", "2025-10-21", "2026-10-21"],
    ["leonids", "2025-11-17", "2026-11-17"],
    ["geminids", "2025-12-14", "2026-12-14"],
  ];
  for (const [name, ...dates] of calendar) {
    test(`the ${name}' peaks of 2025 and 2026 fall within a day of the calendar's`, () => {
      const shower = showers.find((entry) => entry.name === name);
      assert.ok(shower);
      for (const date of dates) {
        // Noon is the middle of the calendar's day, so 1.5 days each way covers that day and both
        // neighbours whole: for 2025-08-12, from 11 August 00:00 to 14 August 00:00.
        const day = Date.parse(`${date}T12:00:00Z`) / 1000;
        // A shower's peak is a solar longitude, which the Sun reaches once a year; `day` tells
        // which year's passage is meant.
        const peak = momentOfSolarLongitude(shower.peak, day);
        // Within the calendar's day or the one on either side.
        assert.ok(
          Math.abs(peak - day) <= 1.5 * 86_400,
          `${name} ${date}: ${new Date(peak * 1000).toISOString()}`,
        );
      }
    });
  }

  test("solar longitudes are the J2000 ones the IMO gives: 0° at the March equinox of 2000", () => {
    // The equinox of 2000: 20 March 07:35 UT.
    const longitude = solarLongitude(Date.parse("2000-03-20T07:35:00Z") / 1000);
    // Longitudes wrap at 360°, so 359.995° is as close to the equinox as 0.005°; the shorter way
    // round is compared.
    assert.ok(Math.min(longitude, 360 - longitude) < 0.01, String(longitude));
  });

  // The third row works out as 120 · sin 90° · 2.6^(7 − 6.5) = 120 · 1.6125. In the last, sin −5°
  // would make the rate negative, so a radiant below the horizon has to give 0.
  for (const [what, zhr, altitude, r, lm, expected] of [
    // 100 · sin 30° · 2.2^(5.5 − 6.5) = 50 / 2.2
    ["a moonlit sky", 100, 30, 2.2, 5.5, 22.727],
    ["the standard sky", 100, 30, 2.2, 6.5, 50],
    ["the radiant overhead, a darker sky", 120, 90, 2.6, 7, 193.49],
    ["the radiant below the horizon", 100, -5, 2.2, 6.5, 0],
  ] as const) {
    test(`the expected rate under ${what}`, () => {
      assert.ok(Math.abs(expectedRate(zhr, altitude, r, lm) - expected) < 0.01);
    });
  }
});

describe("GET /sky", () => {
  test("a shower's rate counts the sky's own light: fewer under a city's glow than at a dark site", async () => {
    // The Perseids' peak night of 2026 is moonless; London's sky is lit, Kitt Peak's is not.
    const showersAt = async (latLong: string) =>
      (await skyAt("2026-08-12T20:00:00Z", latLong)).showers.find(
        (shower) => shower.name === "perseids",
      ) as { rate: number; limitingMagnitude: number } | undefined;
    const dark = await showersAt(kittPeak);
    const city = await showersAt("51.5074,-0.1278");
    assert.ok(dark && city, "the Perseids are active at both");
    assert.ok(dark.limitingMagnitude > 6.3, `Kitt Peak: ${dark.limitingMagnitude}`);
    assert.ok(city.limitingMagnitude < 5, `London: ${city.limitingMagnitude}`);
    // Each magnitude lost divides the rate by the shower's r: with an r of 2.2, going from 6.3 to
    // 5 alone divides it by about 2.8.
    assert.ok(city.rate < dark.rate / 2, `${city.rate} against ${dark.rate}`);
  });

  test("Kitt Peak on the Perseids' peak night: the shower, the core's window, the planets, the chart", async () => {
    const answer = await skyAt("2026-08-12T20:00:00Z", kittPeak);
    const perseids = answer.showers.find((shower) => shower.name === "perseids");
    assert.ok(
      perseids && perseids.rate > 30 && perseids.bestTime !== null,
      JSON.stringify(perseids),
    );
    // Times in the answer are seconds since the epoch; the peak may lie six hours either side of
    // 02:00 UT.
    assert.ok(Math.abs(perseids.peak - Date.parse("2026-08-13T02:00:00Z") / 1000) < 6 * 3600);
    assert.equal(answer.milkyWay.status, "up");
    const [core] = answer.milkyWay.windows;
    // The galactic centre lies near declination −29°, so from latitude 31.96° it culminates at
    // about 90 − 31.96 − 29 = 29°.
    assert.ok(core.maxAltitude > 25 && core.maxAltitude < 30, String(core.maxAltitude));
    // Equality is allowed because the core may already be up when darkness begins, or still be up
    // when it ends.
    assert.ok(answer.dark && core.start >= answer.dark.start && core.end <= answer.dark.end);
    assert.equal(answer.planets.length, 7);
    const saturn = answer.planets.find((planet) => planet.name === "Saturn");
    assert.ok(saturn?.visible);
    // Samples fall on the start and on every step after it, hence the one added: a window of 3600
    // s with a step of 600 s has 7 points.
    const points = Math.floor((answer.window.end - answer.window.start) / answer.chart.step) + 1;
    assert.equal(answer.chart.moon.length, points);
    assert.equal(answer.chart.core.length, points);
    assert.ok("Saturn" in answer.chart.planets && !("Jupiter" in answer.chart.planets));
    assert.equal(answer.aurora, undefined);
  });

  // From London the core culminates at about 90 − 51.5 − 29 = 9.5°, just short of the 10° needed.
  // In December the Sun stands near the core in the sky, so the core sets soon after it.
  for (const [what, isoTime, latLong, status] of [
    ["London, where the core never gets 10° up", "2026-08-12T18:00:00Z", london, "neverRises"],
    ["Kitt Peak under a full Moon", "2026-08-28T20:00:00Z", kittPeak, "noMoonlessDark"],
    [
      "Kitt Peak in December, the core set while dark",
      "2026-12-10T20:00:00Z",
      kittPeak,
      "lowWhileDark",
    ],
  ] as const) {
    test(`the core's status at ${what}`, async () => {
      const answer = await skyAt(isoTime, latLong);
      assert.equal(answer.milkyWay.status, status);
      assert.deepEqual(answer.milkyWay.windows, []);
    });
  }

  test("a summer night without astronomical darkness still has its darkest part", async () => {
    const answer = await skyAt("2026-06-10T12:00:00Z", london);
    // In June the Sun sinks only about 15.5° below London's horizon, short of the 18° of
    // astronomical darkness. Were `dark` missing, the optional chain would give undefined and the
    // check would fail.
    assert.equal(answer.dark?.start !== undefined, true);
    assert.equal(answer.milkyWay.status, "neverRises");
  });

  test("the answer is kept for the cell and the night", async () => {
    const { app, clock } = await startTestServer("2026-08-12T20:00:00Z");
    try {
      const first = await app.inject({ url: `/sky/${kittPeak}`, headers: keyHeader });
      clock.advanceSeconds(3 * 3600);
      // Rounded to two decimals, Kitt Peak's coordinates are these, so a slightly different point
      // must get the very same text back.
      const later = await app.inject({ url: "/sky/31.96,-111.6", headers: keyHeader });
      assert.equal(later.body, first.body);
      // With the three hours before, the clock is now 23 hours on, and the kept answer must give
      // way to the following night's.
      clock.advanceSeconds(20 * 3600);
      const next = await app.inject({ url: `/sky/${kittPeak}`, headers: keyHeader });
      assert.ok(next.json().window.start > first.json().window.end);
    } finally {
      await app.close();
    }
  });

  // Both bad coordinates come with the key, so a 401 cannot stand in for the 400 under test.
  for (const [what, request, status] of [
    ["without the key", { url: `/sky/${kittPeak}` }, 401],
    ["with a latitude past 90", { url: "/sky/91,0", headers: keyHeader }, 400],
    ["with words for coordinates", { url: "/sky/here", headers: keyHeader }, 400],
  ] as const) {
    test(`a request ${what} is refused in the usual shape`, async () => {
      const { app } = await startTestServer("2026-08-12T20:00:00Z");
      try {
        const response = await app.inject(request);
        assert.equal(response.statusCode, status);
        assert.equal(typeof response.json().error, "string");
      } finally {
        await app.close();
      }
    });
  }

  test("fault mode knows the route as sky", async () => {
    const { app } = await startTestServer("2026-08-12T20:00:00Z", {
      faults: { rules: [{ route: "sky", fault: { kind: "status500" } }] },
    });
    try {
      const response = await app.inject({ url: `/sky/${kittPeak}`, headers: keyHeader });
      assert.equal(response.statusCode, 500);
    } finally {
      await app.close();
    }
  });
});

describe("aurora", () => {
  let fake: FakeSpaceWeather;
  before(async () => {
    fake = await startFakeSpaceWeather();
  });
  // The arrow function reads `fake` only when it runs; at this point `before` has not yet set it.
  after(() => fake.close());

  const night = "2026-12-10T12:00:00Z";
  // Ten three-hour periods starting at noon UT. Only the one at hour 12, midnight UT, has the
  // given Kp, so a test sees whether the night's highest value is picked out. The slice cuts the
  // milliseconds off the ISO time.
  const periods = (kp: number): [string, number][] =>
    [0, 3, 6, 9, 12, 15, 18, 21, 24, 27].map((hour) => [
      new Date(Date.parse("2026-12-10T12:00:00Z") + hour * 3600_000).toISOString().slice(0, 19) +
        "Z",
      hour === 12 ? kp : 1.33,
    ]);
  // A new source for each use, so that a forecast kept by one does not reach the next test.
  const source = () => new KpForecastSource({ url: fake.url, timeoutMs: 2000 });

  for (const [kp, reaches] of [
    [7, "overhead"],
    [2, "no"],
  ] as const) {
    test(`a Kp ${kp} night at Edinburgh: the aurora ${reaches === "no" ? "stays north" : "reaches it"}`, async () => {
      fake.serve(periods(kp));
      const answer = await skyAt(night, edinburgh, { spaceWeather: source() });
      assert.equal(answer.aurora?.maxKp, kp);
      assert.equal(answer.aurora?.reaches, reaches);
    });
  }

  test("Tromsø sits under the oval at Kp 3", async () => {
    fake.serve(periods(3));
    const answer = await skyAt(night, tromso, { spaceWeather: source() });
    assert.equal(answer.aurora?.reaches, "overhead");
  });

  test("with the source down there is no aurora part, and the next request asks again", async () => {
    fake.serve(503);
    const { app } = await startTestServer(night, { spaceWeather: source() });
    try {
      // The fake counts requests across all the tests, so only differences mean anything.
      const before = fake.requests();
      const down = await app.inject({ url: `/sky/${edinburgh}`, headers: keyHeader });
      assert.equal(down.statusCode, 200);
      assert.equal("aurora" in down.json(), false);
      // A 5xx is tried once more.
      assert.equal(fake.requests() - before, 2);
      // Same server, same place: had the answer without an aurora been kept for the night, this
      // request would still lack it.
      fake.serve(periods(7));
      const back = await app.inject({ url: `/sky/${edinburgh}`, headers: keyHeader });
      assert.equal(back.json().aurora.reaches, "overhead");
      const kept = fake.requests();
      // London is another cell and needs its own answer, yet the forecast must not be fetched
      // again for it.
      await app.inject({ url: `/sky/${london}`, headers: keyHeader });
      assert.equal(fake.requests(), kept, "the forecast is kept for every place");
    } finally {
      await app.close();
    }
  });

  test("SPACE_WEATHER_URL takes an http or https address; unset, there is no source", () => {
    assert.equal(readSettings({}).spaceWeatherUrl, undefined);
    assert.equal(readSettings({ SPACE_WEATHER_URL: fake.url }).spaceWeatherUrl, fake.url);
    // The first parses as a URL but has the wrong scheme; the second does not parse at all.
    for (const text of ["ftp://example.com/kp.json", "not an address"]) {
      assert.throws(() => readSettings({ SPACE_WEATHER_URL: text }), SettingsError);
    }
  });

  test("a malformed product counts as no source", async () => {
    assert.throws(() =>
      readKpForecast([
        ["time", "kp"],
        ["2026-12-10 00:00:00", "2"],
      ]),
    );
    // Kp runs from 0 to 9, so 12 makes the product malformed.
    assert.throws(() => readKpForecast(kpProduct([["2026-12-10T00:00:00Z", 12]])));
    assert.deepEqual(readKpForecast(kpProduct([["2026-12-10T00:00:00Z", 4.67]])), [
      { start: Date.parse("2026-12-10T00:00:00Z") / 1000, kp: 4.67 },
    ]);
  });

  // The shift depends on longitude: Edinburgh gains over two degrees, Tromsø loses about two. A
  // NaN at the pole would fail too, since no comparison with NaN holds.
  for (const [place, lat, lon, expected] of [
    ["Edinburgh", 55.95, -3.19, 58.2],
    ["Tromsø", 69.65, 18.96, 67.5],
    ["the geomagnetic pole", 80.65, -72.68, 90],
  ] as const) {
    test(`the geomagnetic latitude of ${place}`, () => {
      assert.ok(Math.abs(geomagneticLatitude(lat, lon) - expected) < 0.1);
    });
  }
});
