/*
 * Runs Google sign-ins from start to end against a fake OpenID provider, with the server called
 * through `inject` and the provider through `fetch`. A sign-in has three steps: the server
 * redirects to the provider and sets a state cookie, the provider redirects back with a code and
 * the state, and the server takes that return together with the cookie. The helpers split these
 * steps so that tests can drop, swap, delay or repeat one. Most tests share one server, provider
 * and clock, so accounts and clock changes carry over to later tests. Log lines and secrets gather
 * along the way and are compared after the last test.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { signInFailures } from "../auth/signInFailure";
import type { GoogleSignInSettings } from "../settings";
import {
  type FakeOpenIdProvider,
  startFakeOpenIdProvider,
  type TokenFault,
} from "./fakeOpenIdProvider";
import { authHeaders, decodePayload, fixedClock, startTestServer } from "./helpers";

const clientId = "nocturo-test.apps.example.com";
const clientSecret = "fake-client-secret-0123456789";
const publicUrl = "http://localhost";
const appCallback = "nocturo:///";
const tryAgain = `${publicUrl}/auth/google?callback=${encodeURIComponent(appCallback)}`;

/** Every log line of the servers of this file, whole, for the secrets check. */
const logLines: string[] = [];
/** Codes, states, cookies and tokens seen, none of which may reach the log. */
const secrets = new Set<string>([clientSecret]);
/**
 * Given to the servers started here, so the closing check covers the ones that individual tests
 * start for themselves too.
 */
const log = {
  level: "info" as const,
  stream: { write: (line: string) => void logLines.push(line) },
};

/**
 * The clock is the one handed to both the app and the provider, so moving it moves both.
 */
type Servers = {
  app: FastifyInstance;
  provider: FakeOpenIdProvider;
  clock: ReturnType<typeof fixedClock>;
};

/**
 * The default limit on new accounts is high enough that the many sign-ins from one address do not
 * meet it; the test of the limit passes 1.
 */
async function startServers(accountsPerAddressPerHour = 100_000): Promise<Servers> {
  const clock = fixedClock("2024-06-01T12:00:00Z");
  // The provider must read the same fixed clock as the server. With real time its tokens would
  // carry times far from the server's 2024 date.
  const provider = await startFakeOpenIdProvider({ clientId, clientSecret, now: clock.now });
  const googleSignIn: GoogleSignInSettings = {
    clientId,
    clientSecret,
    publicUrl,
    issuer: provider.issuer,
  };
  const { app } = await startTestServer(undefined, {
    now: clock.now,
    googleSignIn,
    log,
    accountsPerAddressPerHour,
  });
  return { app, provider, clock };
}

/**
 * The app is closed first, so the provider is still there for as long as the app may call it.
 */
async function stopServers({ app, provider }: Servers): Promise<void> {
  await app.close();
  await provider.close();
}

/** The app opens the sign-in: the server sends the browser to the provider with a sealed state cookie. */
async function start(app: FastifyInstance, callback = appCallback) {
  // The callback goes into the query unescaped, which works for the values used here because they
  // hold no `&`, `#` or `%`.
  const response = await app.inject({ url: `/auth/google?callback=${callback}` });
  assert.equal(response.statusCode, 303, response.body);
  const setCookie = String(response.headers["set-cookie"]);
  // Keeps just the `name=value` pair, as a browser would send it back. From `nocturo_sign_in=abc;
  // Max-Age=600` the cookie is `nocturo_sign_in=abc` and the secret noted is `abc`.
  const cookie = setCookie.split(";", 1)[0];
  secrets.add(cookie.slice(cookie.indexOf("=") + 1));
  return { authorize: new URL(String(response.headers.location)), cookie, setCookie };
}

/** The provider's answer to the browser: the return address with the code and the state. */
async function atProvider(authorize: URL): Promise<URL> {
  // The redirect must not be followed: it points at the public URL, and the server is reached
  // through `inject`. The caller passes the address on to `finish`.
  const response = await fetch(authorize, { redirect: "manual" });
  assert.equal(response.status, 302, await response.text());
  const back = new URL(response.headers.get("location") ?? "");
  for (const name of ["code", "state"]) {
    const value = back.searchParams.get(name);
    // A return may lack a code, as when consent is refused. An empty value must stay out too,
    // since every string contains the empty string and the log check would then fail.
    if (value) secrets.add(value);
  }
  return back;
}

