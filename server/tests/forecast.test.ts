import assert from "node:assert/strict";
import { after, describe, test } from "node:test";

import * as Astronomy from "astronomy-engine";
import * as v from "valibot";

import { localizationSchema, moonPhases, statusWords } from "@nocturo/protocol/records";
import { comingNight, type NightWindow } from "../forecast/almanac";
import type { ForecastAnswer } from "../forecast/forecastAnswer";
import { statusFor } from "@nocturo/protocol/statusFor";
import { clearSky, darkness, starsAssessment, starsScore } from "../forecast/scores";
import { phaseFromElongation, Sky } from "../forecast/sky";
import type { HourlyWeather, WeatherSource } from "../forecast/weather";
import { keyHeader, logInto, startTestServer, type TestServer } from "./helpers";

const servers: TestServer[] = [];
after(() => Promise.all(servers.map(({ app }) => app.close())));

/** Weather fixed for every hour, to see the astronomy and light in the scores. */
function steadyWeather(clouds: number): WeatherSource {
  const weather: HourlyWeather = {
    clouds,
    windSpeed: 10,
    temperatureLow: 5,
    temperatureHigh: 15,
  };
  return { hourly: async (_lat, _lon, hours) => hours.map(() => weather) };
}

/** A forecast that the app's own schema accepts, as this server's type has it. */
async function forecast(
  latLong: string,
  isoTime: string,
  weather?: WeatherSource,
): Promise<ForecastAnswer> {
  const server = await startTestServer(isoTime, weather ? { weather } : {});
  servers.push(server);
  const response = await server.app.inject({
    url: `/localizations/${latLong}`,
    headers: keyHeader,
  });
  assert.equal(response.statusCode, 200, response.body);
  // Every field as it came, none replaced by the fallback the app keeps for a malformed one.
  assert.deepEqual(v.parse(localizationSchema, response.json()), response.json());
  return response.json() as ForecastAnswer;
}

const forecastFields = [
  "clouds",
  "cloudsHigh",
  "cloudsLow",
  "cloudsMid",
  "date",
  "dewPoint",
  "humidity",
  "jetStreamWind",
  "lightPollution",
  "limitingFactor",
  "moonAltitude",
  "moonIllumination",
  "moonPhase",
  "moonScore",
  "moonStatus",
  "score",
  "seeing",
  "seeingClass",
  "status",
  "sunAltitude",
  "temperature",
  "windSpeed",
];
const nightFields = [
  "astronomicalDawn",
  "astronomicalDusk",
  "moonUpAtStart",
  "moonlessDark",
  "moonrise",
  "moonset",
  "sun",
  "sunrise",
  "sunset",
];
const limitingFactors = [null, "daylight", "twilight", "clouds", "moonlight", "lightPollution"];

