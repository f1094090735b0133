/*
 * Checks which compression an answer gets for a given Accept-Encoding, that its content survives
 * it, and that the headers caches and clients rely on are right. Most cases run against one shared
 * server whose clock starts just before a full Moon; the fault cases start their own. Bodies are
 * decoded by hand from the raw bytes and compared with the plain answer to the same address. The
 * last group covers headers on plain and refused answers, and request bodies that claim a
 * Content-Encoding.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import type { FastifyInstance, LightMyRequestResponse } from "fastify";

import { parseFaultText } from "../faults/rules";
import { keyHeader, startTestServer, type TestServer } from "./helpers";

const forecastUrl = "/localizations/38.7167,-9.1333";
// Over the compression threshold, and compressed by the plugin rather than from a kept form.
const searchUrl = "/search?q=s";

let server: TestServer;
let app: FastifyInstance;
before(async () => {
  server = await startTestServer("2024-06-22T01:05:00Z");
  app = server.app;
});
after(() => app.close());

function get(url: string, headers: Record<string, string> = {}) {
  return app.inject({ url, headers: { ...keyHeader, ...headers } });
}

/** The answer's body as text, decoded as its Content-Encoding says. */
function decoded(response: LightMyRequestResponse): string {
  // Injected answers arrive as raw bytes with nothing decompressed, so the header decides the
  // decoder here, and a coding the tests do not expect throws.
  const coding = response.headers["content-encoding"];
  if (coding === undefined) return response.rawPayload.toString("utf8");
  if (coding === "br") return brotliDecompressSync(response.rawPayload).toString("utf8");
  if (coding === "gzip") return gunzipSync(response.rawPayload).toString("utf8");
  throw new Error(`unexpected Content-Encoding ${String(coding)}`);
}

/**
 * Pairs of request header and expected coding. Brotli wins a tie wherever it is listed, but a
 * higher q puts gzip first (1 against 0.5), and q=0 rules a coding out. Names match in any case,
 * "*" gives gzip, and deflate alone is answered plain.
 */
const codingCases: [acceptEncoding: string | undefined, coding: string | undefined][] = [
  [undefined, undefined],
  ["gzip", "gzip"],
  ["br", "br"],
  ["gzip, br", "br"],
  ["gzip, deflate, br, zstd", "br"],
  ["GZIP", "gzip"],
  ["identity", undefined],
  ["deflate", undefined],
  ["gzip;q=0", undefined],
  ["br;q=0, gzip", "gzip"],
  ["gzip;q=0, br;q=0", undefined],
  ["gzip;q=1, br;q=0.5", "gzip"],
  ["*", "gzip"],
];