/**
 * Plays the browser's return to the server. Just the path and query are used, and an undefined
 * cookie sends no cookie header at all.
 */
function finish(app: FastifyInstance, back: URL, cookie: string | undefined) {
  return app.inject({
    url: `${back.pathname}${back.search}`,
    headers: cookie === undefined ? {} : { cookie },
  });
}

/**
 * Leaves the final status unchecked, so the same path serves sign-ins that should succeed and ones
 * that should fail.
 */
async function signInThroughProvider(app: FastifyInstance) {
  const { authorize, cookie } = await start(app);
  return finish(app, await atProvider(authorize), cookie);
}

function tokenOf(location: string | undefined): string {
  const token = new URL(String(location)).searchParams.get("jwt") ?? "";
  secrets.add(token);
  return token;
}

/**
 * Tests run in order on this pair. The identity set with `signInAs` stays for later sign-ins, and
 * the clock stays ahead once the expiry case has moved it.
 */
let servers: Servers;
before(async () => {
  servers = await startServers();
});
after(async () => {
  // The servers are stopped before the log is read, so lines written while closing are compared as
  // well.
  await stopServers(servers);
  // Nothing of a sign-in reaches the log: no code, state, cookie, token or the client's secret.
  const joined = logLines.join("\n");
  for (const secret of secrets) assert.ok(!joined.includes(secret), "a secret in the log");
  // Shows that the log was really captured, since an empty one would pass the loop above. The line
  // comes from the bad signature case, so this needs that test to have run.
  assert.match(joined, /Google sign-in failed \(invalidToken\): ID token bad signature/);
});

