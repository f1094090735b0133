/*
 * Tests the user and saved-place routes of one server through requests injected into the app,
 * without a network. The server, its settable clock and the current token are shared by the tests;
 * before each test the clock goes back to a fixed time and Ada signs in again, so a test may
 * expire the token or delete the account. The account itself lasts from test to test, and the
 * place tests therefore begin by deleting its places. Tables of cases generate many of the
 * refusals. The tests of several servers or of an old database file start their own servers on a
 * temporary directory.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, beforeEach, describe, test } from "node:test";

import * as v from "valibot";

import { formatLatLong, formatPlainLatLong } from "@nocturo/protocol/latLong";
import {
  type SavedLocationBody,
  type TokenPayload,
  userLocationListSchema,
  userLocationSchema,
  userSchema,
} from "@nocturo/protocol/records";
import {
  authHeaders,
  decodePayload,
  keyHeader,
  signIn,
  startTestServer,
  type TestServer,
} from "./helpers";
import { writeOldSqliteFile } from "./oldSqliteFile";

let server: TestServer;
/**
 * Replaced before every test. Tables built while the tests are being declared have to read it
 * through a function, since it has no value yet at that time.
 */
let token: string;
const email = "ada@example.com";
const userPath = `/users/${email}`;

before(async () => {
  server = await startTestServer("2024-06-01T12:00:00Z");
});
after(() => server.app.close());
// The clock is set before the sign-in, because the token's expiry is counted from the server's
// time.
beforeEach(async () => {
  server.clock.set("2024-06-01T12:00:00Z");
  token = await signIn(server.app, "Ada Lovelace", email);
});

/**
 * Takes the token at the time of the call, so a test that signs in again and assigns `token` goes
 * on with the new one.
 */
function request(method: "GET" | "PUT" | "POST" | "DELETE", url: string, payload?: object) {
  return server.app.inject({ method, url, payload, headers: authHeaders(token) });
}

/**
 * A valid body that the cases then spoil in one place. The overrides replace whole fields: a case
 * that changes one part of `location` has to spread the rest of it in again.
 */
function body(
  lat: number,
  lon: number,
  overrides: Partial<SavedLocationBody> = {},
): SavedLocationBody {
  return {
    customName: "Dark field",
    location: {
      displayName: "Somewhere, Portugal",
      lat,
      lon,
      address: { city: "Somewhere", country_code: "pt" },
    },
    rate: 7,
    publicLocation: true,
    ...overrides,
  };
}

/**
 * Deletes through the API whatever the list answers, using the precise coordinates, since the
 * rounded ones could name a different place. It needs a valid token and an existing user.
 */
async function clearLocations() {
  const list = v.parse(
    userLocationListSchema,
    (await request("GET", `${userPath}/locations`)).json(),
  );
  for (const entry of list) {
    const { lat, lon } = entry.preciseLocation;
    await request("DELETE", `${userPath}/locations/${formatPlainLatLong(lat, lon)}`);
  }
}

