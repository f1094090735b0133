/*
 * Runs the API client and the typed requests built on it against a fake HTTP server, so that
 * headers, paths, queries, bodies and failures are checked as they cross the wire. A test puts an
 * answer into `fake.routes` under a "METHOD /path" key, sends a request, then examines what the
 * promise gave, what the server recorded in `fake.seen`, or both. `api` gives back a body as read,
 * while `requests` also checks its shape. The server and the stored token start afresh for each
 * test, so `fake.seen[0]` is that test's own first request, and routes must be set before sending.
 */
import * as SecureStore from "expo-secure-store";
import { createServer } from "node:http";

import { startFakeApiServer, type FakeAnswer } from "@/test/fakeApiServer";
import { api, requestTimeLimitsMs, RequestTimeoutError } from "./api";
import { ApiError, NetworkError } from "./apiFailures";
import { log } from "./log";
import { isNetworkFailure } from "./networkFailure";
import {
  MalformedAnswerError,
  UnsafePathSegmentError,
  encodePathSegment,
  requests,
} from "./requests";

/**
 * A well-formed forecast. The failure cases spread it and spoil one field at a time, so it must
 * itself stay valid: otherwise they would be rejected for some other reason than the one they
 * name.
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

/**
 * Assigned only in `beforeEach`, so read it inside a test's body: the rows of a `test.each` table
 * are built earlier, while the file loads.
 */
let fake: Awaited<ReturnType<typeof startFakeApiServer>>;

beforeEach(async () => {
  fake = await startFakeApiServer({
    "GET /search": () => ({ json: [] }),
    "GET /users/someone@example.com": () => ({
      json: { username: "Ann", userId: "ann", email: "someone@example.com", photo: "p" },
    }),
  });
  // The token is kept outside the fake server, so a new server doesn't clear it. The "no token"
  // case stores nothing and relies on this deletion.
  await SecureStore.deleteItemAsync("jwt");
});
afterEach(() => fake.close());