describe("Google sign-in", () => {
  test("the app's request goes to the provider with PKCE, a state and a nonce, and a sealed cookie", async () => {
    const { authorize, setCookie } = await start(servers.app);
    assert.equal(authorize.origin + authorize.pathname, `${servers.provider.issuer}/authorize`);
    const query = authorize.searchParams;
    assert.equal(query.get("response_type"), "code");
    assert.equal(query.get("client_id"), clientId);
    assert.equal(query.get("redirect_uri"), `${publicUrl}/auth/google/return`);
    assert.equal(query.get("scope"), "openid email profile");
    assert.equal(query.get("code_challenge_method"), "S256");
    // An S256 challenge is a SHA-256 hash of 32 bytes, which is 43 characters in base64url without
    // padding.
    assert.match(query.get("code_challenge") ?? "", /^[\w-]{43}$/);
    assert.ok((query.get("state") ?? "").length >= 43);
    assert.ok((query.get("nonce") ?? "").length >= 43);
    // `SameSite=Lax` lets the browser send the cookie when the provider redirects back, which
    // `Strict` would prevent. The path covers both the start and the return. The pattern ends
    // after `Lax`, so `Secure` must be absent at this plain http address.
    assert.match(
      setCookie,
      /^nocturo_sign_in=[^;]+; Max-Age=600; Path=\/auth\/google; HttpOnly; SameSite=Lax$/,
    );
    // Neither the nonce nor the verifier can be read from the cookie.
    assert.ok(!setCookie.includes(query.get("nonce") ?? ""));
    // Five parts joined by dots are the compact form of an encrypted token (JWE); a token that is
    // merely signed has three, and its payload can be read.
    assert.equal(setCookie.split(";", 1)[0].split(".").length, 5);
  });

  test("a full sign-in returns to the app with the server's token for the canonical address", async () => {
    // Mixed case on purpose: the token and the account must both carry the address in lower case.
    servers.provider.signInAs({ email: "Grace.Hopper@Example.com", name: "Grace Hopper" });
    const { authorize, cookie } = await start(servers.app, "http://localhost:8081");
    const response = await finish(servers.app, await atProvider(authorize), cookie);
    assert.equal(response.statusCode, 303, response.body);
    assert.ok(
      String(response.headers.location).startsWith("http://localhost:8081/auth/success?jwt="),
    );
    // An empty value with `Max-Age=0` makes the browser drop the cookie once the sign-in is done.
    assert.match(String(response.headers["set-cookie"]), /^nocturo_sign_in=; Max-Age=0;/);
    const token = tokenOf(response.headers.location);
    const payload = decodePayload(token) as { user: { email: string; username: string } };
    assert.deepEqual(
      [payload.user.email, payload.user.username],
      ["grace.hopper@example.com", "Grace Hopper"],
    );
    // Uses the new token on an ordinary request, which shows that the server accepts it and that
    // the account exists. Its `userId` is the part of the address before the `@`.
    const user = await servers.app.inject({
      url: "/users/grace.hopper@example.com",
      headers: authHeaders(token),
    });
    assert.equal(user.statusCode, 200);
    assert.equal(user.json().userId, "grace.hopper");
    assert.match(user.json().photo, /^data:image\/png;base64,/);

    // The next sign-in finds the account as edited.
    await servers.app.inject({
      method: "PUT",
      url: "/users/grace.hopper@example.com",
      payload: { username: "Amazing Grace", userId: "cobol" },
      headers: authHeaders(token),
    });
    // The provider still says "Grace Hopper", so getting "Amazing Grace" back shows that a later
    // sign-in does not overwrite the profile.
    const again = await signInThroughProvider(servers.app);
    assert.equal(again.statusCode, 303);
    const next = decodePayload(tokenOf(again.headers.location)) as { user: { username: string } };
    assert.equal(next.user.username, "Amazing Grace");
  });

  test("a long provider name is cut to the profile's bound", async () => {
    servers.provider.signInAs({
      email: "long@example.com",
      name: "Augusta Ada King, Countess of Lovelace",
    });
    const response = await signInThroughProvider(servers.app);
    const payload = decodePayload(tokenOf(response.headers.location)) as {
      user: { username: string };
    };
    // The bound is 15 characters, spaces counted: 7 for "Augusta", 1, 3 for "Ada", 1, and 3 for
    // "Kin".
    assert.equal(payload.user.username, "Augusta Ada Kin");
  });

  test("the development form is not served: a post to it is 404", async () => {
    const response = await servers.app.inject({
      method: "POST",
      url: "/auth/google",
      payload: new URLSearchParams({
        name: "Mallory",
        email: "mallory@example.com",
        callback: appCallback,
      }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    assert.equal(response.statusCode, 404);
    assert.equal(response.headers.location, undefined);
  });

  test("a callback that is not the app's is refused before the provider is asked", async () => {
    const response = await servers.app.inject({
      url: `/auth/google?callback=${encodeURIComponent("https://evil.example.com/")}`,
    });
    assert.equal(response.statusCode, 400);
    // No cookie means that no sign-in was begun for the refused callback.
    assert.equal(response.headers["set-cookie"], undefined);
  });
});

test("served at a public https address, the web app there may be the callback, and the cookie is Secure", async () => {
  // The public address appears just in the settings; requests still go through `inject`, and the
  // fake provider stays the issuer.
  const { app } = await startTestServer(undefined, {
    googleSignIn: {
      clientId,
      clientSecret,
      publicUrl: "https://nocturo.example.com",
      issuer: servers.provider.issuer,
    },
    log,
  });
  try {
    const own = await app.inject({ url: "/auth/google?callback=https://nocturo.example.com" });
    assert.equal(own.statusCode, 303);
    assert.match(String(own.headers["set-cookie"]), /; HttpOnly; SameSite=Lax; Secure$/);
    const redirect = new URL(String(own.headers.location)).searchParams.get("redirect_uri");
    assert.equal(redirect, "https://nocturo.example.com/auth/google/return");
    // The first begins with the whole public address, so comparing by prefix would let it through.
    // The second differs in the scheme alone.
    for (const callback of [
      "https://nocturo.example.com.evil.example",
      "http://nocturo.example.com",
    ]) {
      const refused = await app.inject({ url: `/auth/google?callback=${callback}` });
      assert.equal(refused.statusCode, 400, callback);
    }
  } finally {
    await app.close();
  }
});

type Failure = keyof typeof signInFailures;
/**
 * Each row has a test name, the kind of failure expected and a function that brings it about. The
 * kind is a key of `signInFailures`, so a misspelt one does not compile.
 */
const failures: [
  string,
  Failure,
  (s: Servers) => Promise<{ status: number; body: string; location?: unknown }>,
][] = [
  [
    "consent refused at the provider",
    "refused",
    async ({ app, provider }) => {
      // `atProvider` still requires a 302, so the refusal reaches the server as a redirect like
      // any other answer.
      provider.refuseNext();
      const response = await signInThroughProvider(app);
      return {
        status: response.statusCode,
        body: response.body,
        location: response.headers.location,
      };
    },
  ],
  [
    "a return after the state's ten minutes",
    "expired",
    async ({ app, clock }) => {
      const { authorize, cookie } = await start(app);
      const back = await atProvider(authorize);
      // One second past the cookie's 600. There is no browser here to drop the old cookie, and
      // `finish` sends it anyway, so the server itself has to notice the age.
      clock.advanceSeconds(601);
      const response = await finish(app, back, cookie);
      return {
        status: response.statusCode,
        body: response.body,
        location: response.headers.location,
      };
    },
  ],
  [
    "a return without the state cookie",
    "expired",
    async ({ app }) => {
      const { authorize } = await start(app);
      const response = await finish(app, await atProvider(authorize), undefined);
      return {
        status: response.statusCode,
        body: response.body,
        location: response.headers.location,
      };
    },
  ],
  [
    "a return with the cookie of another sign-in",
    "mismatch",
    async ({ app }) => {
      const first = await start(app);
      const second = await start(app);
      // Both sign-ins are valid by themselves; only the pairing of the second's return with the
      // first's cookie is wrong.
      const response = await finish(app, await atProvider(second.authorize), first.cookie);
      return {
        status: response.statusCode,
        body: response.body,
        location: response.headers.location,
      };
    },
  ],
  [
    "a return played a second time",
    "replayed",
    async ({ app }) => {
      const { authorize, cookie } = await start(app);
      const back = await atProvider(authorize);
      const first = await finish(app, back, cookie);
      assert.equal(first.statusCode, 303);
      tokenOf(first.headers.location);
      // The first response told the browser to drop the cookie, but the test sends it again. The
      // refusal therefore cannot come from a missing cookie, which would be `expired` and not
      // `replayed`.
      const response = await finish(app, back, cookie);
      return {
        status: response.statusCode,
        body: response.body,
        location: response.headers.location,
      };
    },
  ],
  ...(
    [
      ["an ID token with a bad signature", "foreignKey", "invalidToken"],
      ["an ID token for another client (audience)", "wrongAudience", "invalidToken"],
      ["an ID token of another issuer", "wrongIssuer", "invalidToken"],
      ["an expired ID token", "expired", "invalidToken"],
      ["an ID token with another nonce", "wrongNonce", "invalidToken"],
      ["an unverified e-mail address", "unverifiedEmail", "unverifiedEmail"],
    ] as [string, TokenFault, Failure][]
  ).map(([name, fault, kind]): (typeof failures)[number] => [
    name,
    kind,
    async ({ app, provider }) => {
      // Set before the sign-in begins. The browser's steps then go as usual, and the fault shows
      // when the server checks the ID token.
      provider.spoilNextToken(fault);
      const response = await signInThroughProvider(app);
      return {
        status: response.statusCode,
        body: response.body,
        location: response.headers.location,
      };
    },
  ]),
];

describe("a Google sign-in that fails ends on a page of one sentence with a try-again link", () => {
  for (const [name, kind, run] of failures) {
    test(name, async () => {
      // Rows of the same kind share an address. The replayed case does get an account, because its
      // first return succeeds.
      servers.provider.signInAs({ email: `failure-${kind}@example.com`, name: "Nobody" });
      const { status, body, location } = await run(servers);
      const { status: expected, sentence } = signInFailures[kind];
      // Status and sentence come from the server's own table, so rewording a sentence there needs
      // no change here.
      assert.equal(status, expected);
      assert.equal(location, undefined);
      // The page escapes its text for HTML, so apostrophes in the sentence and ampersands in the
      // link are escaped before comparing.
      assert.ok(body.includes(`role="alert">${sentence.replaceAll("'", "&#39;")}</p>`), body);
      assert.ok(
        body.includes(`<a class="again" href="${tryAgain.replaceAll("&", "&amp;")}">Try again</a>`),
      );
      assert.doesNotMatch(body, /jwt=/);
    });
  }

  test("nothing was signed in: the failed addresses have no account", async () => {
    // A sign-in of one of them now makes a new account, with its first picture.
    servers.provider.signInAs({ email: "failure-invalidToken@example.com", name: "Now" });
    const response = await signInThroughProvider(servers.app);
    const payload = decodePayload(tokenOf(response.headers.location)) as {
      user: { username: string };
    };
    // An existing account keeps its name, so this would read "Nobody" if one of the failed
    // `invalidToken` cases had made an account. The check relies on those cases having run before.
    assert.equal(payload.user.username, "Now");
  });

  test("the token endpoint refusing the client's secret: the page says Google could not complete it", async () => {
    // Shares the provider and the clock but has a wrong secret, so the browser's steps succeed and
    // the exchange of the code is what fails.
    const { app } = await startTestServer(undefined, {
      now: servers.clock.now,
      googleSignIn: {
        clientId,
        clientSecret: "not-the-client-secret",
        publicUrl,
        issuer: servers.provider.issuer,
      },
      log,
    });
    try {
      const response = await signInThroughProvider(app);
      assert.equal(response.statusCode, 502);
      assert.match(response.body, /role="alert">Google could not complete the sign-in\./);
      assert.match(logLines.join("\n"), /token endpoint answered 401 \(invalid_client\)/);
    } finally {
      await app.close();
    }
  });

  test("a provider that cannot be reached: the start ends on the page, with a try-again link", async () => {
    // Started and closed at once to get an issuer address at which nothing answers any more.
    const provider = await startFakeOpenIdProvider({ clientId, clientSecret });
    const issuer = provider.issuer;
    await provider.close();
    const { app } = await startTestServer(undefined, {
      googleSignIn: { clientId, clientSecret, publicUrl, issuer },
      log,
    });
    try {
      const response = await app.inject({ url: `/auth/google?callback=${appCallback}` });
      assert.equal(response.statusCode, 502);
      assert.match(response.body, /Google could not be reached to confirm the sign-in\./);
      assert.match(response.body, /Try again/);
      // The failure comes at the start, before the browser is sent anywhere, so no state cookie is
      // set.
      assert.equal(response.headers["set-cookie"], undefined);
    } finally {
      await app.close();
    }
  });

  test("past the new accounts of the hour, a new address is refused on the page; a known one still signs in", async () => {
    // Needs servers of its own: a limit of one account per hour would block the other tests'
    // sign-ins.
    const bounded = await startServers(1);
    try {
      bounded.provider.signInAs({ email: "first@example.com" });
      assert.equal((await signInThroughProvider(bounded.app)).statusCode, 303);
      bounded.provider.signInAs({ email: "second@example.com" });
      const refused = await signInThroughProvider(bounded.app);
      assert.equal(refused.statusCode, 429);
      // The clock is fixed and no time passes between the sign-ins, so the whole hour is left and
      // the wait is exactly 60 minutes.
      assert.match(
        refused.body,
        /role="alert">Too many new accounts from this address; try again in 60 minutes\./,
      );
      assert.match(refused.body, /Try again/);
      // The address already has an account, so signing in makes no new one and the used-up limit
      // does not matter.
      bounded.provider.signInAs({ email: "first@example.com" });
      assert.equal((await signInThroughProvider(bounded.app)).statusCode, 303);
    } finally {
      await stopServers(bounded);
    }
  });
});

describe("the provider's keys", () => {
  test("a new key is fetched once when the provider signs with it, and kept", async () => {
    // Fresh servers, so the request list starts without the fetches of other tests and the server
    // holds no keys yet.
    const own = await startServers();
    const keyFetches = () =>
      own.provider.requests.filter((request) => request.path === "/jwks").length;
    try {
      assert.equal((await signInThroughProvider(own.app)).statusCode, 303);
      assert.equal((await signInThroughProvider(own.app)).statusCode, 303);
      // The second sign-in uses the keys kept from the first.
      assert.equal(keyFetches(), 1);
      await own.provider.rotateKey();
      for (let n = 0; n < 3; n++) {
        assert.equal((await signInThroughProvider(own.app)).statusCode, 303);
      }
      // One fetch before the rotation and one after it. Fetching for each of the three later
      // sign-ins would give 4, and never fetching again would make them fail.
      assert.equal(keyFetches(), 2);
      const discoveries = own.provider.requests.filter(
        (request) => request.path === "/.well-known/openid-configuration",
      );
      // The provider's configuration is read once for all five sign-ins; a new key does not cause
      // it to be read again.
      assert.equal(discoveries.length, 1);
    } finally {
      await stopServers(own);
    }
  });
});
