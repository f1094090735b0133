import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { after, describe, test } from "node:test";

import * as v from "valibot";

import { localizationSchema } from "@nocturo/protocol/records";
import { comingNight } from "../forecast/almanac";
import { planHours } from "../forecast/forecast";
import { Sky } from "../forecast/sky";
import { keyHeader, startTestServer, type TestServer } from "./helpers";

/**
 * Sun and Moon events at high latitudes from PyEphem, an almanac independent
 * of astronomy-engine (made by fixtures/polarAlmanac.py).
 */
type AlmanacEvent = { kind: "rise" | "set"; time: number };
type AlmanacCase = {
  name: string;
  lat: number;
  lon: number;
  now: string;
  sun: AlmanacEvent[];
  twilight: AlmanacEvent[];
  moon: AlmanacEvent[];
};
const almanac: { cases: AlmanacCase[] } = JSON.parse(
  readFileSync(path.join(__dirname, "fixtures", "polarAlmanac.json"), "utf8"),
);
const byName = (name: string) => {
  const found = almanac.cases.find((entry) => entry.name === name);
  assert.ok(found, name);
  return found;
};

const servers: TestServer[] = [];
after(async () => {
  await Promise.all(servers.map((server) => server.app.close()));
});

async function forecastFor({ lat, lon, now }: AlmanacCase) {
  const server = await startTestServer(now);
  servers.push(server);
  const response = await server.app.inject({
    url: `/localizations/${lat},${lon}`,
    headers: keyHeader,
  });
  assert.equal(response.statusCode, 200, response.body);
  return v.parse(localizationSchema, response.json());
}

const iso = (time: number) => new Date(time * 1000).toISOString().slice(0, 19);
const minute = 60;

/** Every time given is within a minute of the almanac's event of its kind. */
function assertKnown(time: number | null, events: AlmanacEvent[], kind: string, what: string) {
  if (time === null) return;
  const nearest = Math.min(
    ...events.filter((e) => e.kind === kind).map((e) => Math.abs(e.time - time)),
  );
  assert.ok(nearest <= minute, `${what} ${iso(time)} is ${nearest} s from the almanac`);
}

describe("The polar edge days, against PyEphem", () => {
  for (const [name, sun] of [
    ["utqiagvik", "midnightSun"],
    ["rothera", "midnightSun"],
    ["tromso", "midnightSun"],
    ["murmanskPolarNight", "polarNight"],
    ["murmanskGrazing", "noAstronomicalDark"],
    ["murmanskFirstSunrise", "firstSunrise"],
  ] as const) {
    test(`${name}: the Sun's course, and every time of the night and the week within a minute`, async () => {
      const fixture = byName(name);
      const answer = await forecastFor(fixture);
      const { night, nights = [] } = answer;
      assert.ok(night);
      assert.equal(night.sun, sun);
      const now = Date.parse(fixture.now) / 1000;
      for (const [i, entry] of [night, ...nights].entries()) {
        assertKnown(entry.sunset, fixture.sun, "set", `night ${i} sunset`);
        assertKnown(entry.sunrise, fixture.sun, "rise", `night ${i} sunrise`);
        assertKnown(entry.astronomicalDusk, fixture.twilight, "set", `night ${i} dusk`);
        assertKnown(entry.astronomicalDawn, fixture.twilight, "rise", `night ${i} dawn`);
      }
      assertKnown(night.moonrise, fixture.moon, "rise", "moonrise");
      assertKnown(night.moonset, fixture.moon, "set", "moonset");
      // No event of the almanac's in the week ahead is missing from the nights.
      const given = new Set(
        [night, ...nights].flatMap((entry) => [
          entry.sunset,
          entry.sunrise,
          entry.astronomicalDusk,
          entry.astronomicalDawn,
        ]),
      );
      const weekEnd = now + 6 * 86_400;
      for (const event of [...fixture.sun, ...fixture.twilight]) {
        if (event.time <= now || event.time >= weekEnd) continue;
        const shown = [...given].some(
          (time) => time !== null && Math.abs(time - event.time) <= minute,
        );
        assert.ok(shown, `the ${event.kind} at ${iso(event.time)} is missing`);
      }
    });
  }

  for (const name of ["utqiagvik", "rothera", "tromso"]) {
    test(`${name}: on the midnight sun's edge days the night shown is ahead, not over`, async () => {
      const fixture = byName(name);
      const { night } = await forecastFor(fixture);
      const now = Date.parse(fixture.now) / 1000;
      assert.ok(night);
      for (const time of [night.moonrise, night.moonset]) {
        assert.ok(time === null || time > now, `a Moon time ${iso(time ?? 0)} already past`);
      }
      for (const time of [
        night.sunset,
        night.sunrise,
        night.astronomicalDusk,
        night.astronomicalDawn,
      ]) {
        assert.equal(time, null);
      }
    });
  }

  test("Murmansk, the first day of the polar night: the evening's sunset and the moonrise after it", async () => {
    const { night } = await forecastFor(byName("murmanskPolarNight"));
    assert.ok(night);
    assert.equal(iso(night.sunset as number), "2025-11-30T10:05:15");
    assert.equal(night.sunrise, null);
    assert.ok(
      Math.abs((night.moonrise as number) - Date.parse("2025-11-30T10:47:48Z") / 1000) <= 2,
    );
    assert.equal(night.moonUpAtStart, false);
  });

  test("Murmansk, a grazing night of the week: minutes of darkness timed to the almanac's second", async () => {
    const fixture = byName("murmanskGrazing");
    const { nights = [] } = await forecastFor(fixture);
    // PyEphem: sunset 21:31:19, sunrise 21:56:24 on 20 May 2025.
    assert.ok(
      Math.abs((nights[1].sunset as number) - Date.parse("2025-05-20T21:31:19Z") / 1000) <= 5,
    );
    assert.ok(
      Math.abs((nights[1].sunrise as number) - Date.parse("2025-05-20T21:56:24Z") / 1000) <= 5,
    );
  });
});