describe("client headers", () => {
  test.each([
    ["no token", null, undefined],
    ["an empty token", "", undefined],
    ["a token", "a.b.c", "Bearer a.b.c"],
  ])("with %s", async (_, token, authorization) => {
    // A null row leaves the store without an entry, while "" is stored as it is. Both must end in
    // no authorization header, not in a "Bearer " with nothing behind it.
    if (token !== null) await SecureStore.setItemAsync("jwt", token);
    await requests.searchPlaces("Lisbon");
    const [request] = fake.seen;
    expect(request.headers.key).toBe("test-api-key");
    expect(request.headers.authorization).toBe(authorization);
  });

  // The same search goes out twice with the token deleted in between. A client that kept the token
  // in memory after its first use would send it again and fail here.
  test("a sign-out takes effect from the next request on", async () => {
    await SecureStore.setItemAsync("jwt", "a.b.c");
    await requests.searchPlaces("a");
    await SecureStore.deleteItemAsync("jwt");
    await requests.searchPlaces("a");
    expect(fake.seen.map((request) => request.headers.authorization)).toEqual([
      "Bearer a.b.c",
      undefined,
    ]);
  });

  test("the token travels with public requests too", async () => {
    await SecureStore.setItemAsync("jwt", "x.y.z");
    // Only the headers matter here and most of these paths have no route set, so rejections are
    // let through. The expected count of 4 below must follow the number of calls in this list.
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
  // The server side has already decoded the query here. An unencoded "&" would have ended the
  // value after "São Paulo "; the exact encoded form is checked in the query table further down.
  expect(fake.seen[0].query.get("q")).toBe("São Paulo & co?");
});

describe("paths", () => {
  test.each([
    ["whole-number coordinates", 10, 20, "10.0,20.0", "10,20"],
    ["fractional coordinates", 10.5, -3.5, "10.5,-3.5", "10.5,-3.5"],
  ])("saved location with %s", async (_, lat, lon, key, plain) => {
    // The two path forms differ for whole numbers: 10 and 20 are read at "10.0,20.0" but replaced
    // and deleted at "10,20". Fractions such as 10.5,-3.5 look the same in both, so only the first
    // row can reveal a mix-up.
    const body = {
      customName: "x",
      location: { displayName: "x", lat, lon, address: null },
      rate: null,
      publicLocation: false,
    };
    const email = "someone@example.com";
    // The three requests are under way together and may arrive in any order, which is why both
    // lists are sorted before they are compared.
    await Promise.allSettled([
      requests.getUserLocation(email, lat, lon),
      requests.replaceUserLocation(email, lat, lon, body),
      requests.deleteUserLocation(email, lat, lon),
    ]);
    expect(fake.seen.map((request) => `${request.method} ${request.path}`).sort()).toEqual(
      [
        `GET /users/${email}/locations/${key}`,
        `PUT /users/${email}/locations/${plain}`,
        `DELETE /users/${email}/locations/${plain}`,
      ].sort(),
    );
  });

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
  // Every request here has the e-mail in its path; add new ones of that kind. It is a function so
  // that nothing is sent before a test calls it. A request that threw at once, instead of
  // returning a rejected promise, would break the building of this list and fail the test.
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

  // Escaping can't help with these two: a URL parser takes a "." or ".." segment as a step in the
  // path, so "/users/../locations" would become "/locations" and reach another resource. The
  // request must therefore be refused before it is sent, which the empty `fake.seen` proves.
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
    const failure = requests.getUser("someone@example.com");
    // Both expectations await the same promise, so one request is sent and its single failure is
    // checked for class and status.
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ status });
  });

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
    // The coordinates 1 and 2 are written "1.0,2.0" in this path. JSON has no undefined, so the
    // row with `details: undefined` arrives as an object without that field.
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
  test.each([
    ["an empty body", { text: "" }, []],
    ["a body of white space", { text: " \r\n\t " }, []],
    ["one record", { json: place(1) }, [place(1)]],
    ["a list", { json: [place(1), place(2)] }, [place(1), place(2)]],
  ])("search with %s", async (_, answer, expected) => {
    fake.routes["GET /search"] = () => answer;
    // Whatever form the answer takes, the caller gets a list: nothing becomes [], and a single
    // record becomes a list of one.
    await expect(requests.searchPlaces("p")).resolves.toEqual(expected);
  });

  test.each(["", "  \n "])("an empty reverse answer (%j) is no place", async (text) => {
    fake.routes["GET /reverse/1.0,2.0"] = () => ({ text });
    await expect(requests.reverseGeocode(1, 2)).resolves.toBeNull();
  });

  test("a place without an address is read, and sent back, without one", async () => {
    const { address: _, ...withoutAddress } = place(1);
    fake.routes["GET /search"] = () => ({ json: [withoutAddress] });
    const [found] = await requests.searchPlaces("p");
    expect(found).toEqual(withoutAddress);
    // `toEqual` treats a property set to undefined like a missing one, so the keys are checked
    // separately to show that reading adds no `address`.
    expect(Object.keys(found)).not.toContain("address");

    fake.routes["POST /users/someone@example.com/locations"] = () => ({ status: 201, json: {} });
    const body = { customName: "P1", location: found, rate: null, publicLocation: false };
    await requests.createUserLocation("someone@example.com", body);
    expect(fake.seen.at(-1)?.body).toEqual(body);
    expect(Object.keys((fake.seen.at(-1)?.body as typeof body).location)).not.toContain("address");
  });
});

describe("saved location rate", () => {
  // "absent" leaves the field out altogether, which is a different answer from a rate of null;
  // both are accepted.
  const saved = (rate: unknown) => ({
    customName: "Home",
    latLong: "1.0,2.0",
    preciseLocation: { displayName: "P", lat: 1, lon: 2, address: null },
    publicLocation: false,
    ...(rate === "absent" ? {} : { rate }),
  });
  const email = "someone@example.com";

  test.each([0, 10, 7, null, "absent"])("a rate of %p is read", async (rate) => {
    fake.routes[`GET /users/${email}/locations/1.0,2.0`] = () => ({ json: saved(rate) });
    await expect(requests.getUserLocation(email, 1, 2)).resolves.toMatchObject({
      customName: "Home",
    });
  });

  // The accepted rates are whole numbers from 0 to 10, so -1 and 11 lie just outside the range.
  // "5" and true show that other types are not converted to numbers.
  test.each([-1, 11, 2.5, "5", true])("a rate of %p makes the answer malformed", async (rate) => {
    fake.routes[`GET /users/${email}/locations/1.0,2.0`] = () => ({ json: saved(rate) });
    // The first entry is valid and the second is not: one bad rate rejects the whole list instead
    // of being dropped from it.
    fake.routes[`GET /users/${email}/locations`] = () => ({ json: [saved(3), saved(rate)] });
    await expect(requests.getUserLocation(email, 1, 2)).rejects.toBeInstanceOf(
      MalformedAnswerError,
    );
    await expect(requests.getUserLocations(email)).rejects.toBeInstanceOf(MalformedAnswerError);
  });
});

