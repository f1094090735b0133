/*
 * Runs two server processes on one database behind a small round-robin balancer and checks that a
 * sign-in begun on one can be finished on the other. The before hook starts the database, the fake
 * identity provider and the balancer, then the servers, which need the addresses of all three.
 * Both tests rely on the balancer's strict turn-taking, so the number and order of requests sent
 * through it decide which server answers.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, before, test } from "node:test";

import { type FakeOpenIdProvider, startFakeOpenIdProvider } from "./fakeOpenIdProvider";
import {
  type Instance,
  type RoundRobin,
  startInstance,
  startRoundRobin,
  stopInstance,
} from "./instances";
import { startTestPostgres, type TestPostgres } from "./postgres";

const apiKey = "google-two-instances-key-0123456789";
const clientId = "nocturo-two.apps.example.com";
const clientSecret = "fake-client-secret-for-two-instances";
let postgres: TestPostgres;
let provider: FakeOpenIdProvider;
let balancer: RoundRobin;
let instances: Instance[] = [];
/**
 * The balancer holds this very array and reads it on each request, so the servers are pushed into
 * it; assigning a new array would leave the balancer with an empty list.
 */
const upstreams: string[] = [];

before(async () => {
  postgres = await startTestPostgres();
  provider = await startFakeOpenIdProvider({ clientId, clientSecret });
  // The balancer's address is the servers' public one, so it comes first; its servers join it after.
  balancer = await startRoundRobin(upstreams);
  // Both servers get the same settings, JWT_SECRET and database included, so a token signed by one
  // can be verified by the other.
  const env = {
    API_KEY: apiKey,
    DATABASE_URL: await postgres.createDatabase(),
    JWT_SECRET: randomBytes(32).toString("base64"),
    GOOGLE_CLIENT_ID: clientId,
    GOOGLE_CLIENT_SECRET: clientSecret,
    PUBLIC_URL: balancer.url,
    OIDC_ISSUER: provider.issuer,
    TRUST_PROXY: "127.0.0.1",
  };
  instances = await Promise.all([startInstance(env), startInstance(env)]);
  upstreams.push(...instances.map((instance) => instance.url));
});
after(async () => {
  // The servers stop before the provider and the database that they use.
  await balancer.close();
  await Promise.all(instances.map(stopInstance));
  await provider.close();
  await postgres.close();
});

test("a Google sign-in started on one server and returned to the other signs in, once", async () => {
  provider.signInAs({ email: "Katherine@Example.com", name: "Katherine" });
  const first = balancer.served.length;
  const started = await fetch(`${balancer.url}/auth/google?callback=nocturo:///`, {
    redirect: "manual",
  });
  assert.equal(started.status, 303);
  // Node's fetch keeps no cookies, so the name=value pair is cut from its attributes here and sent
  // by hand below.
  const cookie = (started.headers.get("set-cookie") ?? "").split(";", 1)[0];
  // This request goes straight to the provider and takes no turn at the balancer: the start went
  // to upstreams[0], the return goes to upstreams[1].
  const atProvider = await fetch(started.headers.get("location") ?? "", { redirect: "manual" });
  const back = atProvider.headers.get("location") ?? "";
  assert.ok(back.startsWith(`${balancer.url}/auth/google/return?`), back);

  const returned = await fetch(back, { headers: { cookie }, redirect: "manual" });
  assert.equal(returned.status, 303, await returned.text());
  const link = new URL(returned.headers.get("location") ?? "");
  assert.equal(`${link.protocol}${link.pathname}`, "nocturo:/auth/success");
  const token = link.searchParams.get("jwt") ?? "";
  assert.deepEqual(balancer.served.slice(first), upstreams);

  // The token of one server is good on both.
  for (let n = 0; n < 2; n++) {
    // Two requests in turn reach both servers, which leaves upstreams[0] next for the replay.
    const user = await fetch(`${balancer.url}/users/katherine@example.com`, {
      headers: { key: apiKey, authorization: `Bearer ${token}` },
    });
    assert.equal(user.status, 200);
    assert.equal(((await user.json()) as { username: string }).username, "Katherine");
  }

  // The same return again, now through the server that started it: already used.
  const replayed = await fetch(back, { headers: { cookie }, redirect: "manual" });
  assert.equal(replayed.status, 400);
  assert.match(await replayed.text(), /This sign-in has already been used once\./);
  assert.equal(balancer.served.at(-1), upstreams[0]);

  for (const instance of instances) {
    assert.doesNotMatch(instance.output(), new RegExp(`${clientSecret}|${token.slice(-20)}`));
  }
});

test("neither server serves the development form", async () => {
  for (let n = 0; n < 2; n++) {
    const response = await fetch(`${balancer.url}/auth/google`, {
      method: "POST",
      body: new URLSearchParams({
        name: "Mallory",
        email: "m@example.com",
        callback: "nocturo:///",
      }),
      redirect: "manual",
    });
    assert.equal(response.status, 404);
  }
});