describe("GET localizations/{latLong}", () => {
  test("the record has the app's fields and this server's extensions, values in range", async () => {
    const answer = await forecast("38.72,-9.14", "2024-06-01T12:34:56Z");
    assert.deepEqual(Object.keys(answer).sort(), [
      "bestDate",
      "bestDateForMoon",
      "details",
      "nextDates",
      "nextFullMoon",
      "nextNewMoon",
      "night",
      "nights",
      "timeZone",
      "tonightBest",
      "tonightBestMoon",
      "weatherSource",
    ]);
    // The tests' server runs on the offline model, and its answers say so.
    assert.equal(answer.weatherSource, "synthetic");
    assert.equal(answer.timeZone, "Europe/Lisbon");
    assert.deepEqual(Object.keys(answer.night).sort(), nightFields);
    const { sunset, astronomicalDusk, astronomicalDawn, sunrise, moonrise, moonset } = answer.night;
    for (const time of [sunset, astronomicalDusk, astronomicalDawn, sunrise, moonrise, moonset]) {
      assert.ok(time === null || Number.isInteger(time), `night time ${time}`);
    }
    // The details' hour is by day: no zenith brightness.
    assert.deepEqual(
      Object.keys(answer.details).sort(),
      [...forecastFields, "bortle", "skyBrightness"].sort(),
    );
    const darkness = ["limitingMagnitude", "zenithBrightness"];
    for (const entry of [answer.details, ...answer.nextDates]) {
      const fields = Object.keys(entry).filter(
        (key) => key !== "bortle" && key !== "skyBrightness" && !darkness.includes(key),
      );
      assert.deepEqual(fields.sort(), forecastFields);
      // With the Sun below the horizon (unrounded), the sky's brightness and the faintest stars.
      const dark = Object.keys(entry).filter((key) => darkness.includes(key));
      if ((entry.sunAltitude ?? 0) < -0.05) assert.deepEqual(dark.sort(), darkness);
      if ((entry.sunAltitude ?? 0) > 0.05) assert.deepEqual(dark, []);
      assert.ok((entry.seeing ?? 0) >= 0.7 && (entry.seeing ?? 0) < 10, `seeing ${entry.seeing}`);
      for (const percent of [
        "score",
        "moonScore",
        "lightPollution",
        "moonIllumination",
        "clouds",
      ] as const) {
        assert.ok(entry[percent] >= 0 && entry[percent] <= 100, `${percent} ${entry[percent]}`);
      }
      assert.ok(statusWords.includes(entry.status as never));
      assert.ok(statusWords.includes(entry.moonStatus as never));
      assert.ok(moonPhases.includes(entry.moonPhase as never));
      assert.equal(entry.windSpeed.unit, "km/h");
      assert.deepEqual(
        entry.temperature.map((t) => t.unit),
        ["°C", "°C"],
      );
      assert.ok(entry.temperature[0].value <= entry.temperature[1].value);
      assert.ok(limitingFactors.includes(entry.limitingFactor), String(entry.limitingFactor));
      const extra = entry as unknown as Record<string, number>;
      for (const percent of ["cloudsLow", "cloudsMid", "cloudsHigh", "humidity"]) {
        assert.ok(extra[percent] >= 0 && extra[percent] <= 100, `${percent} ${extra[percent]}`);
      }
      for (const layer of ["cloudsLow", "cloudsMid", "cloudsHigh"]) {
        assert.ok(extra[layer] <= Math.round(entry.clouds) + 1, `${layer} over the total`);
      }
      assert.ok(extra.dewPoint <= entry.temperature[0].value, `dew point ${extra.dewPoint}`);
      for (const body of ["sunAltitude", "moonAltitude"]) {
        assert.ok(Math.abs(extra[body]) <= 90 && Number.isInteger(extra[body] * 10), body);
      }
      assert.equal(entry.limitingFactor === null, Math.floor(entry.score + 0.5) >= 75);
    }
  });

  for (const [name, isoTime, current] of [
    ["during an hour", "2024-06-01T12:34:56Z", "2024-06-01T12:00:00Z"],
    ["on the hour", "2024-06-01T12:00:00Z", "2024-06-01T12:00:00Z"],
    ["in the last second of an hour", "2024-12-31T23:59:59Z", "2024-12-31T23:00:00Z"],
  ]) {
    test(`details is the current hour and the hours follow to an hour after the week's last sunrise (${name})`, async () => {
      const answer = await forecast("10.0,20.0", isoTime);
      const start = Date.parse(current) / 1000;
      assert.equal(answer.details.date, start);
      const dates = answer.nextDates.map((entry) => entry.date);
      assert.deepEqual(
        dates,
        Array.from({ length: dates.length }, (_, i) => start + (i + 1) * 3600),
      );
      const lastSunrise = answer.nights!.at(-1)!.sunrise!;
      assert.ok(dates.length >= 72);
      assert.ok(dates.at(-1)! >= lastSunrise + 3600 && dates.at(-1)! < lastSunrise + 2 * 3600);
    });
  }

  for (const [name, latLong, isoTime] of [
    ["Turin in March", "45.0,7.5", "2024-03-20T09:00:00Z"],
    ["Lisbon, 20 October 2025", "38.7223,-9.1393", "2025-10-20T12:00:00Z"],
    ["Tromsø, 20 October 2025", "69.6492,18.9553", "2025-10-20T12:00:00Z"],
  ]) {
    test(`bestDate and bestDateForMoon are the best hours of the week's best nights, entries of nextDates (${name})`, async () => {
      const answer = await forecast(latLong, isoTime);
      const nights = answer.nights!;
      const top = <T>(bests: (T | null)[], value: (best: T) => number) =>
        bests.reduce<T | null>(
          (best, next) => (next && (best === null || value(next) > value(best)) ? next : best),
          null,
        );
      const stars = top(
        nights.map((night) => night.best),
        (best) => best.score,
      )!;
      // Null when the Moon is up in no night's dark (Tromsø at the new Moon).
      const moon = top(
        nights.map((night) => night.bestMoon),
        (best) => best.moonScore,
      );
      assert.equal(answer.bestDate, stars.date);
      if (moon) assert.equal(answer.bestDateForMoon, moon.date);
      // The card's entry is there, and no night is better than it.
      const card = answer.nextDates.find((entry) => entry.date === answer.bestDate)!;
      assert.equal(card.score, stars.score);
      for (const night of nights) assert.ok((night.best?.score ?? 0) <= card.score);
      // Never a daylight hour for the Moon.
      const moonCard = answer.nextDates.find((entry) => entry.date === answer.bestDateForMoon)!;
      assert.ok(moonCard.sunAltitude! < -0.833);
      if (moon) assert.ok(moonCard.moonAltitude! > 0);
    });
  }

  test("the status word follows the score", async () => {
    const answer = await forecast("-30.0,-70.0", "2024-01-11T00:00:00Z");
    const expected = (score: number) => {
      const shown = Math.floor(score + 0.5);
      return shown >= 75 ? "Excellent" : shown >= 50 ? "Good" : shown >= 25 ? "Medium" : "Low";
    };
    for (const entry of answer.nextDates) {
      assert.equal(entry.status, expected(entry.score));
      assert.equal(entry.moonStatus, expected(entry.moonScore));
    }
  });

  test("the same place and hour give the same forecast", async () => {
    const first = await forecast("48.85,2.35", "2024-05-05T05:05:05Z");
    const second = await forecast("48.85,2.35", "2024-05-05T05:05:05Z");
    assert.deepEqual(first, second);
  });

  test("the next hour brings the next forecast", async () => {
    const server = await startTestServer("2024-05-05T05:59:59Z");
    servers.push(server);
    const ask = async () =>
      (await server.app.inject({ url: "/localizations/1.5,2.5", headers: keyHeader })).json();
    const first = await ask();
    server.clock.advanceSeconds(1);
    const second = await ask();
    assert.equal(second.details.date, first.details.date + 3600);
    // The headline hour also carries the place's zenith sky.
    assert.deepEqual(
      {
        ...first.nextDates[0],
        skyBrightness: first.details.skyBrightness,
        bortle: first.details.bortle,
      },
      second.details,
    );
  });

  test("a failing weather source gives a 500 that is logged and not kept", async () => {
    let calls = 0;
    const flaky: WeatherSource = {
      hourly: async (lat, lon, hours) => {
        calls += 1;
        if (calls === 1) throw new Error("weather service unreachable");
        return steadyWeather(0).hourly(lat, lon, hours);
      },
    };
    const logged: string[] = [];
    const server = await startTestServer("2024-05-05T05:05:05Z", {
      weather: flaky,
      log: logInto(logged),
    });
    servers.push(server);
    const ask = () => server.app.inject({ url: "/localizations/1.5,2.5", headers: keyHeader });
    const failed = await ask();
    assert.equal(failed.statusCode, 500);
    assert.deepEqual(failed.json(), { error: "Internal server error" });
    assert.deepEqual(logged, ["GET /localizations/:latLong failed: weather service unreachable"]);
    assert.equal((await ask()).statusCode, 200);
  });

  test("both coordinate forms give the same forecast", async () => {
    const server = await startTestServer("2024-05-05T05:05:05Z");
    servers.push(server);
    const [keyForm, plainForm] = await Promise.all(
      ["/localizations/10.0,-47.0", "/localizations/10,-47"].map((url) =>
        server.app.inject({ url, headers: keyHeader }),
      ),
    );
    assert.deepEqual(keyForm.json(), plainForm.json());
  });

  // Published times of the Moon's phases (US Naval Observatory).
  for (const [phase, isoTime, illumination] of [
    ["New Moon", "2024-01-11T11:57:00Z", [0, 1]],
    ["1st Quarter", "2024-01-18T03:52:00Z", [45, 55]],
    ["Full Moon", "2024-01-25T17:54:00Z", [99, 100]],
    ["3rd Quarter", "2024-02-02T23:18:00Z", [45, 55]],
    ["Full Moon", "2024-09-18T02:34:00Z", [99, 100]],
    ["New Moon", "2024-10-02T18:49:00Z", [0, 1]],
  ] as const) {
    test(`${phase} at ${isoTime}`, async () => {
      const { details } = await forecast("0.0,0.0", isoTime);
      assert.equal(details.moonPhase, phase);
      assert.ok(
        details.moonIllumination >= illumination[0] && details.moonIllumination <= illumination[1],
        `illumination ${details.moonIllumination}`,
      );
    });
  }

  test("light pollution is high in a big city and near zero in the desert", async () => {
    const city = await forecast("-23.55,-46.63", "2024-06-01T00:00:00Z");
    const desert = await forecast("23.0,12.0", "2024-06-01T00:00:00Z");
    const village = await forecast("42.58,1.65", "2024-06-01T00:00:00Z");
    assert.ok(city.details.lightPollution > 85, `city ${city.details.lightPollution}`);
    assert.ok(desert.details.lightPollution < 2, `desert ${desert.details.lightPollution}`);
    assert.ok(village.details.lightPollution > desert.details.lightPollution);
    assert.ok(village.details.lightPollution < city.details.lightPollution);
  });

  // At midnight UTC on the new moon of 11 January 2024, the Sahara is in full darkness.
  const newMoonNight = "2024-01-11T00:00:00Z";
  test("a clear, dark, moonless night scores Excellent for stars, and nothing limits it", async () => {
    const { details } = await forecast("23.0,12.0", newMoonNight, steadyWeather(0));
    assert.ok(details.score > 95, `score ${details.score}`);
    assert.equal(details.status, "Excellent");
    assert.equal(details.moonScore, 0);
    assert.equal(details.limitingFactor, null);
  });

  for (const [name, latLong, isoTime, clouds, most, factor] of [
    ["an overcast sky", "23.0,12.0", newMoonNight, 100, 0, "clouds"],
    ["a cloudy sky", "23.0,12.0", newMoonNight, 60, 40, "clouds"],
    ["daylight", "23.0,12.0", "2024-01-11T11:00:00Z", 0, 0, "daylight"],
    ["a big city's lights", "-23.55,-46.63", "2024-01-11T03:00:00Z", 0, 25, "lightPollution"],
    ["a full moon high in the sky", "23.0,12.0", "2024-01-25T23:00:00Z", 0, 40, "moonlight"],
  ] as const) {
    test(`${name} lowers the stars score and is its limiting factor`, async () => {
      const { details } = await forecast(latLong, isoTime, steadyWeather(clouds));
      assert.ok(details.score <= most, `score ${details.score}`);
      assert.equal(details.limitingFactor, factor);
    });
  }

  test("a clear full moon high in the sky scores Excellent for the Moon, clouds lower it", async () => {
    const clear = await forecast("23.0,12.0", "2024-01-25T23:00:00Z", steadyWeather(0));
    const cloudy = await forecast("23.0,12.0", "2024-01-25T23:00:00Z", steadyWeather(60));
    assert.equal(clear.details.moonStatus, "Excellent");
    assert.ok(Math.abs(cloudy.details.moonScore - clear.details.moonScore * 0.4) < 0.2);
  });

  test("no Moon score while the Moon is below the horizon", async () => {
    // The full moon of 25 January 2024 stands over the Pacific, so it is below Africa's horizon.
    const { details } = await forecast("23.0,12.0", "2024-01-25T12:00:00Z", steadyWeather(0));
    assert.equal(details.moonScore, 0);
  });
});