describe("the client on the wire", () => {
  const origin = () => api.baseUrl;

  test.each<[string, FakeAnswer, unknown]>([
    ["a JSON body", { json: { a: [1, "ñ"] } }, { a: [1, "ñ"] }],
    ["JSON sent as plain text", { text: "[1,2]" }, [1, 2]],
    ["a 201 with a JSON body", { status: 201, json: { id: 1 } }, { id: 1 }],
    ["an empty body", { text: "" }, ""],
    ["an empty body typed as JSON", { status: 204 }, ""],
    ["a body of white space", { text: " \r\n\t " }, " \r\n\t "],
    ["a body that is not JSON", { text: "<html>oops</html>" }, "<html>oops</html>"],
  ])("%s resolves with the body as read", async (_, answer, expected) => {
    // At this level nothing is checked for shape: text that parses as JSON is returned parsed,
    // even when sent as plain text, and other text comes back unchanged, white space included.
    fake.routes["GET /answer"] = () => answer;
    await expect(api.get("answer")).resolves.toEqual(expected);
  });

  test.each<[string, FakeAnswer, Partial<ApiError>, string]>([
    [
      "a 404 with a JSON body",
      { status: 404, json: { error: "Not Found" } },
      { status: 404, data: { error: "Not Found" }, code: "ERR_BAD_REQUEST" },
      "Request failed with status code 404 (ERR_BAD_REQUEST) status 404",
    ],
    [
      "a 409 with a JSON body",
      { status: 409, json: { error: "Conflict" } },
      { status: 409, data: { error: "Conflict" }, code: "ERR_BAD_REQUEST" },
      "Request failed with status code 409 (ERR_BAD_REQUEST) status 409",
    ],
    [
      "a 401 without a body",
      { status: 401, text: "" },
      { status: 401, data: "", code: "ERR_BAD_REQUEST" },
      "Request failed with status code 401 (ERR_BAD_REQUEST) status 401",
    ],
    [
      "a 500 with a text body",
      { status: 500, text: "Internal error" },
      { status: 500, data: "Internal error", code: "ERR_BAD_RESPONSE" },
      "Request failed with status code 500 (ERR_BAD_RESPONSE) status 500",
    ],
  ])("%s rejects with its status and body", async (_, answer, fields, logged) => {
    // A token is stored so that the exact log line expected below also shows that neither it, the
    // URL nor the answer's body is written to the log.
    await SecureStore.setItemAsync("jwt", "secret.token.here");
    fake.routes["PUT /users/someone@example.com"] = () => answer;
    const failure = await api.put("/users/someone@example.com", { a: 1 }).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      ...fields,
      method: "PUT",
      url: `${origin()}/users/someone@example.com`,
    });
    // The server did answer, so a failing status must not count as a network failure.
    expect(isNetworkFailure(failure)).toBe(false);
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    log.error("Saving failed:", failure);
    expect(error).toHaveBeenCalledWith(`Saving failed: ${logged}`);
    error.mockRestore();
  });

  /** A port where nothing listens any more. */
  async function closedPort(): Promise<number> {
    // Port 0 lets the system pick a free port. Waiting for the close matters: a connection made
    // earlier could still be accepted instead of refused.
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    const { port } = server.address() as { port: number };
    await new Promise((done) => server.close(done));
    return port;
  }

  test.each<[string, FakeAnswer | "no server"]>([
    ["a refused connection", "no server"],
    ["a connection closed before the answer", { hangUp: "at once" }],
    ["an answer cut off in its body", { hangUp: "mid-body", json: { a: "x".repeat(100) } }],
  ])("%s is a network failure", async (_, answer) => {
    if (answer === "no server") api.baseUrl = `http://127.0.0.1:${await closedPort()}`;
    else fake.routes["GET /answer"] = () => answer;
    const failure = await api.get("answer").catch((e) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toMatchObject({ method: "GET", url: `${api.baseUrl}/answer` });
    expect(isNetworkFailure(failure)).toBe(true);
    const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
    log.error("Forecast request failed:", failure);
    expect(error).toHaveBeenCalledWith("Forecast request failed: Network Error (ERR_NETWORK)");
    error.mockRestore();
  });

  test.each<[string, () => Promise<unknown>, string | undefined, unknown]>([
    ["GET", () => api.get("echo"), undefined, undefined],
    ["DELETE", () => api.delete("/echo"), undefined, undefined],
    ["POST", () => api.post("echo", { a: "ñ" }), "application/json", { a: "ñ" }],
    ["PUT", () => api.put("echo", [1]), "application/json", [1]],
  ])(
    "%s sends the key, Accept and, with a body, its JSON type",
    async (method, send, type, body) => {
      fake.routes[`${method} /echo`] = () => ({ json: {} });
      await send();
      const [request] = fake.seen;
      expect(request.method).toBe(method);
      expect(request.headers).toMatchObject({
        key: "test-api-key",
        accept: "application/json, text/plain, */*",
      });
      expect(request.headers["content-type"]).toBe(type);
      expect(request.body).toEqual(body);
    },
  );

  // What the server has always received: ":", "$" and "," are kept, a space
  // is "+"; the URL parser adds %27 for "'" in a query.
  test.each<[Record<string, string | number>, string]>([
    [{ q: "São Paulo & co?" }, "q=S%C3%A3o+Paulo+%26+co%3F"],
    [{ q: "a+b=c 100%" }, "q=a%2Bb%3Dc+100%25"],
    [{ q: "x:y,z$" }, "q=x:y,z$"],
    [{ q: "it's (ok)!~*" }, "q=it%27s+(ok)!~*"],
    [{ q: "#ñ/@;[]" }, "q=%23%C3%B1%2F%40%3B%5B%5D"],
    [{ q: "" }, "q="],
    [{ radius: 2.5, q: "a b" }, "radius=2.5&q=a+b"],
  ])("query %j is sent as %s and read back as it was", async (params, query) => {
    await api.get("search", params);
    const [request] = fake.seen;
    // The raw target fixes the exact encoding, and the decoded query shows that nothing was lost.
    // In "a+b=c 100%" the plus must become %2B, since a bare "+" is read back as a space.
    expect(request.target).toBe(`/search?${query}`);
    expect(Object.fromEntries(request.query)).toEqual(
      Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])),
    );
  });

  test.each(["/api", "/api/"])("a base address ending in %s keeps its path", async (prefix) => {
    // `origin()` is read before the assignment takes effect, so the prefix is added to the fake
    // server's own address. With "/api/" the joined path must not contain a double slash.
    api.baseUrl = `${origin()}${prefix}`;
    await Promise.allSettled([
      requests.deleteUser("someone@example.com"),
      requests.deleteUserLocation("someone@example.com", 1, 2),
      requests.getDarkerSpots(1, 2, 25),
    ]);
    expect(fake.seen.map((request) => `${request.method} ${request.target}`).sort()).toEqual([
      "DELETE /api/users/someone@example.com",
      "DELETE /api/users/someone@example.com/locations/1,2",
      "GET /api/darker/1.0,2.0?radius=25",
    ]);
  });
});

