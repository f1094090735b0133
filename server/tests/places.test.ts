import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";
import * as v from "valibot";

import { locationShortDetailsSchema } from "@nocturo/protocol/records";
import { keyHeader, startTestServer } from "./helpers";

const searchAnswerSchema = v.array(locationShortDetailsSchema);

let app: FastifyInstance;
// One server serves all tests here, as they only read from it.
before(async () => {
  ({ app } = await startTestServer());
});
after(() => app.close());

/**
 * For valid searches only: any status but 200 fails here with the body as the message. The tests
 * for refused queries call inject themselves.
 */
async function search(q: string) {
  const response = await app.inject({ url: "/search", query: { q }, headers: keyHeader });
  assert.equal(response.statusCode, 200, response.body);
  return v.parse(searchAnswerSchema, response.json());
}

describe("GET search", () => {
  test("answers named places with their address parts", async () => {
    const [first] = await search("Lisbon");
    assert.deepEqual(first, {
      displayName: "Lisbon, Portugal",
      lat: 38.71667,
      lon: -9.13333,
      address: { city: "Lisbon", country: "Portugal", country_code: "pt" },
    });
  });

  for (const [q, expected] of [
    ["sao paulo", "São Paulo, Brazil"],
    ["SÃO PAULO", "São Paulo, Brazil"],
    ["zurich", "Zürich, Switzerland"],
    ["malmo", "Malmö, Sweden"],
    ["lodz", "Łódź, Poland"],
    ["  new   york ", "New York City, NY, United States"],
  ]) {
    test(`"${q}" finds ${expected} first, ignoring case and accents`, async () => {
      // The optional access below turns an empty result into a failed comparison that names the
      // expected place.
      const [first] = await search(q);
      assert.equal(first?.displayName, expected);
    });
  }

  test("an exact name comes before longer names, then the most populous first", async () => {
    const results = await search("lis");
    // Lis matches the whole text and comes first, ahead of the larger Lisbon, which merely begins
    // with it. Population decides among the longer names.
    assert.equal(results[0].displayName, "Lis, Albania");
    assert.equal(results[1].displayName, "Lisbon, Portugal");
  });

  test("the text after a comma narrows the country", async () => {
    const results = await search("lisbon, united");
    // An empty list would satisfy the check on every place, so it is ruled out first.
    assert.ok(results.length > 0);
    assert.ok(results.every((place) => place.displayName.endsWith(", United States")));
  });

  test("matches the start of the name only", async () => {
    const results = await search("isbon");
    // Other places may begin with this text, so the test rules out Lisbon instead of expecting an
    // empty list.
    assert.ok(results.every((place) => !place.displayName.startsWith("Lisbon")));
  });

  test("a text that matches nothing gives an empty list", async () => {
    assert.deepEqual(await search("qqxqzz"), []);
  });

  for (const [name, query] of [
    ["without q", {}],
    ["with an empty q", { q: "" }],
    ["with a blank q", { q: "   " }],
    ["with q given twice", { q: ["a", "b"] }],
    ["with a very long q", { q: "a".repeat(101) }],
  ] as [string, Record<string, string | string[]>][]) {
    test(`400 ${name}`, async () => {
      // Calls inject directly because an array sends q twice, which the helper's string parameter
      // cannot express. The 101 letters test the limit on length.
      const response = await app.inject({ url: "/search", query, headers: keyHeader });
      assert.equal(response.statusCode, 400);
      assert.equal(typeof response.json().error, "string");
    });
  }
});

describe("GET reverse/{latLong}", () => {
  // The second point has four decimals and lies closer to the catalogue's 38.71667,-9.13333; both
  // must give the same name.
  for (const latLong of ["38.72,-9.14", "38.7167,-9.1333"]) {
    test(`names the nearest place (${latLong})`, async () => {
      const response = await app.inject({ url: `/reverse/${latLong}`, headers: keyHeader });
      assert.equal(response.statusCode, 200);
      const place = v.parse(locationShortDetailsSchema, response.json());
      assert.equal(place.displayName, "Lisbon, Portugal");
    });
  }

  test("whole-number coordinates in both forms give the same place", async () => {
    // 52.0,5.0 is the form used in location keys and 52,5 is how a number prints in JavaScript.
    // Both have to be accepted and give the same answer.
    const [keyForm, plainForm] = await Promise.all(
      ["/reverse/52.0,5.0", "/reverse/52,5"].map((url) => app.inject({ url, headers: keyHeader })),
    );
    assert.equal(keyForm.statusCode, 200);
    assert.deepEqual(keyForm.json(), plainForm.json());
  });

  test("keeps the asked coordinates and names the nearest place with its distance, the country left to the address", async () => {
    // Kitt Peak National Observatory, 27 km from the nearest town.
    const response = await app.inject({ url: "/reverse/31.9583,-111.5967", headers: keyHeader });
    const place = v.parse(locationShortDetailsSchema, response.json());
    assert.deepEqual(
      [place.displayName, place.lat, place.lon],
      ["Sells, AZ (27 km)", 31.9583, -111.5967],
    );
    assert.equal((place.address as { country: string }).country, "United States");
  });

  for (const [name, latLong, expected] of [
    ["Paranal, nothing within 50 km", "-24.6272,-70.4042", "Taltal (87 km)"],
    ["the open ocean", "0.0,-30.0", "Fernando de Noronha (Distrito Estadual) (504 km)"],
    ["Madrid centre, beside its district City Center", "40.4203,-3.7058", "Madrid, Spain"],
    ["Barcelona centre, in Eixample", "41.387,2.17", "Barcelona, Spain"],
    ["Reykjavík centre, nearer Seltjarnarnes", "64.1466,-21.9426", "Reykjavík, Iceland"],
    ["a borough", "40.6501,-73.9496", "New York City, NY, United States"],
    ["a town of its own beside a city", "40.3057,-3.733", "Getafe, Spain"],
    ["a city across a state line", "40.7357,-74.1724", "Newark, NJ, United States"],
  ]) {
    test(`${name}: ${expected}`, async () => {
      const response = await app.inject({ url: `/reverse/${latLong}`, headers: keyHeader });
      assert.equal(response.statusCode, 200);
      const place = v.parse(locationShortDetailsSchema, response.json());
      assert.equal(place.displayName, expected);
      assert.equal(`${place.lat},${place.lon}`, latLong.replace(/\.0(?=,|$)/g, ""));
    });
  }

  test("the forecast at the answered point is the dark site's, not the town's", async () => {
    // The coordinates for the forecast come from this answer and not from the test, which follows
    // the path of a client that picks a point and then opens its forecast.
    const place = (
      await app.inject({ url: "/reverse/31.9583,-111.5967", headers: keyHeader })
    ).json();
    const forecast = await app.inject({
      url: `/localizations/${place.lat},${place.lon}`,
      headers: keyHeader,
    });
    // Had the answer carried the town's coordinates, the forecast would be for Sells, 27 km away.
    // On failure the first 200 characters of the body are shown.
    assert.ok(forecast.json().details.lightPollution < 2, forecast.body.slice(0, 200));
  });
});