describe("the coming night and the Moon's phases", () => {
  const seconds = (isoTime: string) => Date.parse(isoTime) / 1000;
  const withinMinutes = (actual: number | null, isoTime: string, minutes: number) =>
    actual !== null && Math.abs(actual - seconds(isoTime)) <= minutes * 60;
  const london = "51.5074,-0.1278";
  const lisbon = "38.7223,-9.1393";

  // Almanac times in UTC. Asked at 02:00 the night in progress ends with that
  // morning's sunrise; asked at noon the coming night begins with that evening's sunset.
  for (const [place, latLong, isoTime, event, expected] of [
    ["London", london, "2024-12-21T02:00:00Z", "sunrise", "2024-12-21T08:04:00Z"],
    ["London", london, "2024-12-21T12:00:00Z", "sunset", "2024-12-21T15:54:00Z"],
    ["Lisbon", lisbon, "2024-06-21T02:00:00Z", "sunrise", "2024-06-21T05:12:00Z"],
    ["Lisbon", lisbon, "2024-06-21T12:00:00Z", "sunset", "2024-06-21T20:05:00Z"],
  ] as const) {
    test(`${place}, asked at ${isoTime}: ${event} at ${expected}`, async () => {
      const { night } = await forecast(latLong, isoTime);
      assert.ok(withinMinutes(night[event], expected, 3), `${event} ${night[event]}`);
      const { sunset, astronomicalDusk, astronomicalDawn, sunrise } = night;
      const times = [sunset, astronomicalDusk, astronomicalDawn, sunrise] as number[];
      assert.deepEqual(
        [...times].sort((a, b) => a - b),
        times,
      );
      assert.ok((sunrise as number) > seconds(isoTime), "the night has not ended");
    });
  }

  const kittPeak = "31.9583,-111.5967";
  const tromso = "69.6492,18.9553";
  /** A night as astronomers write it, each time to the minute in UTC. */
  const minutes = (time: number | null) =>
    time === null ? null : new Date(time * 1000).toISOString().slice(0, 16);
  // Times checked against an independent almanac (PyEphem, within a minute).
  for (const [name, latLong, isoTime, expected] of [
    [
      "London, 12 Feb 2025 at noon: the full Moon rises before sunset, so no moonrise tonight",
      london,
      "2025-02-12T12:00:00Z",
      {
        sunset: "2025-02-12T17:10",
        sunrise: "2025-02-13T07:17",
        moonrise: null,
        moonset: null,
        moonUpAtStart: true,
        moonlessDark: [],
        sun: "normal",
      },
    ],
    [
      "Kitt Peak at 06:50 local, after dawn: the coming night, not the ended one",
      kittPeak,
      "2025-02-12T13:50:00Z",
      {
        sunset: "2025-02-13T01:10",
        astronomicalDawn: "2025-02-13T12:47",
        moonrise: "2025-02-13T01:31",
        moonUpAtStart: false,
        sun: "normal",
      },
    ],
    [
      "Kitt Peak at 05:00 local, before dawn: the night in progress",
      kittPeak,
      "2025-02-12T12:00:00Z",
      { sunset: "2025-02-12T01:09", sunrise: "2025-02-12T14:10", sun: "normal" },
    ],
    [
      "Tromsø, 21 Dec 2024 at 10:00 local: today's dusk in the polar night",
      tromso,
      "2024-12-21T09:00:00Z",
      {
        sunset: null,
        astronomicalDusk: "2024-12-21T15:56",
        astronomicalDawn: "2024-12-22T05:29",
        sunrise: null,
        moonrise: "2024-12-21T21:04",
        moonlessDark: [{ start: "2024-12-21T15:56", end: "2024-12-21T21:04" }],
        sun: "polarNight",
      },
    ],
    [
      "Tromsø, 21 Jun 2024: the midnight sun",
      tromso,
      "2024-06-21T10:00:00Z",
      { sunset: null, astronomicalDusk: null, sunrise: null, moonlessDark: [], sun: "midnightSun" },
    ],
    [
      "London, 21 Jun 2024: sunset and sunrise but no astronomical darkness",
      london,
      "2024-06-21T11:00:00Z",
      {
        sunset: "2024-06-21T20:21",
        astronomicalDusk: null,
        astronomicalDawn: null,
        sunrise: "2024-06-22T03:43",
        moonlessDark: [],
        sun: "noAstronomicalDark",
      },
    ],
    [
      "the Sahara, 25 Jan 2024: a full Moon up all night",
      "23.0,12.0",
      "2024-01-25T12:00:00Z",
      { moonrise: null, moonset: null, moonUpAtStart: true, moonlessDark: [] },
    ],
  ] as const) {
    test(name, async () => {
      const { night } = await forecast(latLong, isoTime);
      const shown = Object.fromEntries(
        Object.entries(night).map(([key, value]) => [
          key,
          key === "moonlessDark"
            ? (value as NightWindow["moonlessDark"]).map((stretch) => ({
                start: minutes(stretch.start),
                end: minutes(stretch.end),
              }))
            : typeof value === "number"
              ? minutes(value)
              : value,
        ]),
      );
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(shown[key], value, `${key}: ${JSON.stringify(shown)}`);
      }
    });
  }

  test("a midsummer night without astronomical darkness is held back by twilight, not daylight", async () => {
    // London's own lights cost more than its twilight; the Brecon Beacons, as far north, are dark.
    const brecon = await forecast("51.9,-3.4", "2025-06-21T00:00:00Z", steadyWeather(0));
    assert.equal(brecon.night.sun, "noAstronomicalDark");
    assert.equal(brecon.details.limitingFactor, "twilight");
    const city = await forecast(london, "2025-06-20T18:00:00Z", steadyWeather(0));
    const { sunset, sunrise } = city.night as { sunset: number; sunrise: number };
    const hours = city.nextDates.filter((entry) => entry.date > sunset && entry.date < sunrise);
    assert.ok(hours.length >= 6);
    assert.equal(hours[0].limitingFactor, "twilight");
    for (const entry of hours) assert.notEqual(entry.limitingFactor, "daylight");
  });

  test("within the hour the night moves on at dawn, not at the next hour", async () => {
    // Kitt Peak's astronomical dawn on 12 Feb 2025 is at 12:48 UTC.
    const server = await startTestServer("2025-02-12T12:40:00Z");
    servers.push(server);
    const ask = async () =>
      (await server.app.inject({ url: `/localizations/${kittPeak}`, headers: keyHeader })).json();
    const before = await ask();
    server.clock.advanceSeconds(15 * 60);
    const after = await ask();
    assert.equal(after.details.date, before.details.date);
    assert.ok(after.night.sunset > before.night.sunrise, "the next night");
  });

  test("one minute after a full Moon, the next full Moon is a month on", async () => {
    // Full Moon of 12 Feb 2025 at 13:53 UTC.
    const answer = await forecast("0.0,0.0", "2025-02-12T13:55:00Z");
    assert.ok(
      withinMinutes(answer.nextFullMoon, "2025-03-14T06:55:00Z", 3),
      `${answer.nextFullMoon}`,
    );
  });

  test("Tromsø in the polar night: no sunset and no sunrise, but astronomical darkness", async () => {
    const { night } = await forecast("69.6492,18.9553", "2024-12-21T12:00:00Z");
    assert.equal(night.sunset, null);
    assert.equal(night.sunrise, null);
    assert.ok((night.astronomicalDusk as number) < (night.astronomicalDawn as number));
  });

  test("London at midsummer: sunset and sunrise, but no astronomical darkness", async () => {
    const { night } = await forecast(london, "2024-06-21T12:00:00Z");
    assert.ok((night.sunset as number) < (night.sunrise as number));
    assert.equal(night.astronomicalDusk, null);
    assert.equal(night.astronomicalDawn, null);
  });

  test("over a year of nights at five latitudes, the Moon's times lie within their night", () => {
    const sky = new Sky();
    // The Moon's centre is at about -0.8° when its upper edge shows on the horizon through the air.
    const moonUp = (time: number, lat: number, lon: number) =>
      sky.at(time, lat, lon).moonAltitude > -0.8;
    const start = seconds("2025-01-01T00:00:00Z");
    for (const [lat, lon] of [
      [69.65, 18.96],
      [51.51, -0.13],
      [31.96, -111.6],
      [0, 0],
      [-33.87, 151.21],
    ]) {
      for (let day = 0; day < 365; day++) {
        // A different hour each day, so that every part of the day is asked.
        const at = start + day * 86_400 + ((day * 7919) % 86_400);
        const { night, window } = comingNight(lat, lon, at);
        const where = `${lat},${lon} at ${new Date(at * 1000).toISOString()}`;
        assert.ok(window.end > at, `the night has not ended: ${where}`);
        if (night.sunset !== null && night.sunrise !== null) {
          assert.deepEqual(window, { start: night.sunset, end: night.sunrise }, where);
        }
        for (const [time, rises] of [
          [night.moonrise, true],
          [night.moonset, false],
        ] as const) {
          if (time === null) continue;
          assert.ok(time >= window.start && time <= window.end, `${where}: ${time}`);
          assert.equal(moonUp(time - 600, lat, lon), !rises, where);
          assert.equal(moonUp(time + 600, lat, lon), rises, where);
        }
        if (night.moonrise === null && night.moonset === null) {
          const middle = (window.start + window.end) / 2;
          assert.equal(night.moonUpAtStart, moonUp(middle, lat, lon), `up or down: ${where}`);
        }
        for (const stretch of night.moonlessDark) {
          const middle = (stretch.start + stretch.end) / 2;
          assert.ok(!moonUp(middle, lat, lon), `moonless at ${middle}: ${where}`);
          assert.ok(sky.at(middle, lat, lon).sunAltitude < -17.9, `dark at ${middle}: ${where}`);
        }
      }
    }
  });

  test("the night given is the first whose dark part is still ahead, moment by moment", () => {
    for (const [lat, lon, isoTime] of [
      [51.51, -0.13, "2024-12-20T00:00:00Z"],
      [31.96, -111.6, "2025-03-18T00:00:00Z"],
      [-33.87, 151.21, "2025-03-18T00:00:00Z"],
      [-16.8, -179.97, "2025-03-18T00:00:00Z"],
      [69.65, 18.96, "2024-12-20T00:00:00Z"],
      [78.22, 15.65, "2025-03-18T00:00:00Z"],
      [89.9, 0, "2024-12-20T00:00:00Z"],
      [-77.85, 166.67, "2024-12-20T00:00:00Z"],
    ] as const) {
      const start = seconds(isoTime);
      // Every 20 minutes over two days: the night changes only once the one given has ended.
      // (Its midnight, searched from another moment, may move by the search's second.)
      let given = comingNight(lat, lon, start);
      for (let at = start + 1200; at < start + 2 * 86_400; at += 1200) {
        const night = comingNight(lat, lon, at);
        const where = `${lat},${lon} at ${new Date(at * 1000).toISOString()}`;
        assert.ok(night.darkEnd > at, `ahead: ${where}`);
        const moved = night.midnight - given.midnight;
        if (given.darkEnd > at) assert.ok(Math.abs(moved) <= 2, `kept: ${where}`);
        else assert.ok(moved > 80_000, `the next: ${where}`);
        given = night;
      }
    }
  });

  // Published times of the phases (US Naval Observatory): each is the next one from the hour asked.
  for (const [isoTime, fullMoon, newMoon] of [
    ["2024-01-05T00:00:00Z", "2024-01-25T17:54:00Z", "2024-01-11T11:57:00Z"],
    ["2024-01-12T00:00:00Z", "2024-01-25T17:54:00Z", "2024-02-09T22:59:00Z"],
  ]) {
    test(`asked at ${isoTime}: next full moon ${fullMoon}, next new moon ${newMoon}`, async () => {
      const answer = await forecast("0.0,0.0", isoTime);
      assert.ok(withinMinutes(answer.nextFullMoon, fullMoon, 3), `full ${answer.nextFullMoon}`);
      assert.ok(withinMinutes(answer.nextNewMoon, newMoon, 3), `new ${answer.nextNewMoon}`);
    });
  }
});

