import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance, InjectOptions } from "fastify";

import { authHeaders, keyHeader, signIn, startTestServer } from "./helpers";

let app: FastifyInstance;
let token: string;
before(async () => {
  ({ app } = await startTestServer());
  token = await signIn(app, "Ada", "ada@example.com");
});
after(() => app.close());

const badCoordinates = [
  ["a latitude above 90", "90.5,10"],
  ["a latitude below -90", "-91,10"],
  ["a longitude above 180", "10,180.01"],
  ["a longitude below -180", "10,-181"],
  ["text", "abc,def"],
  ["text for the longitude", "10,east"],
  ["NaN", "NaN,10"],
  ["Infinity", "Infinity,10"],
  ["an exponent", "1e1,10"],
  ["one number", "10"],
  ["three numbers", "10,20,30"],
  ["blanks", "10, 20"],
  ["an empty part", "10,"],
  ["a plus sign", "+10,20"],
  ["a hexadecimal number", "0x10,20"],
  ["a dangling point", "10.,20"],
];

describe("bad coordinates answer 400", () => {
  for (const [name, latLong] of badCoordinates) {
    for (const path of [
      `/reverse/${latLong}`,
      `/localizations/${latLong}`,
      `/users/ada@example.com/locations/${latLong}`,
    ]) {
      test(`${name} in ${path.split("/")[1]}`, async () => {
        const response = await app.inject({
          url: path.replace(latLong, encodeURIComponent(latLong)),
          headers: authHeaders(token),
        });
        assert.equal(response.statusCode, 400, response.body);
        assert.equal(typeof response.json().error, "string");
      });
    }
  }
});

describe("nothing the client sends produces a 500", () => {
  const requests: [string, InjectOptions][] = [
    [
      "malformed JSON",
      {
        method: "POST",
        url: "/users/ada@example.com/locations",
        body: "{",
        headers: { "content-type": "application/json" },
      },
    ],
    ["a JSON array", { method: "POST", url: "/users/ada@example.com/locations", payload: [1, 2] }],
    [
      "a JSON string",
      {
        method: "PUT",
        url: "/users/ada@example.com",
        body: '"ada"',
        headers: { "content-type": "application/json" },
      },
    ],
    [
      "a prototype-polluting body",
      {
        method: "PUT",
        url: "/users/ada@example.com",
        body: '{"__proto__":{"x":1},"username":"a","userId":"b"}',
        headers: { "content-type": "application/json" },
      },
    ],
    [
      "a text body",
      {
        method: "PUT",
        url: "/users/ada@example.com",
        body: "username=a",
        headers: { "content-type": "text/plain" },
      },
    ],
    [
      "an unknown content type",
      {
        method: "PUT",
        url: "/users/ada@example.com",
        body: "x",
        headers: { "content-type": "application/x-nope" },
      },
    ],
    [
      "a body too large",
      {
        method: "PUT",
        url: "/users/ada@example.com",
        payload: { username: "a".repeat(100_000), userId: "b" },
      },
    ],
    ["no body at all", { method: "POST", url: "/users/ada@example.com/locations" }],
    ["a percent sign that decodes to nothing", { url: "/users/%E0%A4%A/locations" }],
    ["an unknown path", { url: "/nowhere" }],
    ["a very long coordinate", { url: `/localizations/1.${"1".repeat(2000)},2` }],
  ];
  for (const [name, request] of requests) {
    test(name, async () => {
      const response = await app.inject({
        ...request,
        headers: { ...authHeaders(token), ...request.headers },
      });
      assert.ok(
        response.statusCode >= 400 && response.statusCode < 500,
        `${response.statusCode} ${response.body}`,
      );
    });
  }

  test("the server still answers afterwards", async () => {
    const response = await app.inject({ url: "/public/supporters", headers: keyHeader });
    assert.equal(response.statusCode, 200);
  });
});
