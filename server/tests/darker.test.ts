/*
 * Checks the search for darker sky around a point: spots must be darker than the place asked
 * about, on land, spread out and listed best first, and bad or excessive requests must be refused.
 * Most tests send requests through inject() to a server with a fixed clock and a local fake as its
 * weather source, so the answers depend on neither the day nor the network. Before each test the
 * server is replaced and the fake's request log emptied, which makes the counts of upstream
 * requests exact. The last group asks the land mask directly.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";

import * as v from "valibot";

import { type DarkerSpot, darkerSpotListSchema } from "@nocturo/protocol/records";
import { darkSpots } from "../darker/darkSpots";
import { DarkerSky } from "../darker/darkerSky";
import { Nights } from "../forecast/almanac";
import type { ForecastWorkers } from "../forecast/forecastWorkers";
import { LightPollution, sharedGlowSources } from "../forecast/lightPollution";
import { OpenMeteoWeather } from "../forecast/openMeteo";
import { Sky } from "../forecast/sky";
import { SyntheticWeather } from "../forecast/weather";
import { loadLandMask } from "../geo/landMask";
import { getPlaces } from "../places/catalog";
import { Districts } from "../places/districts";
import { greatCircleKm, PlaceIndex } from "../places/placeIndex";
import {
  type FakeOpenMeteo,
  forecastAnswer,
  sampleSeries,
  startFakeOpenMeteo,
} from "./fakeOpenMeteo";
import { fixedClock, keyHeader, startTestServer, type TestServer } from "./helpers";
import { insideShapes, lakeShapes, landShapes } from "./polygons";

// Evening in Lisbon and New York alike: the coming night is ahead everywhere asked here.
const askedAt = "2024-06-01T18:00:00Z";
/**
 * Midnight UTC of the asked day in Unix seconds; Date.parse gives milliseconds. The fake's
 * forecasts are built from it, so it must stay the same day as askedAt.
 */
const today = Date.parse("2024-06-01T00:00:00Z") / 1000;
/**
 * Kept as the text the URL takes; the test that calls DarkerSky directly splits it into numbers.
 */
const lisbon = "38.7223,-9.1393";
const manhattan = "40.7831,-73.9712";
const kittPeak = "31.9583,-111.5967";

let fake: FakeOpenMeteo;
let server: TestServer;

before(async () => {
  fake = await startFakeOpenMeteo(() => forecastAnswer(today, sampleSeries(today)));
});
after(() => fake.close());

beforeEach(async () => {
  // Before the first test there is no server yet, hence the `?.`. The old server is closed before
  // the log is emptied, so that it can't add a request to the next test's count.
  await server?.app.close();
  fake.requests.length = 0;
  const clock = fixedClock(askedAt);
  // The server and its weather client get the same fixed clock, so both agree on which night is
  // the coming one.
  server = await startTestServer(askedAt, {
    now: clock.now,
    weather: new OpenMeteoWeather({ baseUrl: fake.url, now: clock.now }),
  });
});
// Each server is closed when the next test begins; the last one has no next test, so it is closed
// here.
after(() => server.app.close());

/** The answer as the app reads it, which must take every field as it came, none replaced by its fallback. */
async function spotsNear(latLong: string, radius?: number): Promise<DarkerSpot[]> {
  // Without a radius the parameter is left out altogether, so that the route applies its own
  // default.
  const query = radius === undefined ? "" : `?radius=${radius}`;
  const response = await server.app.inject({
    url: `/darker/${latLong}${query}`,
    headers: keyHeader,
  });
  assert.equal(response.statusCode, 200, response.body);
  const spots = v.parse(darkerSpotListSchema, response.json());
  assert.deepEqual(spots, response.json());
  return spots;
}

/**
 * Asks another route than the one under test, so the value the spots are compared with doesn't
 * come from their own answer.
 */
async function lightPollutionAt(latLong: string): Promise<number> {
  const response = await server.app.inject({
    url: `/localizations/${latLong}`,
    headers: keyHeader,
  });
  return response.json().details.lightPollution;
}

/**
 * Measures each pair once, by comparing a spot only with those after it. The least distance is a
 * fifth of the radius: 10 km for 50, 20 km for 100.
 */
