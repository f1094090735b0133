/*
 * Runs the server as two child processes, A and B, on one PostgreSQL database and checks that
 * clients cannot tell which of them answered. The setup hook creates the database, starts both
 * processes with one environment and puts a round-robin balancer in front; the tests then send
 * HTTP requests to A, B or the balancer and compare statuses, lists and table rows. They cover
 * migrations, tokens, limits counted across both processes, and saves that survive a killed
 * process or a lost database. The tests share the database and run in order: the last one counts a
 * place saved by the second, and the SIGKILL test puts a new process into `a` for those after it.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, describe, test } from "node:test";

import pg from "pg";

import { formatPlainLatLong } from "@nocturo/protocol/latLong";
import type { SavedLocationBody } from "@nocturo/protocol/records";
import {
  type Instance,
  type RoundRobin,
  startInstance,
  startRoundRobin,
  stopInstance,
} from "./instances";
import { startTestPostgres, type TestPostgres } from "./postgres";

const apiKey = "two-instances-key-0123456789";
/**
 * These two limits depend on each other. The tests of the account limit send four sign-ins from
 * one address, so this one has to be at least four, or a 429 could come from the wrong limit.
 */
const signInLimit = 6;
/**
 * Has to stay below four: the test with four sign-ins at once shows something only if four
 * separate allowances would be more than the limit.
 */
const accountsPerHour = 3;
let postgres: TestPostgres;
let databaseUrl: string;
let env: Record<string, string>;
let a: Instance;
let b: Instance;
let balancer: RoundRobin;
/**
 * Counts up over the whole run and becomes the last octet of an address, so a run can hand out at
 * most 255. The test with sixty clients takes sixty of them.
 */
let clientNumber = 0;