describe("token", () => {
  test("the payload is a TokenPayload that expires 30 days after sign-in", () => {
    const payload = decodePayload(token) as TokenPayload;
    // JWT times are in seconds and Date.parse gives milliseconds. Thirty days are 2,592,000
    // seconds on top of this.
    const issued = Date.parse("2024-06-01T12:00:00Z") / 1000;
    assert.equal(payload.exp, issued + 30 * 24 * 3600);
    assert.equal(payload.user.email, email);
    // The name has 12 characters, so the cut at 15, the longest username the PUT tests allow,
    // leaves it whole here.
    assert.equal(payload.user.username, "Ada Lovelace".slice(0, 15));
    assert.match(payload.user.photo ?? "", /^data:image\/png;base64,/);
  });

  // The headers are functions because the table is built before the first sign-in. The API key is
  // sent in each case, so the 401 is due to the token.
  const wrongTokens: [string, () => Record<string, string>, number][] = [
    ["no token", () => keyHeader, 401],
    ["a token that is not a JWT", () => ({ ...keyHeader, authorization: "Bearer nonsense" }), 401],
    ["a scheme other than Bearer", () => ({ ...keyHeader, authorization: `Basic ${token}` }), 401],
    [
      "a token with a changed payload",
      () => {
        // Keeps the head and the signature and swaps the middle part, so the signature no longer
        // fits the payload it comes with.
        const [head, , signature] = token.split(".");
        const payload = Buffer.from(
          JSON.stringify({
            ...(decodePayload(token) as object),
            user: { email: "eve@example.com" },
          }),
        ).toString("base64url");
        return { ...keyHeader, authorization: `Bearer ${head}.${payload}.${signature}` };
      },
      401,
    ],
  ];
  for (const [name, headers, status] of wrongTokens) {
    test(`${status} with ${name}`, async () => {
      const response = await server.app.inject({ url: userPath, headers: headers() });
      assert.equal(response.statusCode, status);
      assert.equal(typeof response.json().error, "string");
    });
  }

  test("401 once the token has expired", async () => {
    // Moves the clock to exactly the expiry time, not past it: a token is already refused in the
    // second that its `exp` names.
    server.clock.advanceSeconds(30 * 24 * 3600);
    const response = await request("GET", userPath);
    assert.equal(response.statusCode, 401);
  });

  test("a token signed with another secret is refused", async () => {
    // Same time, same user, different secret: the signature is the only reason left for a refusal.
    const other = await startTestServer("2024-06-01T12:00:00Z", {
      jwtSecret: "another-secret-0123456789",
    });
    try {
      const foreign = await signIn(other.app, "Ada", email);
      const response = await server.app.inject({ url: userPath, headers: authHeaders(foreign) });
      assert.equal(response.statusCode, 401);
    } finally {
      await other.app.close();
    }
  });

  // Bob signs in first so that his account exists. The place 1,2 was not saved for him, yet the
  // answer is 403 and not 404, so the refusal gives away nothing about what another user has.
  test("403 for another user's e-mail, on every user request", async () => {
    await signIn(server.app, "Bob", "bob@example.com");
    const other = "/users/bob@example.com";
    for (const [method, url, payload] of [
      ["GET", other],
      ["PUT", other, { username: "Eve", userId: "eve" }],
      ["DELETE", other],
      ["GET", `${other}/locations`],
      ["POST", `${other}/locations`, body(1, 2)],
      ["GET", `${other}/locations/1.0,2.0`],
      ["PUT", `${other}/locations/1,2`, body(1, 2)],
      ["DELETE", `${other}/locations/1,2`],
    ] as const) {
      const response = await request(method, url, payload);
      assert.equal(response.statusCode, 403, `${method} ${url}`);
    }
  });
});