/** A year of Sun events from PyEphem at eleven high-latitude places (fixtures/polarYear.py). */
type YearPlace = Record<"sunset" | "sunrise" | "dusk" | "dawn", number[]> & {
  name: string;
  lat: number;
  lon: number;
};
const year: { places: YearPlace[] } = JSON.parse(
  readFileSync(path.join(__dirname, "fixtures", "polarYear.json"), "utf8"),
);

describe("A year of high-latitude nights, twice a day, against PyEphem", () => {
  const sky = new Sky();
  const start = Date.parse("2025-01-01T00:00:00Z") / 1000;
  const moments = Array.from({ length: 730 }, (_, i) => start + i * 43_200);
  for (const place of year.places) {
    test(`${place.name}: the night's course and every Sun time of the week, within a minute, none missing`, () => {
      const kinds = [
        ["sunset", place.sunset],
        ["sunrise", place.sunrise],
        ["astronomicalDusk", place.dusk],
        ["astronomicalDawn", place.dawn],
      ] as const;
      const faults: string[] = [];
      for (const now of moments) {
        const coming = comingNight(place.lat, place.lon, now);
        const { week } = planHours(sky, place.lat, place.lon, now * 1000, coming);
        const windows = [coming.night, ...week.slice(1).map(({ window }) => window)];
        for (const [kind, events] of kinds) {
          const given = windows.flatMap((window) => (window[kind] === null ? [] : [window[kind]]));
          for (const time of given) {
            const off = Math.min(...events.map((event) => Math.abs(event - time)));
            if (off > minute) faults.push(`${iso(now)}: ${kind} ${iso(time)} is ${off} s off`);
          }
          for (const event of events) {
            // From the coming night's evening: a night whose dark part is over is not shown.
            if (event <= coming.midnight - 43_200 || event >= now + 6 * 86_400) continue;
            if (!given.some((time) => Math.abs(time - event) <= minute)) {
              faults.push(`${iso(now)}: the ${kind} at ${iso(event)} is missing`);
            }
          }
        }
        // The Sun's course: up or down at the solar midnight as the almanac's last event says.
        const { sun } = coming.night;
        if (sun === "midnightSun" || sun === "polarNight") {
          const last = (events: number[]) =>
            Math.max(-Infinity, ...events.filter((t) => t < coming.midnight));
          const [rose, set] = [last(place.sunrise), last(place.sunset)];
          const up = rose > set;
          // Where the almanac's year has no event before it yet, it cannot tell.
          if (rose !== set && up !== (sun === "midnightSun"))
            faults.push(`${iso(now)}: ${sun} with the Sun ${up ? "up" : "down"}`);
        }
      }
      assert.deepEqual(faults.slice(0, 10), []);
    });
  }
});