describe("the week's nights", () => {
  const windowFields = ["sunset", "astronomicalDusk", "astronomicalDawn", "sunrise"] as const;

  /** The almanac's times of the night around the solar midnight that follows `from`. */
  function almanacNight(lat: number, lon: number, from: number) {
    const observer = new Astronomy.Observer(lat, lon, 0);
    const midnight = Astronomy.SearchHourAngle(
      Astronomy.Body.Sun,
      observer,
      12,
      new Date(from * 1000),
      +1,
    ).time;
    const time = (found: Astronomy.AstroTime | null) =>
      found === null ? null : found.date.getTime() / 1000;
    const sun = Astronomy.Body.Sun;
    return {
      midnight: midnight.date.getTime() / 1000,
      sunset: time(Astronomy.SearchRiseSet(sun, observer, -1, midnight, -0.5)),
      astronomicalDusk: time(Astronomy.SearchAltitude(sun, observer, -1, midnight, -0.5, -18)),
      astronomicalDawn: time(Astronomy.SearchAltitude(sun, observer, +1, midnight, 0.5, -18)),
      sunrise: time(Astronomy.SearchRiseSet(sun, observer, +1, midnight, 0.5)),
    };
  }

  for (const [name, latLong, isoTime] of [
    ["London in December, asked at noon", "51.5074,-0.1278", "2024-12-18T12:00:00Z"],
    ["Lisbon in June, asked in the night", "38.7223,-9.1393", "2024-06-18T23:30:00Z"],
    ["Tromsø in the polar night", "69.6492,18.9553", "2024-12-18T12:00:00Z"],
    ["London at midsummer, no astronomical darkness", "51.5074,-0.1278", "2024-06-18T12:00:00Z"],
    ["Sydney in March", "-33.87,151.21", "2024-03-01T00:00:00Z"],
  ] as const) {
    test(`${name}: seven nights, the first the coming night, each a day later`, async () => {
      const answer = await forecast(latLong, isoTime);
      const [lat, lon] = latLong.split(",").map(Number);
      assert.equal(answer.nights.length, 7);
      for (const field of windowFields) {
        assert.equal(answer.nights[0][field], answer.night[field], field);
      }
      const first = answer.nights[0];
      let from = (first.sunset ?? first.astronomicalDusk) as number;
      answer.nights.forEach((night, i) => {
        const almanac = almanacNight(lat, lon, from);
        from = almanac.midnight + 1;
        if (i === 0) return;
        for (const field of windowFields) {
          const [got, expected] = [night[field], almanac[field]];
          assert.ok(
            got === expected ||
              (got !== null && expected !== null && Math.abs(got - expected) < 120),
            `night ${i} ${field}: ${got} against ${expected}`,
          );
        }
        assert.ok(night.clouds !== null && night.clouds >= 0 && night.clouds <= 100);
        assert.ok(night.moonIllumination >= 0 && night.moonIllumination <= 100);
        assert.ok(night.best !== null && night.bestMoon !== null);
      });
    });
  }

  test("tonight's best hours are the best dark hour of the coming night, and its best hour with the Moon up", async () => {
    const asked = "2024-12-18T12:00:00Z";
    const answer = await forecast("51.5074,-0.1278", asked);
    const { astronomicalDusk, astronomicalDawn } = answer.night;
    const dark = answer.nextDates.filter(
      (entry) =>
        entry.date >= (astronomicalDusk as number) && entry.date <= (astronomicalDawn as number),
    );
    assert.ok(dark.length >= 12);
    const best = Math.max(...dark.map((entry) => entry.score));
    // The Moon's: among the hours from sunset to sunrise with the Moon up.
    const moonUp = answer.nextDates.filter(
      (entry) =>
        entry.date >= (answer.night.sunset as number) &&
        entry.date <= (answer.night.sunrise as number) &&
        (entry as { moonAltitude?: number }).moonAltitude! > 0,
    );
    const bestMoon = Math.max(...moonUp.map((entry) => entry.moonScore));
    assert.deepEqual(answer.tonightBest, {
      date: dark.find((entry) => entry.score === best)?.date,
      score: best,
    });
    assert.deepEqual(answer.tonightBestMoon, {
      date: moonUp.find((entry) => entry.moonScore === bestMoon)?.date,
      moonScore: bestMoon,
    });
    assert.deepEqual(answer.nights[0].best, answer.tonightBest);
    const moonless = dark.filter((entry) => (entry as { moonAltitude?: number }).moonAltitude! < 0);
    assert.equal(answer.nights[0].moonlessDarkHours, moonless.length);
  });

  test("at the dawn that ends a night, within the hour, tonight's best moves to the next night", async () => {
    const server = await startTestServer("2024-12-18T05:05:00Z");
    servers.push(server);
    const ask = async () =>
      (
        await server.app.inject({ url: "/localizations/51.5074,-0.1278", headers: keyHeader })
      ).json() as ForecastAnswer;
    const before = await ask();
    const dawn = before.night.astronomicalDawn as number;
    assert.ok(
      dawn > Date.parse("2024-12-18T05:05:00Z") / 1000 &&
        dawn < Date.parse("2024-12-18T06:00:00Z") / 1000,
    );
    assert.ok((before.tonightBest?.date as number) <= dawn);
    server.clock.set(new Date((dawn + 60) * 1000).toISOString());
    const after = await ask();
    assert.equal(after.details.date, before.details.date, "the same hour");
    assert.ok((after.tonightBest?.date as number) > dawn + 6 * 3600, "the next night's best");
    assert.deepEqual(after.nights[0].best, after.tonightBest);
    assert.equal(after.nights[0].astronomicalDusk, after.night.astronomicalDusk);
  });

  test("Lisbon at the new Moon of 21 Oct 2025: the Moon's bests are Sun-down hours with the Moon up, and a night without it has none", async () => {
    const answer = await forecast("38.7223,-9.1393", "2025-10-20T12:00:00Z");
    const hourAt = (date: number) => answer.nextDates.find((entry) => entry.date === date)!;
    const sunDown = (date: number) => hourAt(date).sunAltitude! < -0.833;
    for (const night of answer.nights) {
      if (night.bestMoon === null) continue;
      assert.ok(sunDown(night.bestMoon.date), "the Sun below the horizon");
      assert.ok(hourAt(night.bestMoon.date).moonAltitude! > 0, "the Moon above it");
    }
    const moonless = answer.nights.findIndex((night) => night.bestMoon === null);
    assert.ok(moonless >= 0, "a night with no Moon hour");
    // That night's Sun-down hours all have the Moon below the horizon.
    const { sunset, sunrise } = answer.nights[moonless];
    const hours = answer.nextDates.filter((e) => e.date >= sunset! && e.date <= sunrise!);
    assert.ok(hours.length > 8 && hours.every((e) => e.moonAltitude! <= 0 || !sunDown(e.date)));
    // Never daylight for the Moon: the best date is a Sun-down hour.
    assert.ok(sunDown(answer.bestDateForMoon));
    if (moonless === 0) assert.equal(answer.tonightBestMoon, undefined);
  });

  test("without astronomical darkness the best hour is in the darkest stretch around solar midnight", async () => {
    const answer = await forecast("51.5074,-0.1278", "2024-06-18T12:00:00Z");
    assert.equal(answer.nights[0].astronomicalDarkness, false);
    const best = answer.tonightBest?.date as number;
    const { midnight } = almanacNight(51.5074, -0.1278, Date.parse("2024-06-18T12:00:00Z") / 1000);
    assert.ok(Math.abs(best - midnight) <= 2 * 3600, `best ${best}, midnight ${midnight}`);
  });
});