describe("users/{email}", () => {
  test("answers the User record", async () => {
    const response = await request("GET", userPath);
    assert.equal(response.statusCode, 200);
    const user = v.parse(userSchema, response.json());
    // Checks the raw answer's keys, so that an extra field would be noticed even if the schema let
    // it pass. They are sorted because their order does not matter.
    assert.deepEqual(Object.keys(response.json()).sort(), ["email", "photo", "userId", "username"]);
    assert.equal(user.email, email);
    // Relies on running before the PUT test below, which changes this account's userId.
    assert.equal(user.userId, "ada");
  });

  test("finds the user through the e-mail as the app encodes it in the path", async () => {
    // The app keeps "@", "'" and "+" and encodes what a path segment cannot hold.
    const odd = "o'neil+stars/night?@example.com";
    const oddToken = await signIn(server.app, "O'Neil", odd);
    // The slash and the question mark are written as %2F and %3F; left bare, the one would split
    // the path segment and the other would begin the query.
    const response = await server.app.inject({
      url: "/users/o'neil+stars%2Fnight%3F@example.com",
      headers: authHeaders(oddToken),
    });
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.json().email, odd);
  });

  // The accented letter is one code point in the first form, and a plain e followed by a combining
  // accent in the second, which also has its domain in capitals. One token has to open both, where
  // a plain string comparison would give 403.
  test("the composed and decomposed forms of an address in the path name one user", async () => {
    const composed = "jos\u00e9@example.com";
    const decomposed = "jose\u0301@EXAMPLE.com";
    const joseToken = await signIn(server.app, "José", composed);
    for (const address of [composed, decomposed]) {
      const response = await server.app.inject({
        url: `/users/${encodeURIComponent(address)}/locations`,
        headers: authHeaders(joseToken),
      });
      assert.equal(response.statusCode, 200, `${JSON.stringify(address)}: ${response.body}`);
    }
  });

  // These addresses are not Ada's either, so the 400 also shows that the form of the address is
  // checked before its owner.
  for (const [name, address] of [
    ["no @", "ada.example.com"],
    ["a control character", "ada\u0000@example.com"],
    ["a line break", "ada\n@example.com"],
    ["a right-to-left override", "ada\u202e@example.com"],
    ["a right-to-left mark", "\u200fada@example.com"],
    ["a zero-width joiner", "ada\u200d@example.com"],
  ]) {
    test(`an address with ${name} in the path is 400`, async () => {
      const response = await request("GET", `/users/${encodeURIComponent(address)}`);
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(response.json().error, "The path does not hold an e-mail address");
    });
  }

  // Reads the user back with a second request, so the change has to be stored and not just echoed
  // by the PUT.
  test("PUT changes username and userId", async () => {
    const put = await request("PUT", userPath, { username: "Countess", userId: "ada_l" });
    assert.equal(put.statusCode, 200);
    const user = v.parse(userSchema, (await request("GET", userPath)).json());
    assert.equal(user.username, "Countess");
    assert.equal(user.userId, "ada_l");
  });

  // The long names have 16 characters, one over the limit. The last case holds a lone surrogate,
  // which JSON.stringify writes as an escape, so it reaches the server as half of a pair.
  for (const [name, payload] of [
    ["a username over 15 characters", { username: "a".repeat(16), userId: "ada" }],
    ["a userId over 15 characters", { username: "Ada", userId: "a".repeat(16) }],
    ["an empty username", { username: "", userId: "ada" }],
    ["a blank userId", { username: "Ada", userId: "   " }],
    ["a missing userId", { username: "Ada" }],
    ["a number for a name", { username: 5, userId: "ada" }],
    ["a right-to-left override in the username", { username: "Ada\u202e", userId: "ada" }],
    ["a NUL in the userId", { username: "Ada", userId: "ad\u0000a" }],
    ["half of a character in the username", { username: "Ada\ud83d", userId: "ada" }],
  ] as [string, object][]) {
    test(`PUT with ${name} is 400 and changes nothing`, async () => {
      // Inside this test the name hides the imported `before` hook. The record is taken from the
      // server, so the test does not depend on what earlier PUTs left there.
      const before = (await request("GET", userPath)).json();
      const response = await request("PUT", userPath, payload);
      assert.equal(response.statusCode, 400);
      assert.deepEqual((await request("GET", userPath)).json(), before);
    });
  }

  test("15 characters counted in UTF-16 units are accepted", async () => {
    // Fifteen accented letters take 30 bytes in UTF-8, so a limit counted in bytes would refuse
    // this name.
    const response = await request("PUT", userPath, { username: "é".repeat(15), userId: "ada" });
    assert.equal(response.statusCode, 200);
  });

  test("DELETE removes the user and all their saved locations", async () => {
    await request("POST", `${userPath}/locations`, body(10, 20));
    const deleted = await request("DELETE", userPath);
    assert.ok(deleted.statusCode >= 200 && deleted.statusCode < 300);
    // The token is still valid, but its user is gone, so the answer is 404 and not 401.
    assert.equal((await request("GET", userPath)).statusCode, 404);
    assert.equal((await request("GET", `${userPath}/locations`)).statusCode, 404);

    // Creates the account anew under the same address. The empty list shows that the places were
    // deleted with the old account and do not come back with the new one.
    token = await signIn(server.app, "Ada", email);
    const list = await request("GET", `${userPath}/locations`);
    assert.deepEqual(list.json(), []);
  });
});

