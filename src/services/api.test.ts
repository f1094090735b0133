/*
 * Runs the real request functions against a fake HTTP server and checks both directions: what goes
 * out (headers, paths, query, body) and how answers are read or refused. Every test gets its own
 * server and starts without a stored token. Tests replace entries in fake.routes to choose an
 * answer, and read fake.seen to learn what reached the server.
 */
import * as SecureStore from "expo-secure-store";

import { startFakeApiServer } from "@/test/fakeApiServer";
import { api } from "./api";
import {
  MalformedAnswerError,
  UnsafePathSegmentError,
  encodePathSegment,
  requests,
} from "./requests";

/**
 * A forecast that passes the checks. The malformed cases below copy it and break one part each, so
 * a rejection can be blamed on that part alone.
 */
const localization = {
  details: {
    date: 1_700_000_000,
    score: 49.5,
    moonScore: 10,
    status: "Medium",
    moonStatus: "Low",
    moonPhase: "Full Moon",
    lightPollution: 12,
    moonIllumination: 99,
    clouds: 3,
    windSpeed: { value: 2, unit: "m/s" },
    temperature: [
      { value: -2.5, unit: "°C" },
      { value: 4, unit: "°C" },
    ],
  },
  bestDate: 1_700_000_000,
  bestDateForMoon: 1_700_003_600,
  nextDates: [],
};

let fake: Awaited<ReturnType<typeof startFakeApiServer>>;

beforeEach(async () => {
  // Only these two routes exist at the start; a test that needs another answer adds its route
  // before making the request.
  fake = await startFakeApiServer({
    "GET /search": () => ({ json: [] }),
    "GET /users/someone@example.com": () => ({
      json: { username: "Ann", userId: "ann", email: "someone@example.com", photo: "p" },
    }),
  });
  // The token lives in the secure store, not in the server, so it would outlast a test and give
  // the "no token" case an authorization header.
  await SecureStore.deleteItemAsync("jwt");
});
afterEach(() => fake.close());

describe("client headers", () => {
  // An empty token counts as none: the header must be absent altogether, not "Bearer " with
  // nothing after it.
  test.each([
    ["no token", null, undefined],
    ["an empty token", "", undefined],
    ["a token", "a.b.c", "Bearer a.b.c"],
  ])("with %s", async (_, token, authorization) => {
    // Null means the token is never written, which keeps a missing token apart from an empty one.
    if (token !== null) await SecureStore.setItemAsync("jwt", token);
    await requests.searchPlaces("Lisbon");
    const [request] = fake.seen;
    expect(request.headers.key).toBe("test-api-key");
    expect(request.headers.authorization).toBe(authorization);
  });

  test("the token travels with public requests too", async () => {
    await SecureStore.setItemAsync("jwt", "x.y.z");
    // Only the search has a route here, so the other calls may reject. allSettled waits for all
    // four regardless, since just the headers they sent matter.
    await Promise.allSettled([
      requests.searchPlaces("a"),
      requests.reverseGeocode(1, 2),
      requests.getLocalization(1, 2),
      requests.getSupporters(),
    ]);
    expect(fake.seen.map((request) => request.headers.authorization)).toEqual(
      Array(4).fill("Bearer x.y.z"),
    );
  });
});

test("a leading slash in a path makes no difference", async () => {
  await api.get("users/someone@example.com");
  await api.get("/users/someone@example.com");
  expect(fake.seen.map((request) => request.path)).toEqual([
    "/users/someone@example.com",
    "/users/someone@example.com",
  ]);
});

test("the search text is sent URL-encoded", async () => {
  await requests.searchPlaces("São Paulo & co?");
  // The server side decodes the query, so getting the same text back shows that the "&" did not
  // split the parameter and the "?" and accents survived.
  expect(fake.seen[0].query.get("q")).toBe("São Paulo & co?");
});

