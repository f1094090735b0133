/*
 * Checks which requests the server answers, judged by their key header, bearer token, Origin and
 * Host. One server and one signed-in token are made before the tests and shared by them; only the
 * network case starts a second server with other options. Requests go in through `app.inject`,
 * which opens no socket. The list of app requests serves twice: first each is refused with 401 for
 * a missing or wrong key, then all of them must succeed in order, ending with the deletion of the
 * account the token was issued for.
 */
import assert from "node:assert/strict";
import os from "node:os";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { authHeaders, keyHeader, signIn, startTestServer, testKey } from "./helpers";

let app: FastifyInstance;
let token: string;
// The loops below register their tests while the file loads, before this hook has run. `app` and
// `token` are still unset at that point, so read them only inside a test's body.
before(async () => {
  ({ app } = await startTestServer());
  token = await signIn(app, "Ada", "ada@example.com");
});
after(() => app.close());

/**
 * Lat 10 and lon 20 are the place that the paths ending in `10,20` and `10.0,20.0` refer to.
 * Change them together, or those requests no longer ask for the place that was posted.
 */
const location = {
  customName: "Field",
  location: { displayName: "Field", lat: 10, lon: 20, address: null },
  rate: null,
  publicLocation: false,
};

// Requests 1 to 12 as the app sends them.
const appRequests = [
  ["GET", "/search?q=lisbon"],
  ["GET", "/reverse/38.72,-9.14"],
  ["GET", "/localizations/38.72,-9.14"],
  ["GET", "/users/ada@example.com"],
  ["PUT", "/users/ada@example.com", { username: "Ada", userId: "ada" }],
  ["GET", "/users/ada@example.com/locations"],
  ["POST", "/users/ada@example.com/locations", location],
  ["GET", "/users/ada@example.com/locations/10.0,20.0"],
  ["PUT", "/users/ada@example.com/locations/10,20", location],
  ["GET", "/public/supporters"],
  ["DELETE", "/users/ada@example.com/locations/10,20"],
  ["DELETE", "/users/ada@example.com"],
] as const;

// Twelve requests with three bad keys each make 36 tests. The upper-case key shows that the
// comparison is case-sensitive.
describe("the key header", () => {
  for (const [method, url, payload] of appRequests) {
    for (const [name, key] of [
      ["without the key", undefined],
      ["with a wrong key", "wrong"],
      ["with the key in another case", testKey.toUpperCase()],
    ] as const) {
      test(`${method} ${url} ${name} is 401`, async () => {
        // The token is a valid one, so the 401 has to come from the key.
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (key !== undefined) headers.key = key;
        const response = await app.inject({ method, url, payload, headers });
        assert.equal(response.statusCode, 401);
        assert.equal(typeof response.json().error, "string");
      });
    }
  }

  // The order matters: the place must be posted before it is read, replaced and deleted, and the
  // account goes last. Reading it as `10.0,20.0` after saving it with 10 and 20 also shows that
  // both spellings name the same place. No later test in this file uses the token, whose account
  // is gone by then.
  test("every request succeeds with the key and the token, in the app's order", async () => {
    for (const [method, url, payload] of appRequests) {
      const response = await app.inject({ method, url, payload, headers: authHeaders(token) });
      // A range instead of 200, because creating and deleting may answer with other 2xx codes.
      assert.ok(
        response.statusCode >= 200 && response.statusCode < 300,
        `${method} ${url}: ${response.statusCode}`,
      );
    }
  });

  test("public requests need no token", async () => {
    for (const url of [
      "/search?q=lisbon",
      "/reverse/38.72,-9.14",
      "/localizations/38.72,-9.14",
      "/public/supporters",
    ]) {
      const response = await app.inject({ url, headers: keyHeader });
      assert.equal(response.statusCode, 200, url);
    }
  });

  test("the supporters answer is a small list", async () => {
    const response = await app.inject({ url: "/public/supporters", headers: keyHeader });
    const list = response.json();
    assert.ok(Array.isArray(list) && list.length > 0 && list.length <= 10);
  });
});

