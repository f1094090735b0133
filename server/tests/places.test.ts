import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";
import * as v from "valibot";

import { locationShortDetailsSchema } from "../../src/protocol/records";
import { keyHeader, startTestServer } from "./helpers";

const searchAnswerSchema = v.array(locationShortDetailsSchema);

let app: FastifyInstance;
before(async () => {
  ({ app } = await startTestServer());
});
after(() => app.close());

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
      const [first] = await search(q);
      assert.equal(first?.displayName, expected);
    });
  }

  test("an exact name comes before longer names, then the most populous first", async () => {
    const results = await search("lis");
    assert.equal(results[0].displayName, "Lis, Albania");
    assert.equal(results[1].displayName, "Lisbon, Portugal");
  });

  test("the text after a comma narrows the country", async () => {
    const results = await search("lisbon, united");
    assert.ok(results.length > 0);
    assert.ok(results.every((place) => place.displayName.endsWith(", United States")));
  });

  test("matches the start of the name only", async () => {
    const results = await search("isbon");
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
      const response = await app.inject({ url: "/search", query, headers: keyHeader });
      assert.equal(response.statusCode, 400);
      assert.equal(typeof response.json().error, "string");
    });
  }
});

describe("GET reverse/{latLong}", () => {
  for (const latLong of ["38.72,-9.14", "38.7167,-9.1333"]) {
    test(`names the nearest place (${latLong})`, async () => {
      const response = await app.inject({ url: `/reverse/${latLong}`, headers: keyHeader });
      assert.equal(response.statusCode, 200);
      const place = v.parse(locationShortDetailsSchema, response.json());
      assert.equal(place.displayName, "Lisbon, Portugal");
    });
  }

  test("whole-number coordinates in both forms give the same place", async () => {
    const [keyForm, plainForm] = await Promise.all(
      ["/reverse/52.0,5.0", "/reverse/52,5"].map((url) => app.inject({ url, headers: keyHeader })),
    );
    assert.equal(keyForm.statusCode, 200);
    assert.deepEqual(keyForm.json(), plainForm.json());
  });

  test("an empty answer in the open ocean (nothing within 50 km)", async () => {
    const response = await app.inject({ url: "/reverse/0.0,-30.0", headers: keyHeader });
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, "");
  });

  test("nothing beyond 50 km: a point 60 km out at sea is empty", async () => {
    // Due west of Cabo da Roca, the westernmost point of the mainland.
    const response = await app.inject({ url: "/reverse/38.78,-10.2", headers: keyHeader });
    assert.equal(response.body, "");
  });
});
