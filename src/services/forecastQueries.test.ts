/*
 * Exercises the forecast cache over real HTTP against a fake server, and counts the requests that
 * server saw to tell a reused answer from a new one. Gates hold answers back so a test decides
 * when a request ends, and the faked clock moves only when a test advances it. Client and server
 * are new for each test, so no kept answer or count carries over.
 */
import { startFakeApiServer, type FakeAnswer } from "@/test/fakeApiServer";
import { forecast, gate } from "@/test/locationFixtures";
import { createForecastQueries } from "./forecastQueries";
import { createQueryClient } from "./queryClient";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let client = createQueryClient({ gcTime: Infinity });

const minute = 60_000;
const forecastRequests = () => server.seen.filter((r) => r.path.startsWith("/localizations/"));

beforeEach(async () => {
  // Only the clock is faked: the cache reads it, the HTTP exchange runs for real.
  jest.useFakeTimers({
    doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "setTimeout", "clearTimeout"],
    now: new Date("2026-01-01T20:00:00Z"),
  });
  // The start waits on real I/O, so it relies on the timer functions left unfaked above.
  server = await startFakeApiServer();
  client = createQueryClient({ gcTime: Infinity });
});

afterEach(async () => {
  jest.useRealTimers();
  client.clear();
  await server.close();
});

/** Waits until the server has seen `count` forecast requests, or fails after a while. */
async function serverSees(count: number) {
  // Each turn gives the event loop a chance to move the HTTP exchange on. Turns are counted, not
  // time, because the faked clock stands still.
  for (let tries = 0; tries < 200 && forecastRequests().length < count; tries += 1) {
    await new Promise((done) => setImmediate(done));
  }
  expect(forecastRequests()).toHaveLength(count);
}

test("sends at most 4 requests at a time, the next as soon as one ends", async () => {
  const held = Array.from({ length: 7 }, () => gate());
  let underWay = 0;
  let most = 0;
  for (let lat = 0; lat < 7; lat += 1) {
    // The path carries one decimal: latitude 2 is asked for as `/localizations/2.0,1.0`.
    server.routes[`GET /localizations/${lat}.0,1.0`] = async () => {
      underWay += 1;
      most = Math.max(most, underWay);
      await held[lat].opened;
      underWay -= 1;
      return { json: forecast(lat) };
    };
  }
  const cache = createForecastQueries({ maxRequests: 4, keepMs: 10 * minute });
  const answers = Promise.all(held.map((_, lat) => cache.fetch(client, lat, 1)));

  await serverSees(4);
  // Ending one of the four requests under way frees one place, so the server's total goes from 4
  // to exactly 5 while the other three are still held.
  held[2].open();
  await serverSees(5);
  held.forEach((one) => one.open());
  const scores = (await answers).map((answer) => answer.details.score);

  // `Promise.all` keeps the order of the calls and each score equals its latitude, so a mixed-up
  // answer would show.
  expect(scores).toEqual([0, 1, 2, 3, 4, 5, 6]);
  // Exactly 4 proves both that the limit held and that it was fully used.
  expect(most).toBe(4);
  expect(forecastRequests()).toHaveLength(7);
});

test("keeps an answer for 10 minutes, then asks again", async () => {
  let score = 40;
  // The score rises with each request, so 40 means the first answer was reused and 41 that the
  // server was asked again.
  server.routes["GET /localizations/10.5,-3.5"] = () => ({ json: forecast(score++) });
  const cache = createForecastQueries({ maxRequests: 4, keepMs: 10 * minute });

  expect((await cache.fetch(client, 10.5, -3.5)).details.score).toBe(40);
  // At 599,999 ms the answer is still reused; one more millisecond reaches 600,000 and it is
  // stale.
  jest.advanceTimersByTime(10 * minute - 1);
  expect((await cache.fetch(client, 10.5, -3.5)).details.score).toBe(40);
  expect(forecastRequests()).toHaveLength(1);

  jest.advanceTimersByTime(1);
  expect((await cache.fetch(client, 10.5, -3.5)).details.score).toBe(41);
  expect(forecastRequests()).toHaveLength(2);
});

test("callers asking while a request is under way share it", async () => {
  const held = gate();
  server.routes["GET /localizations/1.0,2.0"] = async () => {
    await held.opened;
    return { json: forecast(70) };
  };
  const cache = createForecastQueries({ maxRequests: 4, keepMs: 10 * minute });
  const first = cache.fetch(client, 1, 2);
  // The first request must have reached the server, and still be held there, before the second
  // call is made.
  await serverSees(1);
  const second = cache.fetch(client, 1, 2);
  held.open();
  // `toBe` compares identity: both callers get the very same object.
  expect(await second).toBe(await first);
  expect(forecastRequests()).toHaveLength(1);
});

test.each<[string, FakeAnswer]>([
  ["a server error", { status: 500, json: {} }],
  ["a malformed answer", { json: { details: "none" } }],
])("%s is not kept: the next call asks again", async (_case, failure) => {
  let answer = failure;
  // Reads `answer` at request time, so assigning it later changes what the next request receives.
  server.routes["GET /localizations/3.0,4.0"] = () => answer;
  const cache = createForecastQueries({ maxRequests: 4, keepMs: 10 * minute });

  await expect(cache.fetch(client, 3, 4)).rejects.toThrow();
  answer = { json: forecast(55) };
  expect((await cache.fetch(client, 3, 4)).details.score).toBe(55);
  // One failed and one good request; an automatic retry inside the first call would have raised
  // the count.
  expect(forecastRequests()).toHaveLength(2);
});
