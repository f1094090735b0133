import assert from "node:assert/strict";
import { after, describe, test } from "node:test";

import * as Astronomy from "astronomy-engine";
import * as v from "valibot";

import {
  type Localization,
  localizationSchema,
  moonPhases,
  statusWords,
} from "../../src/services/records";
import { darkness, starsScore } from "../forecast/scores";
import { phaseFromElongation, Sky } from "../forecast/sky";
import type { HourlyWeather, WeatherSource } from "../forecast/weather";
import { keyHeader, startTestServer, type TestServer } from "./helpers";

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

async function forecast(
  latLong: string,
  isoTime: string,
  weather?: WeatherSource,
): Promise<Localization> {
  const server = await startTestServer(isoTime, weather ? { weather } : {});
  servers.push(server);
  const response = await server.app.inject({
    url: `/localizations/${latLong}`,
    headers: keyHeader,
  });
  assert.equal(response.statusCode, 200, response.body);
  return v.parse(localizationSchema, response.json());
}

const forecastFields = [
  "clouds",
  "date",
  "lightPollution",
  "moonIllumination",
  "moonPhase",
  "moonScore",
  "moonStatus",
  "score",
  "status",
  "temperature",
  "windSpeed",
];

describe("GET localizations/{latLong}", () => {
  test("the record has exactly the app's fields and values in range", async () => {
    const answer = await forecast("38.72,-9.14", "2024-06-01T12:34:56Z");
    assert.deepEqual(Object.keys(answer).sort(), [
      "bestDate",
      "bestDateForMoon",
      "details",
      "nextDates",
    ]);
    for (const entry of [answer.details, ...answer.nextDates]) {
      assert.deepEqual(Object.keys(entry).sort(), forecastFields);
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
    }
  });

  for (const [name, isoTime, current] of [
    ["during an hour", "2024-06-01T12:34:56Z", "2024-06-01T12:00:00Z"],
    ["on the hour", "2024-06-01T12:00:00Z", "2024-06-01T12:00:00Z"],
    ["in the last second of an hour", "2024-12-31T23:59:59Z", "2024-12-31T23:00:00Z"],
  ]) {
    test(`details is the current hour and 24 entries follow from the next hour (${name})`, async () => {
      const answer = await forecast("10.0,20.0", isoTime);
      const start = Date.parse(current) / 1000;
      assert.equal(answer.details.date, start);
      assert.deepEqual(
        answer.nextDates.map((entry) => entry.date),
        Array.from({ length: 24 }, (_, i) => start + (i + 1) * 3600),
      );
    });
  }

  test("bestDate and bestDateForMoon are the dates of the best entries", async () => {
    const answer = await forecast("45.0,7.5", "2024-03-20T09:00:00Z");
    const best = (score: (e: Localization["details"]) => number) =>
      answer.nextDates.find((e) => score(e) === Math.max(...answer.nextDates.map(score)))?.date;
    assert.equal(
      answer.bestDate,
      best((e) => e.score),
    );
    assert.equal(
      answer.bestDateForMoon,
      best((e) => e.moonScore),
    );
  });

  test("the status word follows the score", async () => {
    const answer = await forecast("-30.0,-70.0", "2024-01-11T00:00:00Z");
    const expected = (score: number) =>
      score >= 75 ? "Excellent" : score >= 50 ? "Good" : score >= 25 ? "Medium" : "Low";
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
    assert.deepEqual(second.details, first.nextDates[0]);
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
      logError: (message) => logged.push(message),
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
  test("a clear, dark, moonless night scores Excellent for stars", async () => {
    const { details } = await forecast("23.0,12.0", newMoonNight, steadyWeather(0));
    assert.ok(details.score > 95, `score ${details.score}`);
    assert.equal(details.status, "Excellent");
    assert.equal(details.moonScore, 0);
  });

  for (const [name, latLong, isoTime, clouds, most] of [
    ["an overcast sky", "23.0,12.0", newMoonNight, 100, 0],
    ["daylight", "23.0,12.0", "2024-01-11T11:00:00Z", 0, 0],
    ["a big city's lights", "-23.55,-46.63", "2024-01-11T03:00:00Z", 0, 25],
    ["a full moon high in the sky", "23.0,12.0", "2024-01-25T23:00:00Z", 0, 40],
  ] as const) {
    test(`${name} lowers the stars score`, async () => {
      const { details } = await forecast(latLong, isoTime, steadyWeather(clouds));
      assert.ok(details.score <= most, `score ${details.score}`);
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
