import assert from "node:assert/strict";
import { test } from "node:test";

import type { WeatherSource } from "../forecast/weather";
import { authHeaders, keyHeader, signIn, startTestServer, testKey } from "./helpers";

type Line = {
  level: number;
  msg: string;
  reqId?: string;
  req?: { method: string; url: string; headers: Record<string, string> };
  res?: { statusCode: number };
};

const failing: WeatherSource = {
  hourly: async () => {
    throw new Error("weather service unreachable");
  },
};

test("one info line per request, with its id, and no key or token in any line", async () => {
  const text: string[] = [];
  const { app } = await startTestServer(undefined, {
    weather: failing,
    log: { stream: { write: (line) => text.push(line) } },
  });
  try {
    const token = await signIn(app, "Ada", "ada@example.com");
    const requests = [
      { url: "/users/ada@example.com", headers: authHeaders(token) },
      {
        url: "/users/ada@example.com",
        headers: { ...keyHeader, authorization: `Bearer ${token}x` },
      },
      { url: "/search?q=Lisbon", headers: { key: `${testKey}-wrong` } },
      { url: "/localizations/1.5,2.5", headers: keyHeader },
    ];
    for (const request of requests) await app.inject(request);

    const lines = text.map((line) => JSON.parse(line) as Line);
    const completed = lines.filter((line) => line.msg === "request completed");
    // The sign-in, then the requests above.
    assert.deepEqual(
      completed.map((line) => [line.level, line.req?.method, line.req?.url, line.res?.statusCode]),
      [
        [30, "POST", "/auth/google", 303],
        [30, "GET", "/users/ada@example.com", 200],
        [30, "GET", "/users/ada@example.com", 401],
        [30, "GET", "/search?q=Lisbon", 401],
        [30, "GET", "/localizations/1.5,2.5", 500],
      ],
    );
    assert.equal(new Set(completed.map((line) => line.reqId)).size, completed.length);
    assert.deepEqual(completed[1].req?.headers.key, "[hidden]");
    assert.deepEqual(completed[1].req?.headers.authorization, "[hidden]");

    // The failure's own line carries the id of its request.
    const failure = lines.find((line) => line.level === 50);
    assert.equal(failure?.msg, "GET /localizations/:latLong failed: weather service unreachable");
    assert.equal(failure?.reqId, completed[4].reqId);

    for (const secret of [testKey, token, token.split(".")[2]]) {
      assert.deepEqual(
        text.filter((line) => line.includes(secret)),
        [],
      );
    }
  } finally {
    await app.close();
  }
});

const token = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZGEifQ.c2lnbmF0dXJl";
/** The request's path and Referer, and what the log says of them. */
const loggedAs: [string, string | undefined, string, string | undefined][] = [
  [`/auth/success?jwt=${token}`, undefined, "/auth/success?jwt=[hidden]", undefined],
  [`/x?a=1&jwt=${token}&b=%20`, undefined, "/x?a=1&jwt=[hidden]&b=%20", undefined],
  [`/x?JWT=${token}`, undefined, "/x?JWT=[hidden]", undefined],
  [`/x?%6Awt=${token}`, undefined, "/x?%6Awt=[hidden]", undefined],
  ["/x?jwt", undefined, "/x?jwt", undefined],
  [
    "/_expo/static/js/app.js",
    `http://127.0.0.1:8081/auth/success?jwt=${token}#top`,
    "/_expo/static/js/app.js",
    "http://127.0.0.1:8081/auth/success",
  ],
  ["/a.ttf", "http://127.0.0.1:8081/search?q=Lisbon", "/a.ttf", "http://127.0.0.1:8081/search"],
  ["/a.ttf", "http://127.0.0.1:8081/", "/a.ttf", "http://127.0.0.1:8081/"],
];

test("the log shows no token of a URL's jwt parameter, nor any Referer's query", async () => {
  const text: string[] = [];
  const { app } = await startTestServer(undefined, {
    log: { stream: { write: (line) => text.push(line) } },
  });
  try {
    for (const [url, referer] of loggedAs) {
      await app.inject({ url, headers: referer === undefined ? {} : { referer } });
    }
    const completed = text
      .map((line) => JSON.parse(line) as Line)
      .filter((line) => line.msg === "request completed");
    assert.deepEqual(
      completed.map((line) => [line.req?.url, line.req?.headers.referer]),
      loggedAs.map(([, , url, referer]) => [url, referer]),
    );
    assert.deepEqual(
      text.filter((line) => line.includes(token) || line.includes("Lisbon")),
      [],
    );
  } finally {
    await app.close();
  }
});
