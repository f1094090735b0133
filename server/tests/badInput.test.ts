/*
 * Sends the server malformed, oversized and out-of-range input and checks that it is refused with
 * a 4xx status and a JSON error. All tests share one server and one user's token, and each table
 * of cases becomes one test per row. State carries over between groups: the nesting tests expect
 * the user's list of places to be empty, so whatever a test stores it must also delete. The last
 * group checks the exact form of a refusal, which is the same whichever part of the request was
 * wrong.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance, InjectOptions } from "fastify";

import { authHeaders, keyHeader, signIn, startTestServer } from "./helpers";

const locationsPath = "/users/ada@example.com/locations";

let app: FastifyInstance;
let token: string;
before(async () => {
  ({ app } = await startTestServer());
  token = await signIn(app, "Ada", "ada@example.com");
});
after(() => app.close());

/**
 * Besides the ranges, these fix the spelling: two plain decimal numbers with one comma. Parsing
 * with `Number` and then checking the range would not do, because it reads `0x10` as 16, `1e1` and
 * `+10` as 10, `10.` as 10 and an empty part as 0.
 */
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

// Sixteen bad values on three paths make 48 tests, so the three routes have to agree on what a
// coordinate is.
describe("bad coordinates answer 400", () => {
  for (const [name, latLong] of badCoordinates) {
    for (const path of [
      `/reverse/${latLong}`,
      `/localizations/${latLong}`,
      `/users/ada@example.com/locations/${latLong}`,
    ]) {
      // The first path segment names the route in the title: `reverse`, `localizations` or
      // `users`.
      test(`${name} in ${path.split("/")[1]}`, async () => {
        // The value is encoded so that it reaches the server as one path segment with its
        // characters intact: `10, 20` travels as `10%2C%2020` and the plus sign as `%2B`.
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
  // Bodies that must arrive exactly as written are given as text with their own content type. That
  // matters for `__proto__`: in an object literal it would set the prototype, and serialising the
  // object would drop it.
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
      // The case's headers are spread last, so they add to the valid key and token or replace
      // them. With those in place, a refusal is not merely a 401 for missing credentials.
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

  // Runs after the cases above, so it would show a server left unable to answer by one of them.
  test("the server still answers afterwards", async () => {
    const response = await app.inject({ url: "/public/supporters", headers: keyHeader });
    assert.equal(response.statusCode, 200);
  });
});

/** A saved-location body whose address is lists inside lists, so the body nests `depth` levels in all. */
function nestedBody(depth: number, lat = 10): string {
  // The body object and `location` are two levels, and the lists supply the rest: depth 32 gives
  // 30 opening and 30 closing brackets. `depth` must be at least 3, because with 2 the address
  // would be blank and the text no longer JSON.
  const address = "[".repeat(depth - 2) + "]".repeat(depth - 2);
  return `{"customName":"Deep","location":{"displayName":"Deep","lat":${lat},"lon":20,"address":${address}},"publicLocation":false}`;
}

describe("deeply nested bodies", () => {
  const send = (method: "POST" | "PUT", url: string, body: string) =>
    app.inject({
      method,
      url,
      body,
      headers: { ...authHeaders(token), "content-type": "application/json" },
    });

  // Exactly 32 is the last depth accepted, for creating and for replacing. The default latitude 10
  // makes the path `10,20`. The closing DELETE is part of the setup for the tests below, which
  // expect an empty list.
  test("up to 32 levels are taken", async () => {
    const created = await send("POST", locationsPath, nestedBody(32));
    assert.equal(created.statusCode, 201, created.body);
    assert.equal((await send("PUT", `${locationsPath}/10,20`, nestedBody(32))).statusCode, 200);
    assert.equal(
      (
        await app.inject({
          method: "DELETE",
          url: `${locationsPath}/10,20`,
          headers: authHeaders(token),
        })
      ).statusCode,
      204,
    );
  });

  // 33 is the first depth over the bound; the larger ones must get the same 400, not a failure
  // while the body is being read or stored.
  for (const depth of [33, 4100, 5000]) {
    test(`${depth} levels are refused with 400 before anything is stored`, async () => {
      for (const [method, url] of [
        ["POST", locationsPath],
        ["PUT", `${locationsPath}/11,20`],
      ] as const) {
        // Latitude 11 agrees with the PUT path `11,20`, so nesting is the only thing wrong with
        // the request.
        const response = await send(method, url, nestedBody(depth, 11));
        assert.equal(response.statusCode, 400, `${method}: ${response.body}`);
        assert.equal(response.json().error, "The body is nested deeper than 32 levels");
      }
      const list = await app.inject({ url: locationsPath, headers: authHeaders(token) });
      assert.equal(list.statusCode, 200);
      // An empty list shows that neither the POST nor the PUT stored its place before the refusal.
      assert.deepEqual(list.json(), []);
    });
  }
});

describe("every refusal is a JSON error with the CORS headers", () => {
  const origin = "http://127.0.0.1:8081";
  // Each row holds a title, the request and the expected status.
  const refusals: [string, InjectOptions, number][] = [
    ["a broken percent-encoding", { url: "/users/%E0%A4%A/locations" }, 400],
    ["a lone percent sign", { url: "/reverse/%" }, 400],
    [
      "a path segment over 1,000 characters",
      { url: `/localizations/1.${"1".repeat(2000)},2` },
      400,
    ],
    ["an unknown path", { url: "/nowhere" }, 404],
    ["a missing key", { url: "/public/supporters", headers: { key: "" } }, 401],
    [
      "an unknown host name",
      { url: "/public/supporters", headers: { host: "rebound.example.com" } },
      403,
    ],
    [
      "malformed JSON",
      {
        method: "PUT",
        url: "/users/ada@example.com",
        body: "{",
        headers: { "content-type": "application/json" },
      },
      400,
    ],
    [
      "a body too large",
      { method: "PUT", url: "/users/ada@example.com", payload: { username: "a".repeat(100_000) } },
      413,
    ],
    [
      "an unknown content type",
      {
        method: "PUT",
        url: "/users/ada@example.com",
        body: "x",
        headers: { "content-type": "application/x-nope" },
      },
      415,
    ],
    [
      "a body nested too deeply",
      {
        method: "POST",
        url: locationsPath,
        body: nestedBody(40),
        headers: { "content-type": "application/json" },
      },
      400,
    ],
  ];
  for (const [name, request, status] of refusals) {
    test(`${name}: ${status}`, async () => {
      // The case's own headers come last, so the key and host rows can replace the valid values,
      // while the origin stays for the CORS check.
      const response = await app.inject({
        ...request,
        headers: { ...authHeaders(token), origin, ...request.headers },
      });
      assert.equal(response.statusCode, status, response.body);
      assert.match(String(response.headers["content-type"]), /^application\/json/);
      const answer = response.json();
      // Exactly one field: Fastify's default error body, with `statusCode` and `message` beside
      // `error`, would fail here.
      assert.deepEqual(Object.keys(answer), ["error"]);
      assert.equal(typeof answer.error, "string");
      // The message must not repeat the path. Characters 1 to 11 of the URL are looked for, so
      // `/nowhere` gives `nowhere`, which Fastify's default text for an unknown route would
      // contain.
      assert.ok(!answer.error.includes(String(request.url).slice(1, 12)), answer.error);
      assert.equal(response.headers["access-control-allow-origin"], origin);
    });
  }
});