describe("clearSky", () => {
  for (const [name, clouds, layers, expected] of [
    ["without layers, every cloud hides the sky", 40, undefined, 0.6],
    ["low cloud hides the sky", 100, { low: 100, mid: 0, high: 0 }, 0],
    ["middle cloud hides the sky", 50, { low: 0, mid: 50, high: 0 }, 0.5],
    ["high cloud alone lets half the light through", 100, { low: 0, mid: 0, high: 100 }, 0.5],
    ["high cloud under low cloud adds nothing", 100, { low: 100, mid: 0, high: 100 }, 0],
    ["high cloud counts only where it is alone", 60, { low: 40, mid: 0, high: 30 }, 0.5],
    ["the total cover bounds what the layers hide", 60, { low: 50, mid: 50, high: 0 }, 0.4],
  ] as const) {
    test(name, () => {
      assert.ok(
        Math.abs(clearSky(clouds, layers) - expected) < 1e-9,
        String(clearSky(clouds, layers)),
      );
    });
  }
});

describe("darkness", () => {
  for (const [sunAltitude, expected] of [
    [30, 0],
    [-6, 0],
    [-9, 0.25],
    [-12, 0.5],
    [-18, 1],
    [-40, 1],
  ] as const) {
    test(`Sun at ${sunAltitude}° gives ${expected}`, () => {
      assert.equal(darkness(sunAltitude), expected);
    });
  }

  test("twilight scores between daylight and full night", () => {
    const sky = { moonAltitude: -30, moonIllumination: 0, clouds: 0, lightPollution: 0 };
    const [day, twilight, night] = [0, -12, -20].map((sunAltitude) =>
      starsScore({ ...sky, sunAltitude }),
    );
    assert.deepEqual([day, twilight, night], [0, 50, 100]);
  });
});