describe("users/{email}/locations", () => {
  // Runs after the file's own beforeEach hook, so the token it uses is fresh and the account
  // exists even if the test before deleted it.
  beforeEach(clearLocations);

  // Takes one place through its whole life and mixes the two forms on purpose: it is read by the
  // key form, replaced and deleted by the plain form, and has to be the same place in both.
  test("a saved place is found with both coordinate forms", async () => {
    const created = await request("POST", `${userPath}/locations`, body(10, -47.5));
    assert.equal(created.statusCode, 201);

    const keyForm = `${userPath}/locations/${formatLatLong(10, -47.5)}`;
    const plainForm = `${userPath}/locations/${formatPlainLatLong(10, -47.5)}`;
    assert.equal(keyForm.endsWith("10.0,-47.5"), true);
    assert.equal(plainForm.endsWith("10,-47.5"), true);

    const found = await request("GET", keyForm);
    assert.equal(found.statusCode, 200);
    const entry = v.parse(userLocationSchema, found.json());
    // Compares the raw JSON, since the parsed entry would not show a field that the schema drops.
    assert.deepEqual(found.json(), {
      customName: "Dark field",
      latLong: "10.0,-47.5",
      preciseLocation: body(10, -47.5).location,
      roundedLocation: { ...body(10, -47.5).location, lat: 10, lon: -47.5 },
      rate: 7,
      publicLocation: true,
    });
    assert.equal(entry.publicLocation, true);

    const replaced = await request(
      "PUT",
      plainForm,
      body(10, -47.5, { customName: "Renamed", rate: null }),
    );
    assert.equal(replaced.statusCode, 200);
    const after = (await request("GET", keyForm)).json();
    assert.equal(after.customName, "Renamed");
    assert.equal(after.rate, null);

    assert.equal((await request("DELETE", plainForm)).statusCode, 204);
    assert.equal((await request("GET", keyForm)).statusCode, 404);
  });

  // Rounding touches just `roundedLocation`: 37.2287916 becomes 37.23 there, while `latLong` keeps
  // all the digits and goes on naming the place.
  test("roundedLocation rounds the coordinates to two decimals", async () => {
    await request("POST", `${userPath}/locations`, body(37.2287916, -115.9165388));
    const found = await request("GET", `${userPath}/locations/37.2287916,-115.9165388`);
    assert.equal(found.json().roundedLocation.lat, 37.23);
    assert.equal(found.json().roundedLocation.lon, -115.92);
    assert.equal(found.json().latLong, "37.2287916,-115.9165388");
  });

  // The place at 0,0 is saved last and would come first if the list were sorted by coordinates.
  test("the list holds every saved place in the order they were saved", async () => {
    for (const [lat, lon] of [
      [1, 2],
      [3.5, -4.25],
      [0, 0],
    ]) {
      await request("POST", `${userPath}/locations`, body(lat, lon));
    }
    const response = await request("GET", `${userPath}/locations`);
    const list = v.parse(userLocationListSchema, response.json());
    assert.deepEqual(
      list.map((entry) => entry.latLong),
      ["1.0,2.0", "3.5,-4.25", "0.0,0.0"],
    );
  });

  test("a latitude of -0 is the same place as 0", async () => {
    // The minus sign is put into the finished JSON text, because JSON.stringify writes -0 as 0.
    // The payload is then a string, so the content type has to be given by hand.
    const created = await server.app.inject({
      method: "POST",
      url: `${userPath}/locations`,
      body: JSON.stringify(body(0, 5)).replace('"lat":0', '"lat":-0.0'),
      headers: { ...authHeaders(token), "content-type": "application/json" },
    });
    assert.equal(created.statusCode, 201);
    assert.equal(created.json().latLong, "0.0,5.0");
    assert.equal((await request("GET", `${userPath}/locations/0.0,5.0`)).statusCode, 200);
    assert.equal((await request("POST", `${userPath}/locations`, body(0, 5))).statusCode, 409);
    assert.equal((await request("DELETE", `${userPath}/locations/-0,5`)).statusCode, 204);
  });

  // Saved at -180, the place comes back at 180, is a duplicate when saved at 180, and is found
  // under either sign.
  test("longitudes -180 and 180 are one meridian, saved at 180", async () => {
    const created = await request("POST", `${userPath}/locations`, body(10, -180));
    assert.equal(created.statusCode, 201);
    assert.equal(created.json().preciseLocation.lon, 180);
    assert.equal((await request("POST", `${userPath}/locations`, body(10, 180))).statusCode, 409);
    for (const latLong of ["10,-180", "10,180", "10.0,-180.0"]) {
      const found = await request("GET", `${userPath}/locations/${latLong}`);
      assert.equal(found.statusCode, 200, latLong);
      assert.equal(found.json().latLong, created.json().latLong);
    }
    // The path says 180 and the body -180. Both have to be normalised before they are compared, or
    // this would be refused as a body that names another place.
    const replaced = await request("PUT", `${userPath}/locations/10,180`, body(10, -180));
    assert.equal(replaced.statusCode, 200);
    assert.equal((await request("GET", `${userPath}/locations`)).json().length, 1);
    assert.equal((await request("DELETE", `${userPath}/locations/10,-180`)).statusCode, 204);
  });

  test("a missing rate is saved as no rate", async () => {
    // Takes the field out of the object altogether; a null rate is a different case, used in the
    // PUT test above.
    const { rate: _rate, ...withoutRate } = body(5, 5);
    assert.equal((await request("POST", `${userPath}/locations`, withoutRate)).statusCode, 201);
    assert.equal((await request("GET", `${userPath}/locations/5.0,5.0`)).json().rate, null);
  });

  test("saving the same place twice is 409", async () => {
    await request("POST", `${userPath}/locations`, body(10, 20));
    const again = await request(
      "POST",
      `${userPath}/locations`,
      body(10, 20, { customName: "Other" }),
    );
    assert.equal(again.statusCode, 409);
    // The refused save must not have overwritten the first one's name.
    assert.equal(
      (await request("GET", `${userPath}/locations/10.0,20.0`)).json().customName,
      "Dark field",
    );
  });

  // The PUT body names the same place as the path, so its 404 cannot be mistaken for the 400 of a
  // mismatch. It also shows that PUT does not create a place.
  for (const [method, payload] of [
    ["GET", undefined],
    ["PUT", body(8, 9)],
    ["DELETE", undefined],
  ] as const) {
    test(`${method} of a place not saved is 404`, async () => {
      const response = await request(method, `${userPath}/locations/8,9`, payload);
      assert.equal(response.statusCode, 404);
      assert.equal(typeof response.json().error, "string");
    });
  }

  test("PUT whose body names another place than the path is 400", async () => {
    // The place in the path is saved first, so that the answer cannot be a 404.
    await request("POST", `${userPath}/locations`, body(10, 20));
    const response = await request("PUT", `${userPath}/locations/10,20`, body(11, 20));
    assert.equal(response.statusCode, 400);
  });

  // Fields set to undefined are left out by JSON.stringify, which is how the cases of a missing
  // field are made. The numeric and length cases lie just outside their ranges, such as a rate of
  // 11 or a name of 26 characters. The note of 4096 letters makes an address of 4107 bytes, as the
  // JSON around it counts too.
  const badBodies: [string, unknown][] = [
    ["an empty custom name", body(1, 1, { customName: "" })],
    ["a custom name over 25 characters", body(1, 1, { customName: "x".repeat(26) })],
    ["a rate of 11", body(1, 1, { rate: 11 })],
    ["a rate of -1", body(1, 1, { rate: -1 })],
    ["a fractional rate", body(1, 1, { rate: 2.5 })],
    ["a text rate", { ...body(1, 1), rate: "5" }],
    ["a missing public flag", { ...body(1, 1), publicLocation: undefined }],
    ["a latitude out of range", body(91, 1)],
    ["a longitude out of range", body(1, 181)],
    ["a text latitude", { ...body(1, 1), location: { ...body(1, 1).location, lat: "1" } }],
    ["no location", { ...body(1, 1), location: undefined }],
    ["a location that is a list", { ...body(1, 1), location: [1, 1] }],
    [
      "an address over 4 KB",
      body(1, 1, { location: { ...body(1, 1).location, address: { note: "x".repeat(4096) } } }),
    ],
    ["a custom name with a right-to-left override", body(1, 1, { customName: "Hill\u202e" })],
    ["a custom name with a NUL", body(1, 1, { customName: "Hi\u0000ll" })],
    ["a custom name with half of a character", body(1, 1, { customName: "Hill \ud800" })],
    [
      "a place over 8 KB",
      body(1, 1, { location: { ...body(1, 1).location, displayName: "x".repeat(8192) } }),
    ],
  ];
  for (const [name, payload] of badBodies) {
    test(`POST with ${name} is 400`, async () => {
      const response = await request("POST", `${userPath}/locations`, payload as object);
      assert.equal(response.statusCode, 400, response.body);
      // The common prefix shows that the body check refused the request and not some other rule
      // that also answers 400.
      assert.match(response.json().error, /^Invalid body/);
    });
  }

  test("the bounds name the field and its size", async () => {
    const big = { note: "x".repeat(4096) };
    const response = await request(
      "POST",
      `${userPath}/locations`,
      body(1, 1, { location: { ...body(1, 1).location, address: big } }),
    );
    assert.equal(
      response.json().error,
      "Invalid body at location.address: must be at most 4096 bytes as JSON",
    );
  });

  // Fills both bounds exactly. The JSON around the note takes 11 bytes, so 4085 letters make an
  // address of 4096; the display name then gets what is left of 8192 after the rest of the
  // location. The text is plain ASCII, so its length equals its bytes.
  test("an address of 4 KB and a place of 8 KB are taken", async () => {
    const place = body(1, 1).location;
    const address = { note: "x".repeat(4096 - '{"note":""}'.length) };
    const withAddress = { ...place, address };
    const displayName = "x".repeat(
      8192 - JSON.stringify({ ...withAddress, displayName: "" }).length,
    );
    const response = await request(
      "POST",
      `${userPath}/locations`,
      body(1, 1, { location: { ...withAddress, displayName } }),
    );
    assert.equal(response.statusCode, 201, response.body);
  });

  // The saved latitudes are 0 to 49.9, so 60 is a new place and is refused for the count alone.
  test("a user keeps at most 500 places", async () => {
    for (let n = 0; n < 500; n++) {
      const created = await request("POST", `${userPath}/locations`, body(n / 10, 0));
      assert.equal(created.statusCode, 201);
    }
    const refused = await request("POST", `${userPath}/locations`, body(60, 0));
    assert.equal(refused.statusCode, 409);
    assert.equal(refused.json().error, "A user keeps at most 500 places; delete one first");
    // With the list full, a place that is already there is still reported as a duplicate and not
    // as one too many.
    const again = await request("POST", `${userPath}/locations`, body(0, 0));
    assert.equal(again.statusCode, 409);
    assert.match(again.json().error, /already saved/);
    assert.equal((await request("GET", `${userPath}/locations`)).json().length, 500);

    assert.equal((await request("DELETE", `${userPath}/locations/0,0`)).statusCode, 204);
    // One deletion makes room for exactly the save that was refused before.
    assert.equal((await request("POST", `${userPath}/locations`, body(60, 0))).statusCode, 201);
  });

  test("a user's places take at most 1 MB together, on POST and on PUT", async () => {
    const limit = 1024 * 1024;
    // The place is a loose record: an extra field travels with it, and counts.
    const sized = (lat: number, noteLength: number) =>
      body(lat, 0, {
        location: { ...body(lat, 0).location, ...{ note: "x".repeat(noteLength) } },
      });
    // Has to match the server's own count: the location as JSON plus the custom name, both in
    // UTF-8 bytes, without the rate and the public flag. The checks to the byte below fail if the
    // two differ.
    const bytes = (place: SavedLocationBody) =>
      Buffer.byteLength(JSON.stringify(place.location)) + Buffer.byteLength(place.customName);
    // A small place, then places of about 8 KB until the next one does not fit.
    assert.equal((await request("POST", `${userPath}/locations`, sized(0, 100))).statusCode, 201);
    let used = bytes(sized(0, 100));
    // Stops before the place that would go over the limit. At about 8 KB each, some 130 places
    // fit, far from the cap of 500, so the refusal that follows is due to size.
    for (let n = 1; used + bytes(sized(n / 10, 7900)) <= limit; n++) {
      const created = await request("POST", `${userPath}/locations`, sized(n / 10, 7900));
      assert.equal(created.statusCode, 201);
      used += bytes(sized(n / 10, 7900));
    }
    const refused = await request("POST", `${userPath}/locations`, sized(80, 7900));
    assert.equal(refused.statusCode, 409);
    assert.deepEqual(refused.json(), {
      error: "A user's places take at most 1 MB together; delete one or save less with it",
    });
    // The small place may grow into what is left, and not a byte further.
    const room = limit - used;
    // Ends at `room` more bytes than the small place has now, plus `extra`. The server has to
    // count the new size instead of the old one: with an extra of 0 the total is exactly 1,048,576
    // bytes, and with 1 it is one too many.
    const grown = (extra: number) => sized(0, 100 + room + extra);
    assert.equal((await request("PUT", `${userPath}/locations/0,0`, grown(1))).statusCode, 409);
    assert.equal((await request("PUT", `${userPath}/locations/0,0`, grown(0))).statusCode, 200);
    // The total now stands at the limit, so even a small place without a note is refused.
    assert.equal((await request("POST", `${userPath}/locations`, body(80, 0))).statusCode, 409);
    // Room made by a deletion can be used again.
    assert.equal((await request("DELETE", `${userPath}/locations/0.1,0`)).statusCode, 204);
    assert.equal((await request("POST", `${userPath}/locations`, body(80, 0))).statusCode, 201);
  });

  // Two servers share one data directory. The changes go through either of them, but the list is
  // always asked of the first, so a list it had kept from before a change by the second would show
  // up as a wrong answer.
  test("the list answer follows every change, also one made by another server on the database", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-list-"));
    const servers = [
      await startTestServer(undefined, { dataDir: dir }),
      await startTestServer(undefined, { dataDir: dir }),
    ];
    try {
      const tokens: string[] = [];
      // Each server gets a token that it signed itself, so the test does not need them to share a
      // secret.
      for (const { app } of servers) tokens.push(await signIn(app, "Ada", email));
      const ask = (
        which: number,
        method: "GET" | "POST" | "PUT" | "DELETE",
        url: string,
        payload?: object,
      ) => servers[which].app.inject({ method, url, payload, headers: authHeaders(tokens[which]) });
      const names = async () =>
        ((await ask(0, "GET", `${userPath}/locations`)).json() as { customName: string }[]).map(
          (entry) => entry.customName,
        );
      // The steps build on one another and their order is part of the test. After the fourth, the
      // renamed place is still first: a PUT does not move a place to the end of the list.
      for (const [which, method, url, payload, expected] of [
        [0, "POST", `${userPath}/locations`, body(1, 1), ["Dark field"]],
        [0, "PUT", `${userPath}/locations/1,1`, body(1, 1, { customName: "Renamed" }), ["Renamed"]],
        [
          1,
          "PUT",
          `${userPath}/locations/1,1`,
          body(1, 1, { customName: "Elsewhere" }),
          ["Elsewhere"],
        ],
        [1, "POST", `${userPath}/locations`, body(2, 2), ["Elsewhere", "Dark field"]],
        [0, "DELETE", `${userPath}/locations/1,1`, undefined, ["Dark field"]],
        [1, "DELETE", `${userPath}/locations/2,2`, undefined, []],
      ] as const) {
        const answer = await ask(which, method, url, payload);
        assert.ok(answer.statusCode < 300, answer.body);
        assert.deepEqual(await names(), expected, `after ${method} on server ${which}`);
      }
    } finally {
      // The servers are closed before their directory is deleted, since they work on the files in
      // it.
      for (const { app } of servers) await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a custom name with an emoji sequence joined by zero-width joiners is kept as it is", async () => {
    // A woman and a rocket joined by U+200D show as one astronaut. The same joiner is refused in
    // an e-mail address, so names and addresses need different rules.
    const customName = "\u{1f469}\u200d\u{1f680} Hill";
    const saved = await request("POST", `${userPath}/locations`, body(1, 1, { customName }));
    assert.equal(saved.statusCode, 201, saved.body);
    assert.equal(saved.json().customName, customName);
  });

  // Exactly at the limit of 25. Blank text is fine for a place's name, although a blank userId is
  // refused.
  test("a custom name of 25 characters, spaces only, is accepted", async () => {
    const response = await request(
      "POST",
      `${userPath}/locations`,
      body(2, 2, { customName: " ".repeat(25) }),
    );
    assert.equal(response.statusCode, 201);
  });

  // Ada's place is saved first, so Bob's empty list shows that the lists are kept apart.
  test("saved locations belong to their user", async () => {
    await request("POST", `${userPath}/locations`, body(10, 20));
    const bobToken = await signIn(server.app, "Bob", "bob@example.com");
    const response = await server.app.inject({
      url: "/users/bob@example.com/locations",
      headers: authHeaders(bobToken),
    });
    assert.deepEqual(response.json(), []);
  });
});