// The order matters: the environment needs the database URL, and the balancer needs the URLs of
// two started instances.
before(async () => {
  postgres = await startTestPostgres();
  databaseUrl = await postgres.createDatabase();
  // Both processes get this same object. The shared JWT_SECRET lets one accept a token that the
  // other signed, and TRUST_PROXY names the loopback address so that the x-forwarded-for header
  // sent by the tests can stand for the client.
  env = {
    API_KEY: apiKey,
    DATABASE_URL: databaseUrl,
    JWT_SECRET: randomBytes(32).toString("base64"),
    SIGN_IN_LIMIT_PER_MINUTE: String(signInLimit),
    ACCOUNTS_PER_ADDRESS_PER_HOUR: String(accountsPerHour),
    TRUST_PROXY: "127.0.0.1",
    // Every request of these tests comes from one address.
    CONNECTIONS_PER_ADDRESS: "10000",
  };
  // Both start at once on the empty database.
  [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  // A comes first in the list, which is the order the balancer test expects in `served`.
  balancer = await startRoundRobin([a.url, b.url]);
});
// Reads `a` when it runs, so it stops the process started after the SIGKILL test and not the one
// that was killed.
after(async () => {
  await balancer.close();
  await Promise.all([a, b].map(stopInstance));
  await postgres.close();
});

/** Each caller its own client address, so that the sign-in limit of one test leaves the others alone. */
function newClientAddress(): string {
  return `198.51.100.${++clientNumber}`;
}

/** The new-account allowances that a client address has taken, read from the database itself. */
async function allowanceRows(client: string): Promise<number> {
  // Opens its own connection for one query, so the answer comes from the table and not from
  // anything a server process holds in memory.
  const database = new pg.Client({ connectionString: databaseUrl });
  await database.connect();
  try {
    const { rows } = await database.query<{ count: string }>(
      "SELECT count(*) AS count FROM new_accounts WHERE address = $1",
      [client],
    );
    // PostgreSQL's count is a bigint, which pg hands over as a string; the tests compare numbers.
    return Number(rows[0].count);
  } finally {
    await database.end();
  }
}

function signInForm(email: string, callback = "nocturo:///") {
  return new URLSearchParams({ name: "Ada", email, callback });
}

/**
 * Signs in through the form and takes the token out of the redirect's query. The default client
 * address is evaluated anew at every call, so calls without one do not add up against a limit.
 */
async function signIn(url: string, email: string, client = newClientAddress()): Promise<string> {
  // The redirect is not followed, because the token is in the location header of the 303 itself.
  const response = await fetch(`${url}/auth/google`, {
    method: "POST",
    body: signInForm(email),
    headers: { "x-forwarded-for": client },
    redirect: "manual",
  });
  // The body is read as the assertion's message, so a refused sign-in shows the server's own
  // explanation.
  assert.equal(response.status, 303, await response.text());
  return new URL(response.headers.get("location") ?? "").searchParams.get("jwt") ?? "";
}

/**
 * Sends the API key and the token together. The content type is set only when there is a body, and
 * `signal` lets a caller give up on a request that hangs.
 */
function call(
  url: string,
  token: string,
  method = "GET",
  body?: unknown,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(url, {
    method,
    signal,
    headers: {
      key: apiKey,
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

function place(lat: number, lon: number, customName = "Dark field"): SavedLocationBody {
  return {
    customName,
    location: { displayName: "Alqueva, Portugal", lat, lon, address: null },
    rate: null,
    publicLocation: false,
  };
}

/**
 * Asks for the list through the server given in `url`, so a test can save through one process and
 * read through the other.
 */
async function listed(url: string, email: string, token: string) {
  const response = await call(`${url}/users/${email}/locations`, token);
  assert.equal(response.status, 200);
  return (await response.json()) as { customName: string; latLong: string }[];
}

describe("two servers on one PostgreSQL", () => {
  // Kysely keeps a row for each migration it has applied. An exact comparison therefore fails when
  // a name is missing or extra, and a new migration has to be added to this list.
  test("starting together, they migrate the empty database once", async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        "SELECT name FROM kysely_migration ORDER BY name",
      );
      assert.deepEqual(
        rows.map((row) => row.name),
        [
          "0001_users_and_places",
          "0002_canonical_emails",
          "0003_request_counts",
          "0004_new_accounts",
          "0005_list_versions",
          "0006_new_account_times",
        ],
      );
    } finally {
      await client.end();
    }
    for (const instance of [a, b]) {
      const health = await fetch(`${instance.url}/health`);
      assert.equal(health.status, 200);
      assert.deepEqual(await health.json(), { status: "ok" });
    }
  });

  test("a token signed by A is accepted by B, and a place saved through A is listed by B", async () => {
    const email = "ada@example.com";
    const token = await signIn(a.url, email);
    const user = await call(`${b.url}/users/${email}`, token);
    assert.equal(user.status, 200);
    assert.equal(((await user.json()) as { email: string }).email, email);
    const saved = await call(`${a.url}/users/${email}/locations`, token, "POST", place(38.3, -7.5));
    assert.equal(saved.status, 201);
    assert.deepEqual(
      (await listed(b.url, email, token)).map((entry) => entry.latLong),
      ["38.3,-7.5"],
    );
  });

  // Latitudes run from 0 to 59.9 in steps of 0.1, so no two saves name the same place and the 100
  // refusals come from the cap alone. Each server gets 300 saves, fewer than the cap, so a count
  // kept per process would refuse none.
  test("600 saves of one user's places at once, spread over A and B, leave exactly 500", async () => {
    const email = "many@example.com";
    const token = await signIn(b.url, email);
    const statuses = await Promise.all(
      Array.from({ length: 600 }, async (_, n) => {
        const url = n % 2 === 0 ? a.url : b.url;
        const response = await call(
          `${url}/users/${email}/locations`,
          token,
          "POST",
          place(n / 10, 1),
        );
        // The body is read to its end although it is not needed, so that the connection is free
        // for another request.
        await response.arrayBuffer();
        return response.status;
      }),
    );
    assert.equal(statuses.filter((status) => status === 201).length, 500);
    assert.equal(statuses.filter((status) => status === 409).length, 100);
    assert.equal((await listed(a.url, email, token)).length, 500);
  });

  test("the sign-in page and its form work when their requests alternate between A and B", async () => {
    const callback = "http://localhost:8081";
    // Remembers how many requests the balancer had passed on before, so that the comparison at the
    // end covers just the four made here.
    const first = balancer.served.length;
    const page = await fetch(
      `${balancer.url}/auth/google?callback=${encodeURIComponent(callback)}`,
    );
    assert.equal(page.status, 200);
    assert.match(await page.text(), /name="callback" value="http:\/\/localhost:8081"/);
    const submitted = await fetch(`${balancer.url}/auth/google`, {
      method: "POST",
      body: signInForm("grace@example.com", callback),
      headers: { origin: balancer.url, "sec-fetch-site": "same-origin" },
      redirect: "manual",
    });
    assert.equal(submitted.status, 303);
    const link = new URL(submitted.headers.get("location") ?? "");
    // Compares the address without its query, since the query holds a token that differs from run
    // to run.
    assert.equal(`${link.origin}${link.pathname}`, `${callback}/auth/success`);
    const token = link.searchParams.get("jwt") ?? "";
    for (let n = 0; n < 2; n++) {
      assert.equal((await call(`${balancer.url}/users/grace@example.com`, token)).status, 200);
    }
    // The page came from A and its form went to B; the two user requests then took the token to A
    // and to B. This order also needs the balancer to stand at A when the test begins.
    assert.deepEqual(balancer.served.slice(first), [a.url, b.url, a.url, b.url]);
  });

  // With a limit of 6 there are 8 requests, four to each server. A counter per process would stop
  // at 4 and refuse nothing, so the two 429s at the end show a common count.
  test(`the sign-in limit (${signInLimit} a minute) counts the sign-ins through both`, async () => {
    const client = newClientAddress();
    const statuses: number[] = [];
    for (let n = 0; n < signInLimit + 2; n++) {
      const response = await fetch(`${n % 2 === 0 ? a.url : b.url}/auth/google`, {
        method: "POST",
        body: signInForm("limit@example.com"),
        headers: { "x-forwarded-for": client },
        redirect: "manual",
      });
      statuses.push(response.status);
    }
    assert.deepEqual(statuses, [...Array.from({ length: signInLimit }, () => 303), 429, 429]);
    // Another client is not held back.
    await signIn(b.url, "limit@example.com");
  });

  // Four sign-ins, each with a new e-mail, go two to A and two to B. Neither server makes more
  // than the three allowed by itself, so the 429 for the fourth needs a count they share.
  test(`new accounts from one address (${accountsPerHour} an hour) count those made through both`, async () => {
    const client = newClientAddress();
    const statuses: number[] = [];
    for (let n = 0; n <= accountsPerHour; n++) {
      const response = await fetch(`${n % 2 === 0 ? a.url : b.url}/auth/google`, {
        method: "POST",
        body: signInForm(`new${n}@example.com`),
        headers: { "x-forwarded-for": client },
        redirect: "manual",
      });
      statuses.push(response.status);
    }
    assert.deepEqual(statuses, [...Array.from({ length: accountsPerHour }, () => 303), 429]);
  });

  // The four race to create the same account. If each took an allowance, the fourth would be over
  // the limit of three and get 429, so the test wants four 303s and a single row.
  test(`four sign-ins at once to one new address through both, ${accountsPerHour} new accounts an hour allowed: all sign in`, async () => {
    const client = newClientAddress();
    const statuses = await Promise.all(
      Array.from({ length: 4 }, async (_, n) => {
        const response = await fetch(`${n % 2 === 0 ? a.url : b.url}/auth/google`, {
          method: "POST",
          body: signInForm("four-at-once@example.com"),
          headers: { "x-forwarded-for": client },
          redirect: "manual",
        });
        await response.arrayBuffer();
        return response.status;
      }),
    );
    assert.deepEqual(statuses, [303, 303, 303, 303]);
    assert.equal(await allowanceRows(client), 1);
  });

  // With an address per client neither limit can be reached, and the race for one account is all
  // that is tested. Which client wins is open, so the rows are summed over the sixty instead of
  // looked up for one.
  test("sixty sign-ins at once to one new address from sixty clients through both leave one allowance taken", async () => {
    const clients = Array.from({ length: 60 }, newClientAddress);
    const statuses = await Promise.all(
      clients.map(async (client, n) => {
        const response = await fetch(`${n % 2 === 0 ? a.url : b.url}/auth/google`, {
          method: "POST",
          body: signInForm("sixty-at-once@example.com"),
          headers: { "x-forwarded-for": client },
          redirect: "manual",
        });
        await response.arrayBuffer();
        return response.status;
      }),
    );
    assert.ok(statuses.every((status) => status === 303));
    const rows = await Promise.all(clients.map(allowanceRows));
    assert.equal(
      rows.reduce((sum, count) => sum + count, 0),
      1,
    );
  });

  // First 50 places are saved through B, then 400 saves start at once: n below 50 renames one of
  // those places, the rest add new ones. That makes at most 400 places, under the cap of 500, so
  // no save is refused for that reason. Even numbers go to A.
  test("killed with SIGKILL during a burst of saves, A loses none that it confirmed", async () => {
    const email = "burst@example.com";
    const token = await signIn(b.url, email);
    for (let n = 0; n < 50; n++) {
      await call(`${b.url}/users/${email}/locations`, token, "POST", place(n, 2));
    }
    // A dies once it has answered a few of its share.
    let answeredByA = 0;
    // The name carries n, so the list read later shows which saves were kept. Latitude n with
    // longitude 2 is an existing place; n / 10 with longitude 3 is a new one.
    const save = async (n: number) => {
      const url = n % 2 === 0 ? a.url : b.url;
      const response =
        n < 50
          ? await call(
              `${url}/users/${email}/locations/${formatPlainLatLong(n, 2)}`,
              token,
              "PUT",
              place(n, 2, `Renamed ${n}`),
            )
          : await call(
              `${url}/users/${email}/locations`,
              token,
              "POST",
              place(n / 10, 3, `New ${n}`),
            );
      await response.arrayBuffer();
      // The count goes up after the answer has been read completely, so ten saves are confirmed
      // before the kill. Comparing with exactly 10 sends the signal once.
      if (url === a.url && ++answeredByA === 10) a.child.kill("SIGKILL");
      return response.status;
    };
    // A request cut off by the kill rejects; it becomes status 0 here, so that one failure does
    // not end the wait for the others.
    const results = await Promise.all(
      Array.from({ length: 400 }, (_, n) =>
        save(n).then(
          (status) => ({ n, status }),
          () => ({ n, status: 0 }),
        ),
      ),
    );
    try {
      assert.equal(await a.exited, "SIGKILL");
      const names = new Set((await listed(b.url, email, token)).map((entry) => entry.customName));
      // Only confirmed saves have to be in the list. One with status 0 may have been stored or
      // not, and the test accepts both.
      const confirmed = results.filter(({ status }) => status === 200 || status === 201);
      for (const { n } of confirmed) {
        assert.ok(names.has(n < 50 ? `Renamed ${n}` : `New ${n}`), `save ${n}`);
      }
      // A confirmed some before it died and never answered others.
      const throughA = results.filter(({ n }) => n % 2 === 0);
      assert.ok(throughA.filter(({ status }) => status !== 0).length >= 10);
      assert.ok(throughA.some(({ status }) => status === 0));
      assert.ok(results.every(({ status }) => [0, 200, 201].includes(status)));
    } finally {
      // Runs also when an assertion failed, so that the later tests have two servers again.
      a = await startInstance(env);
    }
  });

  // Sixteen writers share 240 saves while the database connections are cut twice. A save may fail
  // with 503, but one answered with 201 has to be in the list afterwards.
  test("the database's connections ended during a burst of saves over A and B: 503s, no crash, none lost", async () => {
    const email = "terminated@example.com";
    const token = await signIn(a.url, email);
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    // Ends the sessions on this database other than the admin client's own, which has to live on
    // for the second round.
    const terminateAll = () =>
      admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
      );
    const saves = 240;
    const writers = 16;
    const results: { n: number; status: number }[] = [];
    let next = 0;
    // The connections go twice, once a few saves are answered and again half way.
    const terminations: Promise<unknown>[] = [];
    // The check of `next` and its increment have no await between them, so two writers cannot take
    // the same number.
    const writer = async () => {
      while (next < saves) {
        const n = next++;
        const url = n % 2 === 0 ? a.url : b.url;
        // A save still unanswered after a minute counts as hung (status 0).
        const status = await call(
          `${url}/users/${email}/locations`,
          token,
          "POST",
          place(n / 10, 4, `Kept ${n}`),
          AbortSignal.timeout(60_000),
        ).then(
          async (response) => {
            if (response.status === 503) {
              assert.deepEqual(await response.json(), {
                error: "The database cannot be reached; try again shortly",
              });
            } else await response.arrayBuffer();
            return response.status;
          },
          () => 0,
        );
        results.push({ n, status });
        // Each push is followed at once by this check, so the lengths 20 and 120 are each seen
        // exactly once, however the writers interleave.
        if (results.length === 20 || results.length === saves / 2) {
          terminations.push(terminateAll());
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: writers }, writer));
      await Promise.all(terminations);
    } finally {
      await admin.end();
    }
    assert.deepEqual(
      results.filter(({ status }) => status !== 201 && status !== 503),
      [],
      "every save answers 201 or 503, none hangs",
    );
    // Without a single 503 the cuts would have hit no request, and the test would have shown
    // nothing.
    assert.ok(
      results.some(({ status }) => status === 503),
      "the saves in flight when the connections went",
    );
    // The exit code stays null as long as the process has not exited.
    for (const instance of [a, b]) assert.equal(instance.child.exitCode, null);
    // Back by itself: the health check and a save through each answer again.
    for (const [k, instance] of [a, b].entries()) {
      assert.equal((await fetch(`${instance.url}/health`)).status, 200);
      const saved = await call(
        `${instance.url}/users/${email}/locations`,
        token,
        "POST",
        place(-10 - k, 4, `After ${k}`),
      );
      // The negative latitudes, -10 and -11, cannot meet a place of the burst, which used 0 to
      // 23.9, so a 409 for a duplicate is ruled out.
      assert.equal(saved.status, 201);
    }
    const names = new Set((await listed(b.url, email, token)).map((entry) => entry.customName));
    const confirmed = results.filter(({ status }) => status === 201);
    assert.deepEqual(
      confirmed.filter(({ n }) => !names.has(`Kept ${n}`)),
      [],
      "every confirmed save is kept",
    );
    assert.ok(names.has("After 0") && names.has("After 1"));
    for (const instance of [a, b]) {
      // Looks for an indented stack-trace line or a word about an unhandled error in what the
      // process has printed.
      assert.doesNotMatch(instance.output(), /\n\s+at |Unhandled|uncaught/i);
    }
  });

  test("the database stopped and started again: 503 meanwhile, 200 after, no crash", async (t) => {
    // Undefined when the database server is not one the tests started; the test is then skipped.
    const restart = postgres.restart;
    if (restart === undefined) {
      t.skip("DATABASE_URL names a server these tests cannot stop");
      return;
    }
    const email = "ada@example.com";
    // Signs in before the stop, because the requests during the outage need a valid token.
    const token = await signIn(a.url, email);
    await restart.stop();
    try {
      for (const instance of [a, b]) {
        assert.equal((await fetch(`${instance.url}/health`)).status, 503);
        const user = await call(`${instance.url}/users/${email}`, token);
        assert.equal(user.status, 503);
        assert.deepEqual(await user.json(), {
          error: "The database cannot be reached; try again shortly",
        });
      }
    } finally {
      // Has to run even when an assertion fails during the outage, or the database would stay
      // stopped.
      await restart.start();
    }
    for (const instance of [a, b]) {
      assert.equal((await fetch(`${instance.url}/health`)).status, 200);
      // The one place is that of the second test, read back after the restart.
      assert.equal((await listed(instance.url, email, token)).length, 1);
      assert.equal(instance.child.exitCode, null);
      assert.doesNotMatch(instance.output(), /\n\s+at |Unhandled|uncaught/i);
    }
  });
});