describe("compressed answers", () => {
  for (const url of [forecastUrl, searchUrl]) {
    for (const [acceptEncoding, coding] of codingCases) {
      test(`${url}, Accept-Encoding ${acceptEncoding ?? "absent"}: ${coding ?? "plain"}`, async () => {
        // Asked for without Accept-Encoding, this is the reference for both the content and the
        // size of the compressed answer.
        const plain = await get(url);
        const response = await get(
          url,
          acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
        );
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers["content-encoding"], coding);
        assert.match(String(response.headers["content-type"]), /^application\/json/);
        assert.deepEqual(JSON.parse(decoded(response)), plain.json());
        if (coding !== undefined) {
          assert.match(String(response.headers.vary), /accept-encoding/i);
          // The length must be that of the compressed bytes; the plain length would leave a client
          // waiting for bytes that never come.
          assert.equal(Number(response.headers["content-length"]), response.rawPayload.length);
          assert.ok(response.rawPayload.length < plain.rawPayload.length / 3);
        }
      });
    }

    test(`${url}: CORS's Vary: Origin is kept beside accept-encoding`, async () => {
      const response = await get(url, {
        "accept-encoding": "br",
        origin: "http://localhost:8081",
      });
      const vary = String(response.headers.vary).toLowerCase();
      // Both names must be in the one header: a cache that missed either could hand an answer to a
      // client it was not made for.
      assert.match(vary, /\borigin\b/);
      assert.match(vary, /\baccept-encoding\b/);
    });
  }

  test("an answer under 1 KB goes plain whatever the client accepts", async () => {
    const response = await get("/reverse/38.7167,-9.1333", { "accept-encoding": "gzip, br" });
    assert.equal(response.statusCode, 200);
    // Checked before the coding, so that if this answer ever grew past the threshold the failure
    // would point at the size.
    assert.ok(response.rawPayload.length < 1024);
    assert.equal(response.headers["content-encoding"], undefined);
    assert.ok(response.json());
  });

  for (const coding of ["br", "gzip"]) {
    test(`a kept forecast sent in ${coding} twice is the same bytes`, async () => {
      const first = await get(forecastUrl, { "accept-encoding": coding });
      const second = await get(forecastUrl, { "accept-encoding": coding });
      assert.equal(first.headers["content-encoding"], coding);
      // Compares the compressed bytes themselves, which is stricter than comparing decoded
      // content.
      assert.deepEqual(second.rawPayload, first.rawPayload);
    });
  }

  test("a kept forecast's compressed answer follows the night when it changes within the hour", async () => {
    // The full Moon of 22 June 2024 comes at 01:08 UTC, between these two requests.
    const before = JSON.parse(decoded(await get(forecastUrl, { "accept-encoding": "br" })));
    // This moves the clock of the shared server, so the tests after it that use that server run at
    // 01:10.
    server.clock.set("2024-06-22T01:10:00Z");
    const compressed = await get(forecastUrl, { "accept-encoding": "br" });
    const after = JSON.parse(decoded(compressed));
    assert.equal(compressed.headers["content-encoding"], "br");
    assert.notEqual(after.nextFullMoon, before.nextFullMoon);
    // The plain answer is taken at the same clock time, so a compressed form left over from before
    // the full Moon would differ from it.
    assert.deepEqual(after, (await get(forecastUrl)).json());
  });

  // Each rule comes with a check that tells whether it altered the body: only the first makes
  // nextDates something other than a list.
  for (const [rule, check] of [
    [
      "localization:wrongShape:nextDatesNotList",
      (body: { nextDates: unknown }) => !Array.isArray(body.nextDates),
    ],
    ["localization:longName", (body: { nextDates: unknown }) => Array.isArray(body.nextDates)],
    ["localization:slow=10", (body: { nextDates: unknown }) => Array.isArray(body.nextDates)],
  ] as const) {
    test(`in fault mode (${rule}) a forecast is compressed as it goes out`, async () => {
      // A server of its own keeps the fault rules away from the other tests; it is closed in the
      // finally block, also when an assertion fails.
      const faulty = await startTestServer("2024-06-22T01:05:00Z", {
        faults: { rules: parseFaultText(rule) },
      });
      try {
        const response = await faulty.app.inject({
          url: forecastUrl,
          headers: { ...keyHeader, "accept-encoding": "gzip, br" },
        });
        assert.equal(response.headers["content-encoding"], "br");
        assert.ok(check(JSON.parse(decoded(response))));
      } finally {
        await faulty.app.close();
      }
    });
  }
});

describe("the API's answers", () => {
  for (const [url, headers] of [
    ["/health", {}],
    ["/search?q=Lisbon", keyHeader],
    ["/search?q=Lisbon", {}],
    ["/nowhere", keyHeader],
    [searchUrl, keyHeader],
  ] as const) {
    // The headers object has a "key" property only when keyHeader was passed, which is how the
    // title tells the two Lisbon cases apart.
    test(`${url}${"key" in headers ? "" : " without the key"}: nosniff, and Vary: accept-encoding also when plain`, async () => {
      const response = await app.inject({
        url,
        headers: { ...headers, "accept-encoding": "identity" },
      });
      assert.equal(response.headers["content-encoding"], undefined);
      assert.equal(response.headers["x-content-type-options"], "nosniff");
      assert.match(String(response.headers.vary), /accept-encoding/);
    });
  }

  test("a path the router cannot read is refused with nosniff too", async () => {
    // The last percent escape is cut short (%A needs a second hex digit), so the path cannot be
    // decoded.
    const response = await get("/users/%E0%A4%A/locations");
    assert.equal(response.statusCode, 400);
    assert.equal(response.headers["x-content-type-options"], "nosniff");
  });

  // The payload is broken JSON on purpose. With "identity" the body gets as far as the parser and
  // fails there with 400, while a real coding, even one listed after identity, is refused with
  // 415.
  for (const [contentEncoding, status] of [
    ["gzip", 415],
    ["br", 415],
    ["deflate", 415],
    ["GZIP", 415],
    ["identity, gzip", 415],
    ["identity", 400],
    ["", 400],
  ] as const) {
    test(`a body with Content-Encoding "${contentEncoding}" gets ${status}`, async () => {
      const response = await app.inject({
        method: "POST",
        url: "/users/ada@example.com/locations",
        headers: {
          ...keyHeader,
          authorization: "Bearer x",
          "content-type": "application/json",
          "content-encoding": contentEncoding,
        },
        payload: "{",
      });
      // The body is passed as the message, so a wrong status shows the server's own explanation.
      assert.equal(response.statusCode, status, response.body);
      if (status === 415) {
        assert.deepEqual(response.json(), {
          error: "Request bodies are taken without a Content-Encoding",
        });
      }
    });
  }
});
