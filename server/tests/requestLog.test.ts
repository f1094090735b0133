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