describe("Sky", () => {
  test("altitudes agree with astronomy-engine's full topocentric computation", () => {
    const sky = new Sky();
    const places = [
      [38.72, -9.14],
      [-33.87, 151.21],
      [64.15, -21.94],
      [0, 0],
      [-77.85, 166.67],
    ];
    for (let hour = 0; hour < 48; hour += 5) {
      const unixSeconds = Date.parse("2024-03-01T00:00:00Z") / 1000 + hour * 3600;
      for (const [lat, lon] of places) {
        const state = sky.at(unixSeconds, lat, lon);
        const observer = new Astronomy.Observer(lat, lon, 0);
        const date = new Date(unixSeconds * 1000);
        for (const [body, altitude] of [
          [Astronomy.Body.Sun, state.sunAltitude],
          [Astronomy.Body.Moon, state.moonAltitude],
        ] as const) {
          const equator = Astronomy.Equator(body, date, observer, true, true);
          const horizon = Astronomy.Horizon(date, observer, equator.ra, equator.dec);
          assert.ok(Math.abs(horizon.altitude - altitude) < 0.05, `${body} at ${lat},${lon}`);
        }
      }
    }
  });

  for (const [elongation, phase] of [
    [0, "New Moon"],
    [22.4, "New Moon"],
    [22.5, "Waxing Crescent"],
    [90, "1st Quarter"],
    [135, "Waxing Gibbous"],
    [180, "Full Moon"],
    [225, "Waning Gibbous"],
    [270, "3rd Quarter"],
    [315, "Waning Crescent"],
    [337.5, "New Moon"],
    [359.9, "New Moon"],
  ] as const) {
    test(`elongation ${elongation}° reads ${phase}`, () => {
      assert.equal(phaseFromElongation(elongation), phase);
    });
  }
});