describe("time limits", () => {
  // Only the timers are fake: the requests go over the real network.
  beforeEach(() => {
    // These three stay real because Node's own network code needs them; with them faked, the
    // requests would hang.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  });
  afterEach(() => jest.useRealTimers());

  test.each<[string, FakeAnswer, string, () => Promise<unknown>, number]>([
    [
      "a forecast never answered",
      { stall: "no answer" },
      "GET /localizations/1.0,2.0",
      () => requests.getLocalization(1, 2),
      requestTimeLimitsMs.forecast,
    ],
    [
      "a forecast cut off in its body",
      { stall: "mid-body", json: localization },
      "GET /localizations/1.0,2.0",
      () => requests.getLocalization(1, 2),
      requestTimeLimitsMs.forecast,
    ],
    [
      "a search never answered",
      { stall: "no answer" },
      "GET /search",
      () => requests.searchPlaces("Lisbon"),
      requestTimeLimitsMs.other,
    ],
    [
      "a save never answered",
      { stall: "no answer" },
      "PUT /users/someone@example.com",
      () => requests.updateUser("someone@example.com", { username: "a", userId: "b" }),
      requestTimeLimitsMs.other,
    ],
  ])(
    "%s is a network failure once its time limit has passed",
    async (_, answer, route, send, limitMs) => {
      fake.routes[route] = () => answer;
      // Asked for before sending, so the arrival can't be missed. The clock is moved only after
      // the request has reached the server.
      const arrived = fake.nextRequest();
      let outcome: unknown = "pending";
      const sent = send().then(
        () => (outcome = "answered"),
        (failure: unknown) => (outcome = failure),
      );
      await arrived;
      // One millisecond short of the limit the request must still be pending, and the next one
      // must end it. In the mid-body case the answer has already begun, so the limit covers
      // reading the body too.
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome).toBe("pending");
      await jest.advanceTimersByTimeAsync(1);
      await sent;
      expect(outcome).toBeInstanceOf(NetworkError);
      expect(isNetworkFailure(outcome)).toBe(true);
      // The cause tells a timeout from a refused or broken connection, which are also a
      // NetworkError.
      expect((outcome as NetworkError).cause).toBeInstanceOf(RequestTimeoutError);
    },
  );

  test("an answer in time leaves no timer behind", async () => {
    await requests.searchPlaces("Lisbon");
    // Counts the fake timers still waiting: the one behind the time limit must be cleared once the
    // answer is in.
    expect(jest.getTimerCount()).toBe(0);
  });
});