describe("paths", () => {
  // Reading a saved location writes whole numbers with a decimal, while replacing and deleting do
  // not: 10 and 20 give "10.0,20.0" for GET but "10,20" for PUT and DELETE. Fractional values look
  // the same in both forms.
  test.each([
    ["whole-number coordinates", 10, 20, "10.0,20.0", "10,20"],
    ["fractional coordinates", 10.5, -3.5, "10.5,-3.5", "10.5,-3.5"],
  ])("saved location with %s", async (_, lat, lon, key, plain) => {
    const body = {
      customName: "x",
      location: { displayName: "x", lat, lon, address: null },
      rate: null,
      publicLocation: false,
    };
    const email = "someone@example.com";
    await Promise.allSettled([
      requests.getUserLocation(email, lat, lon),
      requests.replaceUserLocation(email, lat, lon, body),
      requests.deleteUserLocation(email, lat, lon),
    ]);
    // The three requests run at once and may arrive in any order, so both lists are sorted before
    // they are compared.
    expect(fake.seen.map((request) => `${request.method} ${request.path}`).sort()).toEqual(
      [
        `GET /users/${email}/locations/${key}`,
        `PUT /users/${email}/locations/${plain}`,
        `DELETE /users/${email}/locations/${plain}`,
      ].sort(),
    );
  });

  // Characters that would end the segment are escaped ("/" becomes %2F), while "@" and "+" stay as
  // they are. Dots are harmless when other text shares the segment, as in the last case.
  test.each([
    ["someone@example.com", "someone@example.com"],
    ["first.last+tag@example.co.uk", "first.last+tag@example.co.uk"],
    ["a/b@example.com", "a%2Fb@example.com"],
    ["x?y#z@example.com", "x%3Fy%23z@example.com"],
    ["ünï@example.com", "%C3%BCn%C3%AF@example.com"],
    ["..@example.com", "..@example.com"],
  ])("e-mail %s goes into one path segment as %s", (email, segment) => {
    expect(encodePathSegment(email)).toBe(segment);
  });

  const body = {
    customName: "x",
    location: { displayName: "x", lat: 1, lon: 2, address: null },
    rate: null,
    publicLocation: false,
  };
  // A function rather than a list, because calling these starts the requests; it must run inside a
  // test, once the server is up.
  const userRequests = (email: string) => [
    requests.getUser(email),
    requests.updateUser(email, { username: "a", userId: "b" }),
    requests.deleteUser(email),
    requests.getUserLocations(email),
    requests.getUserLocation(email, 1, 2),
    requests.createUserLocation(email, body),
    requests.replaceUserLocation(email, 1, 2, body),
    requests.deleteUserLocation(email, 1, 2),
  ];

  // URL handling resolves a segment that is only "." or "..", so /users/../locations would turn
  // into /locations, and percent-encoding leaves dots alone. The calls must reject rather than
  // throw at once, or building the list would fail before allSettled sees it.
  test.each([".", ".."])("an e-mail of %p sends no user request at all", async (email) => {
    const outcomes = await Promise.allSettled(userRequests(email));
    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({
        status: "rejected",
        reason: expect.any(UnsafePathSegmentError),
      });
    }
    expect(fake.seen).toEqual([]);
  });
});