describe("status words from the score as shown", () => {
  for (const [score, status] of [
    [24.4, "Low"],
    [24.5, "Medium"],
    [49.4, "Medium"],
    [49.5, "Good"],
    [49.8, "Good"],
    [74.4, "Good"],
    [74.5, "Excellent"],
    [100, "Excellent"],
  ] as const) {
    test(`${score} shows as ${Math.floor(score + 0.5)} % and reads ${status}`, () => {
      assert.equal(statusFor(score), status);
    });
  }

  test("nothing holds back a score that shows as Excellent, and something holds back every other", () => {
    for (let lightPollution = 0; lightPollution <= 40; lightPollution += 0.05) {
      const { score, limitingFactor } = starsAssessment({
        sunAltitude: -30,
        moonAltitude: -30,
        moonIllumination: 0,
        clouds: 0,
        lightPollution,
      });
      assert.equal(limitingFactor === null, statusFor(score) === "Excellent", `score ${score}`);
    }
  });

  // The smallest factor limits; on a tie the first of daylight (twilight), clouds, moonlight, light pollution.
  const dark = {
    sunAltitude: -30,
    moonAltitude: -30,
    moonIllumination: 0,
    clouds: 0,
    lightPollution: 0,
  };
  for (const [what, conditions, factor] of [
    ["day", { ...dark, sunAltitude: 10 }, "daylight"],
    ["twilight alone", { ...dark, sunAltitude: -9 }, "twilight"],
    ["twilight and clouds tied at 0.5", { ...dark, sunAltitude: -12, clouds: 50 }, "twilight"],
    ["clouds alone", { ...dark, clouds: 60 }, "clouds"],
    [
      "clouds and moonlight tied at 0.65",
      { ...dark, clouds: 35, moonAltitude: 30, moonIllumination: 50 },
      "clouds",
    ],
    ["moonlight alone", { ...dark, moonAltitude: 30, moonIllumination: 100 }, "moonlight"],
    ["light pollution alone", { ...dark, lightPollution: 90 }, "lightPollution"],
  ] as const) {
    test(`${what}: ${factor} holds the stars score back`, () => {
      assert.equal(starsAssessment(conditions).limitingFactor, factor);
    });
  }
});
