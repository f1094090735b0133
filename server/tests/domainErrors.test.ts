/*
 * Throws each of the domain's failures from a route of its own in a bare Fastify app and compares
 * the answers with a table. The same table registers the routes and states what they must answer,
 * so a new failure needs only one new row. The log is captured in memory and read after the
 * requests.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import Fastify from "fastify";

import { DarkerBusy } from "../darker/darkerSky";
import { WeatherUnavailable, WorkerTimedOut } from "../forecast/unavailable";
import { installErrorHandling } from "../http/errors";

// The domain's own failures carry no HTTP status of theirs but the busy
// refusal's; the HTTP layer answers each in the JSON error shape.
test("each domain failure is answered with its status and message, its detail only logged", async () => {
  // Fastify's logger writes one JSON record per line; only its `msg` is kept. At level "error",
  // milder records would not get here.
  const logged: string[] = [];
  const app = Fastify({
    logger: {
      level: "error",
      stream: { write: (line: string) => logged.push(JSON.parse(line).msg) },
    },
  });
  installErrorHandling(app);
  const failures: [string, Error, number, string][] = [
    ["weather", new WeatherUnavailable("HTTP 500"), 503, "The weather forecast is unavailable"],
    [
      "worker",
      new WorkerTimedOut("a night question", 2000),
      503,
      "The answer took too long; try again shortly",
    ],
    [
      "busy-address",
      new DarkerBusy(429, "Too many at once from here"),
      429,
      "Too many at once from here",
    ],
    ["busy-all", new DarkerBusy(503, "Too many at once"), 503, "Too many at once"],
  ];
  for (const [name, failure] of failures) {
    app.get(`/${name}`, async () => {
      throw failure;
    });
  }
  // The exact comparison of the body also proves that no detail such as "HTTP 500" reaches the
  // client.
  for (const [name, , status, message] of failures) {
    const answer = await app.inject({ url: `/${name}` });
    assert.equal(answer.statusCode, status, name);
    assert.deepEqual(answer.json(), { error: message }, name);
  }
  assert.ok(logged.some((line) => line.includes("Open-Meteo: HTTP 500")));
  assert.ok(logged.some((line) => line.includes("a night question took over 2000 ms")));
  await app.close();
});