function assertSpreadOut(spots: DarkerSpot[], radius: number) {
  for (const [i, a] of spots.entries()) {
    for (const b of spots.slice(i + 1)) {
      assert.ok(
        greatCircleKm(a.lat, a.lon, b.lat, b.lon) >= radius / 5,
        `${a.displayName} and ${b.displayName}`,
      );
    }
  }
}

describe("darker sky nearby", () => {
  test("Lisbon, 50 km: spots inland, none in the Atlantic, spread out and within the radius", async () => {
    const spots = await spotsNear(lisbon, 50);
    // A minimum comes first, because the loop below would pass on an empty list.
    assert.ok(spots.length >= 3, JSON.stringify(spots));
    for (const spot of spots) {
      // Cabo da Roca (9.50° W) is the westernmost land within 50 km; west of it is ocean.
      assert.ok(spot.lon > -9.5, `${spot.displayName} at ${spot.lat},${spot.lon}`);
      assert.ok(spot.distanceKm <= 50);
      assert.ok(spot.tonight !== null);
    }
    assertSpreadOut(spots, 50);
  });

  for (const [name, latLong, radius] of [
    ["Lisbon", lisbon, 50],
    ["Lisbon", lisbon, 100],
    ["Manhattan", manhattan, 100],
  ] as const) {
    test(`${name}, ${radius} km: no two spots read alike; one away from its place says how far and which way`, async () => {
      const spots = await spotsNear(latLong, radius);
      // Rebuilds what tells two spots apart for a reader: whole kilometres, one of eight
      // directions and the name. The `% 8` joins both sides of north: 350° gives 350 / 45 = 7.8,
      // rounded to 8, which becomes 0, the same as for 5°.
      const shown = spots.map((spot) =>
        spot.nearPlace
          ? `${Math.round(spot.nearPlace.distanceKm)} km ${Math.round(spot.nearPlace.bearingDegrees / 45) % 8} ${spot.nearPlace.name}`
          : spot.displayName,
      );
      // A Set drops duplicates, so its size falls short as soon as two labels are the same.
      assert.equal(new Set(shown).size, shown.length, shown.join("; "));
      for (const spot of spots) {
        if (!spot.nearPlace) continue;
        // The older name says the same place and distance, with the country left out.
        assert.ok(
          spot.displayName.startsWith(spot.nearPlace.name) &&
            spot.displayName.endsWith(`(${Math.round(spot.nearPlace.distanceKm)} km)`),
          spot.displayName,
        );
        // 360 is left out because it is the same direction as 0, which must have only one form.
        assert.ok(spot.nearPlace.bearingDegrees >= 0 && spot.nearPlace.bearingDegrees < 360);
      }
    });
  }

  test("Manhattan, 100 km: every spot darker than the city, the best at least 60 points darker", async () => {
    const city = await lightPollutionAt(manhattan);
    const spots = await spotsNear(manhattan, 100);
    assert.equal(spots.length, 5);
    for (const spot of spots) {
      assert.ok(
        spot.lightPollution <= city - 10,
        `${spot.displayName}: ${spot.lightPollution} in ${city}`,
      );
      assert.ok(spot.distanceKm > 0 && spot.distanceKm <= 100);
      assert.ok(spot.bearingDegrees >= 0 && spot.bearingDegrees < 360);
      // With a distance, the name leaves the country out.
      assert.match(spot.displayName, /, (NY|NJ|PA|CT)(, United States| \(\d+ km\))$/);
      // All the states let through by the pattern above keep New York time, so one zone is right
      // for each spot.
      assert.equal((spot as { timeZone?: string }).timeZone, "America/New_York");
    }
    // The first spot leads by tonight's score, not by darkness, so the 60 points are asked of the
    // spot shown first and not merely of the darkest.
    assert.ok(spots[0].lightPollution <= city - 60, `best ${spots[0].lightPollution} in ${city}`);
    // Best first: tonight's score, then darkness.
    const scores = spots.map((spot) => spot.tonight?.score ?? -1);
    // A copy is sorted, since sort() works in place and would otherwise compare the list with
    // itself. A spot without a forecast counts as -1 and so belongs behind those with a score.
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
    assertSpreadOut(spots, 100);
  });

  test("a dark site (Kitt Peak) has no darker sky around it", async () => {
    // Finding nothing is an ordinary 200 with an empty list. With no spots there is no weather to
    // ask for either, hence no upstream request.
    assert.deepEqual(await spotsNear(kittPeak), []);
    assert.equal(fake.requests.length, 0);
  });

  test("one upstream request per answer, for all its spots, and none for a kept answer", async () => {
    const spots = await spotsNear(manhattan, 100);
    assert.equal(fake.requests.length, 1);
    const asked = fake.requests[0].searchParams;
    // The coordinates of all spots travel as comma-separated lists in a single request, so each
    // list must have as many entries as there are spots.
    assert.equal(asked.get("latitude")?.split(",").length, spots.length);
    assert.equal(asked.get("longitude")?.split(",").length, spots.length);
    // Another point of the same 0.1° cell, same radius: the kept answer, from that point.
    const nearby = await spotsNear("40.7801,-73.9598", 100);
    assert.equal(fake.requests.length, 1);
    // Only the names are compared, and sorted: distances and bearings may differ, as they are
    // counted from the point asked about.
    assert.deepEqual(
      nearby.map((spot) => spot.displayName).sort(),
      spots.map((spot) => spot.displayName).sort(),
    );
    // The radius is part of what an answer is kept under, so the same point with 50 km needs a
    // request of its own.
    await spotsNear(manhattan, 50);
    assert.equal(fake.requests.length, 2);
  });

  test("a radius is taken down to whole km: one search and one kept answer for 10 to 10.9999", async () => {
    // DarkerSky is put together by hand here instead of through a server, so that its search can
    // be wrapped and counted.
    const catalogue = getPlaces();
    const placeIndex = new PlaceIndex(catalogue);
    const districts = new Districts(catalogue, placeIndex);
    const sources = {
      sky: new Sky(),
      nights: new Nights(100, () => undefined),
      lightPollution: new LightPollution(sharedGlowSources(placeIndex, districts)),
      weather: new SyntheticWeather(),
      placeIndex,
      districts,
      landMask: loadLandMask(),
    };
    const searched: number[] = [];
    const workers: Pick<ForecastWorkers, "darkSpots"> = {
      // Notes the radius and then runs the real search directly, so the number of searches is
      // known while the answers stay genuine.
      darkSpots: async (lat, lon, searchKm, apartKm) => {
        searched.push(searchKm);
        return darkSpots(sources, lat, lon, searchKm, apartKm);
      },
    };
    const darker = new DarkerSky(
      sources,
      fixedClock(askedAt).now,
      () => workers as ForecastWorkers,
    );
    const [lat, lon] = manhattan.split(",").map(Number);
    const answers = [];
    for (const radius of [10, 10.0001, 10.0002, 10.5, 10.9999]) {
      // Awaited one at a time, so that each later radius meets a finished answer. Asked all at
      // once, they would test the sharing of a search still running.
      answers.push(await darker.near(lat, lon, radius, "10.0.0.1"));
    }
    assert.equal(searched.length, 1);
    for (const answer of answers) assert.deepEqual(answer, answers[0]);
  });

  // Each of the askers first sends 4 requests. One asker makes 4, and its fifth goes over its own
  // share: 429. Four askers make 16, each within its share, so the 17th fails on the total even
  // though its address has asked for nothing yet: 503.
  for (const [what, askers, refused, status] of [
    ["one address past 4 new answers at once", ["10.0.0.1"], "10.0.0.1", 429],
    [
      "past 16 new answers at once in all",
      ["10.0.0.1", "10.0.0.2", "10.0.0.3", "10.0.0.4"],
      "10.0.0.9",
      503,
    ],
  ] as const) {
    test(`${what}: ${status} at once, with Retry-After, while the others are worked on`, async () => {
      // The weather stalls, so that the answers let in stay in the works.
      const stalling = await startFakeOpenMeteo(() => forecastAnswer(today, sampleSeries(today)));
      // One stall for each of the 17 requests, so that even the last would hang, and not be
      // answered quickly, if it were let in.
      stalling.queue(...Array.from({ length: 17 }, () => ({ kind: "stall" }) as const));
      const clock = fixedClock(askedAt);
      const busy = await startTestServer(askedAt, {
        now: clock.now,
        weather: new OpenMeteoWeather({ baseUrl: stalling.url, now: clock.now, timeoutMs: 500 }),
      });
      // Seventeen points on a 0.1° grid, six latitudes to each longitude: k = 7 gives 40.7, -74.1.
      // They lie in different cells, so none can be served from the answer to another.
      const cells = Array.from(
        { length: 17 },
        (_, k) => `${40.6 + 0.1 * (k % 6)},${-74.2 + 0.1 * Math.floor(k / 6)}`,
      );
      try {
        const events: string[] = [];
        // Records answers as they arrive, so that `events` holds the order of answering and not
        // that of asking.
        const ask = (remoteAddress: string, cell: string) =>
          busy.app
            .inject({ url: `/darker/${cell}?radius=50`, headers: keyHeader, remoteAddress })
            .then((answer) => {
              events.push(`${remoteAddress} ${answer.statusCode}`);
              return answer;
            });
        // Started but not awaited. The index a * 4 + k gives each request its own cell, 0 to 15,
        // and leaves cell 16 for the one to be refused.
        const letIn = askers.flatMap((address, a) =>
          [0, 1, 2, 3].map((k) => ask(address, cells[a * 4 + k])),
        );
        const answer = await ask(refused, cells[16]);
        assert.equal(answer.statusCode, status);
        assert.equal(answer.headers["retry-after"], "1");
        assert.match(answer.json().error, /^Too many darker-sky searches/);
        // Refused before any of the others was answered.
        assert.deepEqual(events, [`${refused} ${status}`]);
        // The 500 ms timeout ends the stalls, and a forecast that fails to come is no error for
        // the asker: these still get their 200.
        for (const other of await Promise.all(letIn)) assert.equal(other.statusCode, 200);
      } finally {
        await busy.app.close();
        await stalling.close();
      }
    });
  }

  test("with the weather source down, spots come back without tonight, darkest first, and are asked again", async () => {
    // Two failures for one answer: with a single one queued, a second try would find the source up
    // again.
    fake.queue(
      { kind: "json", status: 500, body: { error: true, reason: "down" } },
      { kind: "json", status: 500, body: { error: true, reason: "down" } },
    );
    const spots = await spotsNear(manhattan, 100);
    assert.equal(spots.length, 5);
    assert.ok(spots.every((spot) => spot.tonight === null));
    const darkness = spots.map((spot) => spot.lightPollution);
    // With no score to rank by, darkness alone decides; a lower lightPollution is darker, hence
    // the rising order.
    assert.deepEqual(
      darkness,
      [...darkness].sort((a, b) => a - b),
    );
    const again = await spotsNear(manhattan, 100);
    // An answer that lacks the forecast must not be kept like a full one, or the nulls would
    // outlast the failure.
    assert.ok(again.every((spot) => spot.tonight !== null));
  });

  // 151 is one past the 150 that other tests here get answers for. Number() would read "1e2" as
  // 100, so its refusal shows that the form of the text counts and not just its value. A radius
  // given twice is refused rather than one of the two picked.
  for (const [what, url, status] of [
    ["radius 0", `/darker/${lisbon}?radius=0`, 400],
    ["radius 9", `/darker/${lisbon}?radius=9`, 400],
    ["radius 151", `/darker/${lisbon}?radius=151`, 400],
    ["radius abc", `/darker/${lisbon}?radius=abc`, 400],
    ["radius 1e2", `/darker/${lisbon}?radius=1e2`, 400],
    ["two radii", `/darker/${lisbon}?radius=50&radius=60`, 400],
    ["bad coordinates", "/darker/91,0", 400],
  ] as const) {
    test(`${what} is refused`, async () => {
      // The key is sent along, so that the refusal is about the URL and not about access.
      const response = await server.app.inject({ url, headers: keyHeader });
      assert.equal(response.statusCode, status);
      // Leaving off the first letter lets the pattern match both "Latitude" and "latitude".
      assert.match(response.json().error, /radius|atitude/);
    });
  }

  test("a request without the key is refused", async () => {
    const response = await server.app.inject({ url: `/darker/${lisbon}` });
    assert.equal(response.statusCode, 401);
  });

  describe("spots stand on land, off the lakes and the sea", () => {
    // The spots are judged by polygons and not by the mask's isLand(), which the search itself is
    // given. The shapes are loaded once, while the tests are being declared, and only read
    // afterwards.
    const land = landShapes();
    const lakes = lakeShapes();
    for (const [place, latLong, radius] of [
      ["Chicago, by Lake Michigan", "41.8781,-87.6298", 50],
      ["Toronto, by Lake Ontario", "43.6532,-79.3832", 50],
      ["Toronto, by Lake Ontario", "43.6532,-79.3832", 150],
      ["Puno, by Titicaca", "-15.8402,-70.0219", 50],
      ["Puno, by Titicaca", "-15.8402,-70.0219", 100],
      ["Honolulu, on an island", "21.3069,-157.8583", 20],
      ["Honolulu, on an island", "21.3069,-157.8583", 30],
      ["Honolulu, on an island", "21.3069,-157.8583", 50],
      ["Honolulu, among islands", "21.3069,-157.8583", 150],
      ["Malta, a small island", "35.8989,14.5146", 50],
    ] as const) {
      test(`${place}, radius ${radius}`, async () => {
        const spots = await spotsNear(latLong, radius);
        // Around a small island this asks for something: the search must still find land within
        // the radius, and an empty list would slip through the loop.
        assert.ok(spots.length > 0);
        for (const spot of spots) {
          const at = `${spot.displayName} at ${spot.lat},${spot.lon}`;
          // Both checks are needed, since a point inside the outline of the land can still be on a
          // lake.
          assert.ok(insideShapes(land, spot.lat, spot.lon), `${at} is at sea`);
          assert.ok(!insideShapes(lakes, spot.lat, spot.lon), `${at} is on a lake`);
        }
      });
    }
  });

  // Searched from a smaller disc than the radius, these once gave spots 29.4 to 29.9 km apart.
  for (const [place, latLong] of [
    ["London", "51.5,-0.1"],
    ["Toronto", "43.7,-79.4"],
    ["São Paulo", "-23.5,-46.6"],
  ] as const) {
    test(`${place}, radius 150: no two spots closer than 30 km`, async () => {
      const spots = await spotsNear(latLong, 150);
      // With fewer than two spots there would be no pair to measure, and the test would prove
      // nothing.
      assert.ok(spots.length >= 2);
      for (const [i, a] of spots.entries()) {
        for (const b of spots.slice(i + 1)) {
          // The 30 km are a fifth of 150, the same rule as in assertSpreadOut; measured here so
          // that a failure names the distance.
          const apart = greatCircleKm(a.lat, a.lon, b.lat, b.lon);
          assert.ok(apart >= 30, `${a.displayName} and ${b.displayName} are ${apart} km apart`);
        }
      }
    });
  }
});