describe("failures", () => {
  test.each([404, 500])("a %d answer reaches the caller as a failure", async (status) => {
    fake.routes["GET /users/someone@example.com"] = () => ({ status, json: {} });
    await expect(requests.getUser("someone@example.com")).rejects.toMatchObject({
      response: { status },
    });
  });

  // Each case breaks one rule of the forecast's shape; the undefined details vanish when the
  // answer is written as JSON.
  test.each([
    ["a missing details", { ...localization, details: undefined }],
    [
      "a temperature with one entry",
      {
        ...localization,
        details: { ...localization.details, temperature: [{ value: 1, unit: "C" }] },
      },
    ],
    ["a string for a number", { ...localization, bestDate: "soon" }],
    ["nextDates that is not a list", { ...localization, nextDates: {} }],
  ])("a forecast with %s is a failure", async (_, json) => {
    // Coordinates 1 and 2 are requested as "1.0,2.0", so the route must be spelled that way to
    // match.
    fake.routes["GET /localizations/1.0,2.0"] = () => ({ json });
    await expect(requests.getLocalization(1, 2)).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  test("a non-JSON body is a failure", async () => {
    fake.routes["GET /localizations/1.0,2.0"] = () => ({ text: "<html>oops</html>" });
    await expect(requests.getLocalization(1, 2)).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  test("a well-formed forecast is read, extra fields kept", async () => {
    fake.routes["GET /localizations/1.0,2.0"] = () => ({ json: { ...localization, extra: 1 } });
    await expect(requests.getLocalization(1, 2)).resolves.toMatchObject({ extra: 1 });
  });
});

describe("search and reverse answers", () => {
  const place = (n: number) => ({ displayName: `P${n}`, lat: n, lon: n, address: { n } });
  // Whatever form the answer takes, the caller gets a list: a blank body gives an empty one, and a
  // single record is wrapped in a list of one.
  test.each([
    ["an empty body", { text: "" }, []],
    ["a body of white space", { text: " \r\n\t " }, []],
    ["one record", { json: place(1) }, [place(1)]],
    ["a list", { json: [place(1), place(2)] }, [place(1), place(2)]],
  ])("search with %s", async (_, answer, expected) => {
    fake.routes["GET /search"] = () => answer;
    await expect(requests.searchPlaces("p")).resolves.toEqual(expected);
  });

  // A blank body means nothing was found and resolves to null, unlike the HTML body above, which
  // is an error.
  test.each(["", "  \n "])("an empty reverse answer (%j) is no place", async (text) => {
    fake.routes["GET /reverse/1.0,2.0"] = () => ({ text });
    await expect(requests.reverseGeocode(1, 2)).resolves.toBeNull();
  });

  test("a place without an address is read, and sent back, without one", async () => {
    const { address: _, ...withoutAddress } = place(1);
    fake.routes["GET /search"] = () => ({ json: [withoutAddress] });
    const [found] = await requests.searchPlaces("p");
    expect(found).toEqual(withoutAddress);
    // toEqual treats a key holding undefined like a missing one, so the keys are checked
    // separately.
    expect(Object.keys(found)).not.toContain("address");

    fake.routes["POST /users/someone@example.com/locations"] = () => ({ status: 201, json: {} });
    const body = { customName: "P1", location: found, rate: null, publicLocation: false };
    await requests.createUserLocation("someone@example.com", body);
    expect(fake.seen.at(-1)?.body).toEqual(body);
    expect(Object.keys((fake.seen.at(-1)?.body as typeof body).location)).not.toContain("address");
  });
});

describe("saved location rate", () => {
  // The word "absent" leaves the rate key out completely, whereas null is sent as a null rate.
  const saved = (rate: unknown) => ({
    customName: "Home",
    latLong: "1.0,2.0",
    preciseLocation: { displayName: "P", lat: 1, lon: 2, address: null },
    publicLocation: false,
    ...(rate === "absent" ? {} : { rate }),
  });
  const email = "someone@example.com";

  // A rate may be a whole number from 0 to 10, both ends included, or null, or missing.
  test.each([0, 10, 7, null, "absent"])("a rate of %p is read", async (rate) => {
    fake.routes[`GET /users/${email}/locations/1.0,2.0`] = () => ({ json: saved(rate) });
    await expect(requests.getUserLocation(email, 1, 2)).resolves.toMatchObject({
      customName: "Home",
    });
  });

  test.each([-1, 11, 2.5, "5", true])("a rate of %p makes the answer malformed", async (rate) => {
    fake.routes[`GET /users/${email}/locations/1.0,2.0`] = () => ({ json: saved(rate) });
    // The list pairs a good rate of 3 with the bad one: a single bad record makes the whole list
    // fail instead of being dropped from it.
    fake.routes[`GET /users/${email}/locations`] = () => ({ json: [saved(3), saved(rate)] });
    await expect(requests.getUserLocation(email, 1, 2)).rejects.toBeInstanceOf(
      MalformedAnswerError,
    );
    await expect(requests.getUserLocations(email)).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});
