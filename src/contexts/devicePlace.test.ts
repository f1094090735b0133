/*
 * Runs fromPageDetection against a fake API server and checks both the place it gives and the
 * requests the server saw. A usable answer from the page must come through without a request; a
 * failed, unusable or late one must lead to the app's own reverse lookup. The detection is awaited
 * first and its place separately, since the position is known before the lookup ends.
 */
import * as ExpoLocation from "expo-location";

import { requestTimeLimitsMs } from "@/services/api";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { fromPageDetection } from "./devicePlace";
import type { PageAnswer, PageDetection } from "./pageDetection";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;

beforeEach(async () => {
  server = await startFakeApiServer();
});

afterEach(async () => {
  await server.close();
});

const position = { lat: 38.72, lon: -9.14 };
const reversePath = "/reverse/38.72,-9.14";
/**
 * The two places differ in name, so an expectation can tell the page's answer from the server's.
 */
const lisbon = { displayName: "Lisbon", lat: 38.72, lon: -9.14, address: { city: "Lisbon" } };
const fromServer = { displayName: "Lisboa (server)", lat: 38.72, lon: -9.14, address: null };

const pageFound = (answer: Promise<PageAnswer>): Promise<PageDetection> =>
  Promise.resolve({ position, answer });
const reverseRequests = () => server.seen.filter((request) => request.path === reversePath);

// An empty body is a usable answer meaning no place, so it gives null and must not set off the
// fallback.
test.each([
  ["a place", { status: 200, text: JSON.stringify(lisbon) }, lisbon],
  ["an empty answer", { status: 200, text: "" }, null],
  ["an answer of white space", { status: 200, text: " \n" }, null],
])(
  "the page's answer with %s is the place, with no request of the app's",
  async (_, answer, place) => {
    const found = await fromPageDetection(pageFound(Promise.resolve(answer)));
    expect(found?.position).toEqual(position);
    await expect(found?.place).resolves.toEqual(place);
    expect(server.seen).toHaveLength(0);
  },
);

// The refusal carries a valid place, which shows that the status alone rules it out. The answers
// are functions so that the rejected promise is made inside its own test, not while the table is
// built.
test.each([
  ["a server error", async () => ({ status: 500, text: '{"message":"down"}' })],
  ["a refusal", async () => ({ status: 401, text: JSON.stringify(lisbon) })],
  ["a body that is not JSON", async () => ({ status: 200, text: "<html>proxy</html>" })],
  ["a body of the wrong shape", async () => ({ status: 200, text: '{"lat":"north"}' })],
  ["no answer at all", () => Promise.reject(new TypeError("Failed to fetch"))],
])("after %s the app asks the server itself, for the same position", async (_, answer) => {
  server.routes[`GET ${reversePath}`] = () => ({ json: fromServer });
  const found = await fromPageDetection(pageFound(answer()));
  await expect(found?.place).resolves.toEqual(fromServer);
  expect(reverseRequests()).toHaveLength(1);
  expect(reverseRequests()[0].headers.key).toBe("test-api-key");
});

test("a page's lookup that never gets its answer gives way to the app's own request at the time limit", async () => {
  // These stay real because the fake server's network traffic needs them to go on while the clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  try {
    server.routes[`GET ${reversePath}`] = () => ({ json: fromServer });
    const found = await fromPageDetection(pageFound(new Promise<PageAnswer>(() => undefined)));
    // The two advances add up to exactly the limit: one millisecond before it nothing may be
    // asked, and the last one brings the request.
    await jest.advanceTimersByTimeAsync(requestTimeLimitsMs.other - 1);
    expect(reverseRequests()).toHaveLength(0);
    const asked = server.nextRequest();
    await jest.advanceTimersByTimeAsync(1);
    await asked;
    await expect(found?.place).resolves.toEqual(fromServer);
  } finally {
    // Restored even after a failed expectation, or the later tests would run on the stopped clock.
    jest.useRealTimers();
  }
});

test("when the app's own request fails too, the place fails as the app's request would", async () => {
  server.routes[`GET ${reversePath}`] = () => ({ status: 503, json: {} });
  const found = await fromPageDetection(pageFound(Promise.resolve({ status: 500, text: "" })));
  // The message has the 503 of the app's request, not the page's 500; the position was still
  // found, so only the place rejects.
  await expect(found?.place).rejects.toThrow("503");
});

test("without the permission at page load there is nothing to apply and nothing is asked", async () => {
  await expect(fromPageDetection(Promise.resolve(null))).resolves.toBeNull();
  expect(server.seen).toHaveLength(0);
  expect(ExpoLocation.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
});

test("when the page could not find the position, the app looks for it itself", async () => {
  const granted = { granted: true, status: "granted", canAskAgain: true, expires: "never" };
  jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValueOnce(granted as never);
  jest.mocked(ExpoLocation.getCurrentPositionAsync).mockResolvedValueOnce({
    coords: { latitude: 10, longitude: 20 } as ExpoLocation.LocationObjectCoords,
    timestamp: 0,
  });
  server.routes["GET /reverse/10.0,20.0"] = () => ({ json: { ...fromServer, lat: 10, lon: 20 } });
  // The rejected detection sends the app through its own permission check and position, whose 10
  // and 20 differ from the page's coordinates.
  const found = await fromPageDetection(Promise.reject(new Error("position unavailable")));
  expect(found?.position).toEqual({ lat: 10, lon: 20 });
  await expect(found?.place).resolves.toMatchObject({ lat: 10, lon: 20 });
});