describe("land mask", () => {
  const mask = loadLandMask();
  // Lakes, inland seas and estuaries count as water just like the ocean, and an island in a lake
  // is land again. The rows near 180° and at 0° longitude test the places where a map's edge or a
  // change of sign could upset the lookup.
  for (const [place, lat, lon, land] of [
    ["Lisbon", 38.72, -9.14, true],
    ["the Atlantic off Cascais", 38.65, -9.6, false],
    ["the Tagus estuary", 38.75, -9.05, false],
    ["Madrid", 40.42, -3.7, true],
    ["Long Island Sound", 41.1, -73.0, false],
    ["the Caspian Sea", 42.0, 50.5, false],
    ["the Pacific", 0, -150, false],
    ["Antarctica, on the antimeridian", -85, 179.9, true],
    ["Antarctica, on the prime meridian", -80, 0, true],
    ["Fiji's Viti Levu", -17.8, 178.0, true],
    ["Lake Michigan off Chicago", 42.0, -87.0, false],
    ["Lake Ontario", 43.6, -78.0, false],
    ["Titicaca", -15.9, -69.6, false],
    ["Lake Victoria", -1.0, 33.0, false],
    ["Lake Geneva", 46.45, 6.55, false],
    ["Isle Royale, an island in Lake Superior", 48.0, -88.9, true],
    ["Chicago's western suburbs", 41.88, -87.75, true],
    // Under the old row rule (crossings at each row's middle) these two were land.
    ["the sea off Malta's southern cliffs", 35.824, 14.4221, false],
    ["Mamala Bay off Honolulu", 21.3, -157.9386, false],
    ["Valletta", 35.8989, 14.5146, true],
    ["Honolulu", 21.3069, -157.8583, true],
  ] as const) {
    // The expected value goes into the test's name, so a failure reads as the claim that didn't
    // hold, such as "Lake Geneva is water".
    test(`${place} is ${land ? "land" : "water"}`, () => assert.equal(mask.isLand(lat, lon), land));
  }
});