describe("CORS", () => {
  for (const origin of [
    "http://127.0.0.1:8081",
    "http://localhost:8081",
    "http://192.168.1.20:8081",
  ]) {
    test(`a preflight from ${origin} may send the key and Authorization`, async () => {
      const response = await app.inject({
        method: "OPTIONS",
        url: "/users/ada@example.com",
        headers: {
          origin,
          "access-control-request-method": "PUT",
          "access-control-request-headers": "key,authorization,content-type",
        },
      });
      assert.ok(response.statusCode >= 200 && response.statusCode < 300);
      // The answer must repeat the caller's own origin; a `*` would fail here.
      assert.equal(response.headers["access-control-allow-origin"], origin);
      // Header names are case-insensitive, so the list is lowered first. Splitting it at the
      // commas compares whole names: `x-key` would not pass for `key`.
      const allowed = String(response.headers["access-control-allow-headers"]).toLowerCase();
      for (const header of ["key", "authorization", "content-type"]) {
        assert.ok(allowed.split(/,\s*/).includes(header), allowed);
      }
      assert.match(String(response.headers["access-control-allow-methods"]), /PUT/);
    });
  }

  // A complete preflight, from which each case changes or drops one part. None of them sends the
  // key, since a browser sends no custom headers of its own with a preflight; the refusals must
  // therefore be these codes and not 401.
  const preflight = { origin: "http://localhost:8081", "access-control-request-method": "GET" };
  for (const [name, headers, status, error] of [
    [
      "a host name not answered",
      { ...preflight, host: "evil.com" },
      403,
      "This server does not answer to that host name (see ALLOWED_HOSTS)",
    ],
    [
      "no requested method",
      { origin: preflight.origin },
      400,
      "A preflight needs the Origin and Access-Control-Request-Method headers",
    ],
    [
      "no origin",
      { "access-control-request-method": "GET" },
      400,
      "A preflight needs the Origin and Access-Control-Request-Method headers",
    ],
    [
      "an origin not allowed",
      { ...preflight, origin: "https://evil.example.com" },
      404,
      "Not found",
    ],
  ] as const) {
    test(`a preflight with ${name} is refused in the JSON error shape`, async () => {
      const response = await app.inject({ method: "OPTIONS", url: "/search", headers });
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers["content-type"]), /^application\/json/);
      assert.deepEqual(response.json(), { error });
    });
  }

  // A browser hides an answer without this header from the page. If the 401 lacked it, the web
  // build would see a bare network failure instead of the reason.
  test("answers, refusals included, carry the origin so the web build can read them", async () => {
    const origin = "http://127.0.0.1:8081";
    const ok = await app.inject({ url: "/public/supporters", headers: { ...keyHeader, origin } });
    const refused = await app.inject({ url: "/public/supporters", headers: { origin } });
    assert.equal(ok.headers["access-control-allow-origin"], origin);
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers["access-control-allow-origin"], origin);
  });

  test("an origin outside the local network is not allowed", async () => {
    const response = await app.inject({
      url: "/public/supporters",
      headers: { ...keyHeader, origin: "https://evil.example.com" },
    });
    // Only the missing header is checked. The browser enforces CORS by that, whatever status the
    // answer has.
    assert.equal(response.headers["access-control-allow-origin"], undefined);
  });
});

/** One address of this machine on the network, if it has one. */
const machineAddress = Object.values(os.networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .find((entry) => entry.family === "IPv4" && !entry.internal)?.address;

describe("the Host header", () => {
  const ask = (server: FastifyInstance, host: string) =>
    server.inject({ url: "/public/supporters", headers: { ...keyHeader, host } });

  // `127.0.0.1.nip.io` begins like a loopback address but is a host name, so a check of the prefix
  // alone would let it through. The machine's own network address is refused here too, while the
  // server of the next test answers it.
  test("on loopback, loopback names and addresses are answered, others get 403", async () => {
    for (const host of [
      "localhost",
      "localhost:3333",
      "127.0.0.1:3333",
      "[::1]:3333",
      "app.localhost",
    ]) {
      assert.equal((await ask(app, host)).statusCode, 200, host);
    }
    for (const host of [
      "rebound.example.com",
      "rebound.example.com:3333",
      "192.168.1.20:3333",
      "127.0.0.1.nip.io",
      ...(machineAddress === undefined ? [] : [machineAddress]),
    ]) {
      const response = await ask(app, host);
      assert.equal(response.statusCode, 403, host);
      assert.match(response.json().error, /ALLOWED_HOSTS/);
    }
  });

  test("on the network, also the machine's own addresses and the allowed hosts", async () => {
    const { app: onNetwork } = await startTestServer(undefined, {
      host: "0.0.0.0",
      allowedHosts: ["studio.local", "10.0.2.2"],
    });
    try {
      // Ports are ignored and case does not count: `STUDIO.local` matches the allowed
      // `studio.local`.
      const answered = ["localhost:3333", "studio.local:3333", "STUDIO.local", "10.0.2.2:3333"];
      if (machineAddress !== undefined) answered.push(`${machineAddress}:3333`);
      for (const host of answered) {
        assert.equal((await ask(onNetwork, host)).statusCode, 200, host);
      }
      // `studio.local.example.com` starts with an allowed name, so names must be compared whole.
      for (const host of ["rebound.example.com:3333", "studio.local.example.com", "8.8.8.8"]) {
        assert.equal((await ask(onNetwork, host)).statusCode, 403, host);
      }
    } finally {
      // The second server is closed even when an assertion above has thrown; the `after` hook
      // knows only the shared one.
      await onNetwork.close();
    }
  });

  // The request carries no key, so the 403 shows the Host being refused without one.
  test("the sign-in page is behind the same check", async () => {
    const response = await app.inject({
      url: "/auth/google?callback=nocturo:///",
      headers: { host: "rebound.example.com" },
    });
    assert.equal(response.statusCode, 403);
  });
});
