/*
 * Checks the fault mode from the text of its rules to the answers it alters. The first suites
 * cover the parser, the setting, the route names and the limits, and start a server of their own
 * where they need one. The last suite shares one server, one signed-in user and the list of held
 * delays among its tests. Each of those tests sets its rules through the control route, and the
 * rules are cleared before the next, so they have to run one after another.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";

import * as v from "valibot";

import {
  localizationSchema,
  locationShortDetailsSchema,
  userSchema,
} from "@nocturo/protocol/records";
import { longName, longNameLength } from "../faults/answers";
import { nonJsonBody } from "../faults/install";
import { defaultSlowMs, FaultSpecError, parseFaultRules, rulesText } from "../faults/rules";
import { readSettings, SettingsError } from "../settings";
import {
  authHeaders,
  keyHeader,
  logInto,
  signIn,
  startTestServer,
  type TestServer,
} from "./helpers";

describe("fault rules", () => {
  // Compared through `rulesText`, so each row also fixes the normal form: spaces go, a bare `slow`
  // gets its default delay, and a list mixing texts and objects becomes one text. The last row is
  // at a limit: both rules hit search, and 30,000 + 30,000 ms is the most that one route's delays
  // may add up to.
  for (const [spec, expected] of [
    ["", "none"],
    ["none", "none"],
    ["control", "none"],
    ["localization:status500", "localization:status500"],
    [" search : slow , all:nonJson ", `search:slow=${defaultSlowMs},all:nonJson`],
    ["reverse:slow=250", "reverse:slow=250"],
    ["user:wrongShape:nulls,locations:longName", "user:wrongShape:nulls,locations:longName"],
    [
      ["search:emptyBody", { route: "userDelete", fault: "status404" }],
      "search:emptyBody,userDelete:status404",
    ],
    [[], "none"],
    ["all:slow=30000,search:slow=30000", "all:slow=30000,search:slow=30000"],
  ] as const) {
    test(`reads ${JSON.stringify(spec)}`, () => {
      assert.equal(rulesText(parseFaultRules(spec)), expected);
    });
  }

  // Among these are both sides of the sum limit: `all` with search, and search twice, each come to
  // 60,001 ms, one too many. A list of 101 rules is refused as an array and as a text. An object
  // outside an array is refused too, even though it names a route and a fault. The parser rejects
  // a route name with a space but cannot know which names exist; that is checked by the server, as
  // the next suite shows.
  for (const spec of [
    "search",
    "no where:status500",
    "search:status503",
    "search:wrongShape",
    "search:wrongShape:upsideDown",
    "search:slow=-1",
    "search:slow=fast",
    "search:slow=600000",
    "search:status500,",
    [{ route: "search" }],
    [42],
    { route: "search", fault: "slow" },
    42,
    "all:slow=60000,search:slow=1",
    "search:slow=30000,search:slow=30001",
    Array(101).fill("search:emptyBody"),
    Array(101).fill("search:emptyBody").join(","),
  ]) {
    test(`refuses ${JSON.stringify(spec)}`, () => {
      assert.throws(() => parseFaultRules(spec), FaultSpecError);
    });
  }

  // Undefined and the empty list differ: with undefined the mode is off, with an empty list it is
  // on and waits for rules. A blank setting counts as unset.
  test("the FAULTS setting: unset is off, control is on without a rule", () => {
    assert.equal(readSettings({}).faults, undefined);
    assert.equal(readSettings({ FAULTS: " " }).faults, undefined);
    assert.deepEqual(readSettings({ FAULTS: "control" }).faults, []);
    assert.equal(
      rulesText(readSettings({ FAULTS: "search:slow" }).faults ?? []),
      "search:slow=10000",
    );
    assert.throws(() => readSettings({ FAULTS: "search:broken" }), SettingsError);
  });
});

describe("route names", () => {
  // Compared word for word with the error message, so adding, renaming or reordering a named route
  // means changing this text.
  const names =
    "search, reverse, localization, darker, sky, user, userUpdate, userDelete, locations, " +
    "locationCreate, location, locationReplace, locationDelete, supporters";

  test("the routes name themselves; a rule naming no route is refused", async () => {
    const { app } = await startTestServer(undefined, { faults: { rules: [] } });
    try {
      // The first rule is valid and only the second names no route. If rules were taken one by
      // one, search would answer 500 afterwards; its 200 shows that the list is taken whole or not
      // at all.
      const response = await app.inject({
        method: "PUT",
        url: "/__faults",
        headers: { ...keyHeader, "content-type": "text/plain" },
        payload: "search:status500,nowhere:status500",
      });
      assert.equal(response.statusCode, 400);
      assert.equal(
        response.json<{ error: string }>().error,
        `unknown route "nowhere" (all, or one of ${names})`,
      );
      // The refused list left the rules as they were.
      assert.equal(
        (await app.inject({ url: "/search?q=Lisbon", headers: keyHeader })).statusCode,
        200,
      );
    } finally {
      await app.close();
    }
  });

  test("a server whose starting rules name no route does not start", async () => {
    // Parsing accepts the unknown name, and so does creating the server. The error comes only when
    // the app gets ready.
    const { app } = await startTestServer(undefined, {
      faults: { rules: parseFaultRules("nowhere:status500") },
    });
    // The async wrapper turns an error thrown at once into a rejection, so both ways of failing
    // are caught.
    await assert.rejects(async () => app.ready(), /unknown route "nowhere"/);
    await app.close();
  });
});

describe("bounds of the rule list", () => {
  test("100 rules are taken and logged as a short line", async () => {
    const lines: string[] = [];
    const { app } = await startTestServer(undefined, {
      faults: { rules: [] },
      log: logInto(lines, "info"),
    });
    try {
      // Distinct delays from 0 to 99 ms add up to 4,950 ms, far below the limit on the sum, so
      // only the number of rules is put to the test.
      const rules = Array.from({ length: 100 }, (_, n) => `search:slow=${n}`).join(",");
      const response = await app.inject({
        method: "PUT",
        url: "/__faults",
        headers: { ...keyHeader, "content-type": "text/plain" },
        payload: rules,
      });
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json().rules, rules);
      // The last such line is the one for this change, should the start have logged one too. The
      // rules come to 1,489 characters, which the answer returns in full while the log line must
      // stay within 150.
      const logged = lines.findLast((line) => line.startsWith("Faults: ")) ?? "";
      assert.ok(logged.startsWith("Faults: 100 rules, search:slow=0,search:slow=1,"), logged);
      assert.ok(logged.length <= 150, logged);
    } finally {
      await app.close();
    }
  });
});

describe("without fault mode", () => {
  test("there is no control route and no fault", async () => {
    const { app } = await startTestServer();
    // The key is sent, so the 404 means that the route does not exist, not that the caller was
    // turned away.
    const control = await app.inject({
      method: "PUT",
      url: "/__faults",
      headers: { ...keyHeader, "content-type": "text/plain" },
      payload: "all:status500",
    });
    assert.equal(control.statusCode, 404);
    const search = await app.inject({ url: "/search?q=Lisbon", headers: keyHeader });
    assert.equal(search.statusCode, 200);
    await app.close();
  });
});

describe("fault mode", () => {
  let server: TestServer;
  let token: string;
  // The delays now being waited out, in the order they began; a test ends one by calling its
  // `release`.
  let held: { ms: number; release: () => void }[];
  const email = "faults@example.com";
  const lisbon = "38.71667,-9.13333";

  before(async () => {
    server = await startTestServer("2024-06-01T12:00:00Z", {
      faults: {
        rules: [],
        // Stands in for the timer: it notes the delay asked for and settles only on release, so no
        // test waits for real time.
        sleep: (ms) => new Promise<void>((release) => held.push({ ms, release })),
      },
    });
    token = await signIn(server.app, "Fay", email);
  });
  after(() => server.app.close());
  // The rules live in the shared server and would otherwise carry over. This also relies on the
  // control route being out of reach of `all` rules, since some tests leave `all:status500` or
  // `all:nonJson` in force.
  beforeEach(async () => {
    held = [];
    await setFaults("none");
  });

  // Sends a text as plain text and a list as JSON, the two forms the control route takes. It
  // insists on a 200, so tests of refused rules send their request themselves.
  async function setFaults(spec: string | unknown[]) {
    const response = await server.app.inject({
      method: "PUT",
      url: "/__faults",
      headers: {
        ...keyHeader,
        "content-type": typeof spec === "string" ? "text/plain" : "application/json",
      },
      payload: typeof spec === "string" ? spec : JSON.stringify(spec),
    });
    assert.equal(response.statusCode, 200, response.body);
    return response.json() as { rules: string };
  }

  const get = (url: string) => server.app.inject({ url, headers: authHeaders(token) });

  // Does not look at the status, and throws when the body is not JSON.
  const bodyOf = async (url: string) => (await get(url)).json() as Record<string, unknown>;

  test("the control route needs the key, checks the rules and answers them", async () => {
    // Had this request been obeyed in spite of its 401, the later checks would not notice, as the
    // next call replaces the rules.
    const withoutKey = await server.app.inject({
      method: "PUT",
      url: "/__faults",
      headers: { "content-type": "text/plain" },
      payload: "all:status500",
    });
    assert.equal(withoutKey.statusCode, 401);

    assert.deepEqual(await setFaults("search:status404"), { rules: "search:status404" });
    const refused = await server.app.inject({
      method: "PUT",
      url: "/__faults",
      headers: { ...keyHeader, "content-type": "text/plain" },
      payload: "search:teapot",
    });
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json<{ error: string }>().error, /unknown fault "teapot"/);
    // A refused change keeps the rules that were in force.
    assert.equal((await get("/search?q=Lisbon")).statusCode, 404);

    assert.deepEqual(await setFaults([{ route: "search", fault: "emptyBody" }]), {
      rules: "search:emptyBody",
    });
    assert.equal((await get("/search?q=Lisbon")).body, "");
    await setFaults("none");
    assert.equal((await get("/search?q=Lisbon")).statusCode, 200);
  });

  // Route names with an address that reads from each: eight of the fourteen names. The routes that
  // write, and the single `location`, are not among them. The addresses are built while the tests
  // are being registered, before the server starts, so they can use only constants.
  const routeUrls: [string, string][] = [
    ["search", "/search?q=Lisbon"],
    ["reverse", `/reverse/${lisbon}`],
    ["localization", `/localizations/${lisbon}`],
    ["darker", `/darker/${lisbon}`],
    ["sky", `/sky/${lisbon}`],
    ["user", `/users/${email}`],
    ["locations", `/users/${email}/locations`],
    ["supporters", "/public/supporters"],
  ];

  for (const [status, fault] of [
    [500, "status500"],
    [404, "status404"],
  ] as const) {
    test(`${fault} answers every named route with ${status} and a JSON error`, async () => {
      // One rule per route instead of `all`, so a name attached to the wrong route would show up
      // as an address that still answers normally.
      await setFaults(routeUrls.map(([route]) => `${route}:${fault}`).join(","));
      for (const [, url] of routeUrls) {
        const response = await get(url);
        assert.equal(response.statusCode, status, url);
        assert.equal(typeof response.json<{ error: string }>().error, "string");
      }
    });
  }

  test("rules for every route leave the health check and the sign-in page alone", async () => {
    // Two faults at once, either of which would be visible: the first in the status, the second in
    // the body.
    await setFaults("all:status500,all:nonJson");
    const health = await server.app.inject({ url: "/health" });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { status: "ok" });
    const page = await server.app.inject({ url: "/auth/google?callback=nocturo:///" });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers["content-type"]), /^text\/html/);
  });

  test("a status fault answers without running the route", async () => {
    // A user made for this test, because it ends up deleted and the shared one is needed by the
    // others.
    const doomed = "doomed@example.com";
    const doomedToken = await signIn(server.app, "Doomed", doomed);
    await setFaults("userDelete:status500");
    const refused = await server.app.inject({
      method: "DELETE",
      url: `/users/${doomed}`,
      headers: authHeaders(doomedToken),
    });
    assert.equal(refused.statusCode, 500);
    // This rule touches only the deletion, so the reading below shows the real state of the user.
    await setFaults("userDelete:emptyBody");
    const user = await server.app.inject({
      url: `/users/${doomed}`,
      headers: authHeaders(doomedToken),
    });
    assert.equal(user.statusCode, 200, "still there after the 500");

    // The other faults change the real answer: here the route runs and the user is gone.
    const deleted = await server.app.inject({
      method: "DELETE",
      url: `/users/${doomed}`,
      headers: authHeaders(doomedToken),
    });
    assert.equal(deleted.statusCode, 204);
    const gone = await server.app.inject({
      url: `/users/${doomed}`,
      headers: authHeaders(doomedToken),
    });
    assert.equal(gone.statusCode, 404);
  });

  test("emptyBody keeps the status and drops the body", async () => {
    await setFaults("all:emptyBody");
    // Every address answers 200 here, so the real answer was successful and only its body and
    // content type were removed.
    for (const [, url] of routeUrls) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.body, "", url);
      assert.equal(response.headers["content-type"], undefined, url);
    }
  });

  // Status and content type both look right, so a client notices the fault only when it parses the
  // body.
  test("nonJson answers a text that claims to be JSON and is not", async () => {
    await setFaults("all:nonJson");
    for (const [, url] of routeUrls) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers["content-type"]), /^application\/json/);
      assert.equal(response.body, nonJsonBody);
      assert.throws(() => JSON.parse(response.body), SyntaxError);
    }
  });

  test("wrongShape:missingFields leaves each record its first field", async () => {
    await setFaults("all:wrongShape:missingFields");
    // Which field remains depends on the order in which the server writes them: `details`,
    // `username` and `displayName` come first in their records.
    assert.deepEqual(Object.keys(await bodyOf(`/localizations/${lisbon}`)), ["details"]);
    assert.deepEqual(await bodyOf(`/users/${email}`), { username: "Fay" });
    const places = (await get("/search?q=Lisbon")).json<Record<string, unknown>[]>();
    // Without this, an empty list would pass the loop unchecked.
    assert.ok(places.length > 0);
    for (const place of places) assert.deepEqual(Object.keys(place), ["displayName"]);
  });

  test("wrongShape:nulls makes every value null, lists and records kept", async () => {
    await setFaults("all:wrongShape:nulls");
    const place = await bodyOf(`/reverse/${lisbon}`);
    assert.deepEqual(
      { displayName: place.displayName, lat: place.lat, lon: place.lon },
      { displayName: null, lat: null, lon: null },
    );
    const forecast = await bodyOf(`/localizations/${lisbon}`);
    assert.ok(Array.isArray(forecast.nextDates));
    // The score is one level down: the record around it is kept and the null is put inside, so the
    // fault reaches nested values.
    assert.equal((forecast.details as { score: unknown }).score, null);
  });

  test("wrongShape:stringNumbers writes numbers as texts", async () => {
    await setFaults("all:wrongShape:stringNumbers");
    const [place] = (await get("/search?q=Lisbon")).json<{ lat: unknown; lon: unknown }[]>();
    assert.equal(typeof place.lat, "string");
    // The text must still read as the same number: 38.71667 rounds to 38.72.
    assert.equal(Number(place.lat).toFixed(2), "38.72");
    const forecast = await bodyOf(`/localizations/${lisbon}`);
    assert.equal(typeof forecast.bestDate, "string");
    // The user record has no number: it stays valid.
    assert.ok(v.is(userSchema, await bodyOf(`/users/${email}`)));
  });

  test("wrongShape:oneTemperature keeps one temperature in every forecast entry", async () => {
    await setFaults("localization:wrongShape:oneTemperature");
    const forecast = (await bodyOf(`/localizations/${lisbon}`)) as {
      details: { temperature: unknown[] };
      nextDates: { temperature: unknown[] }[];
    };
    assert.equal(forecast.details.temperature.length, 1);
    assert.ok(forecast.nextDates.every((entry) => entry.temperature.length === 1));
    // One temperature is not merely unusual: it breaks the record's schema, which is what makes
    // this a wrong shape.
    assert.equal(v.is(localizationSchema, forecast), false);
  });

  test("wrongShape:nextDatesNotList puts the first entry where the list was", async () => {
    await setFaults("all:wrongShape:nextDatesNotList");
    const forecast = await bodyOf(`/localizations/${lisbon}`);
    assert.equal(Array.isArray(forecast.nextDates), false);
    assert.equal(typeof (forecast.nextDates as { date: unknown }).date, "number");
    // Answers without the list are unchanged.
    assert.ok(v.is(locationShortDetailsSchema, await bodyOf(`/reverse/${lisbon}`)));
  });

  // Unlike the wrong shapes, this fault has to pass the schema, so it tests how a client copes
  // with a valid but huge name. The email is a text as well but not a name, and stays as it was.
  test("longName gives every name 100,000 characters and keeps the record valid", async () => {
    await setFaults("all:longName");
    const place = await bodyOf(`/reverse/${lisbon}`);
    assert.equal(place.displayName, longName);
    assert.equal(longName.length, longNameLength);
    assert.ok(v.is(locationShortDetailsSchema, place));
    const user = await bodyOf(`/users/${email}`);
    assert.equal((user.username as string).length, longNameLength);
    assert.equal(user.email, email);
  });

  test("slow holds the real answer for the rule's delay", async () => {
    await setFaults("search:slow=2500,reverse:slow");
    let answered = false;
    // Not awaited yet: the answer cannot come before the delay is released, so waiting here would
    // never end. The flag shows whether it came too early.
    const answer = get("/search?q=Lisbon").then((response) => {
      answered = true;
      return response;
    });
    // Gives the event loop turns until the request has reached the delay; how many it takes is not
    // fixed.
    while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(held[0].ms, 2500);
    assert.equal(answered, false);
    held[0].release();
    const response = await answer;
    assert.equal(response.statusCode, 200);
    assert.ok(response.json<unknown[]>().length > 0);

    const reverse = get(`/reverse/${lisbon}`);
    // The released first delay stays in the list, so the second has arrived when the length leaves
    // 1, and it is found at index 1. Its rule gives no number, so the default of 10,000 ms
    // applies.
    while (held.length === 1) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(held[1].ms, defaultSlowMs);
    held[1].release();
    assert.equal((await reverse).statusCode, 200);
  });

  test("a rule leaves other routes alone, and rules combine", async () => {
    // Two rules for search must both show in one answer, the long name and the latitude as text,
    // while reverse has no rule and answers normally.
    await setFaults("localization:status500,search:longName,search:wrongShape:stringNumbers");
    assert.equal((await get(`/reverse/${lisbon}`)).statusCode, 200);
    assert.equal((await get(`/localizations/${lisbon}`)).statusCode, 500);
    const [place] = (await get("/search?q=Lisbon")).json<{ displayName: string; lat: unknown }[]>();
    assert.equal(place.displayName.length, longNameLength);
    assert.equal(typeof place.lat, "string");
  });
});