describe("accounts stored under an address in decomposed form", () => {
  test("are moved to the composed form with their places, unless it is taken", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-users-"));
    try {
      // Has to be written before the server starts on the directory, because the accounts are
      // moved from this file. José exists in decomposed form only; René exists in both forms, so
      // his composed address is already taken.
      writeOldSqliteFile(
        dir,
        [
          { email: "jose\u0301@example.com", username: "Old José" },
          { email: "rene\u0301@example.com", username: "Decomposed" },
          { email: "ren\u00e9@example.com", username: "Composed" },
        ],
        [{ email: "jose\u0301@example.com", lat: 1, lon: 2, name: "Hill" }],
      );

      const { app } = await startTestServer(undefined, { dataDir: dir });
      try {
        // José's account arrives with its one place. For René the account that already had the
        // composed address wins and has none.
        for (const [address, username, places] of [
          ["jos\u00e9@example.com", "Old José", 1],
          ["ren\u00e9@example.com", "Composed", 0],
        ] as const) {
          // Signs in under a different name on purpose: a stored account keeps its username, so
          // "Old José" in the answer shows that the old account was found and not a new one made.
          const userToken = await signIn(app, "Someone", address);
          const userUrl = `/users/${encodeURIComponent(address)}`;
          const user = await app.inject({ url: userUrl, headers: authHeaders(userToken) });
          assert.equal(user.json().username, username);
          const list = await app.inject({
            url: `${userUrl}/locations`,
            headers: authHeaders(userToken),
          });
          assert.equal(list.json().length, places);
        }
      } finally {
        // Closes the server before the outer block deletes its directory.
        await app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
