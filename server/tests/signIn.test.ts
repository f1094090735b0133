import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";
import { PNG } from "pngjs";

import { authHeaders, decodePayload, signIn, startTestServer } from "./helpers";

let app: FastifyInstance;
before(async () => {
  ({ app } = await startTestServer());
});
after(() => app.close());

function submit(
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  server = app,
) {
  return server.inject({
    method: "POST",
    url: "/auth/google",
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
  });
}

describe("GET auth/google", () => {
  test("shows the development sign-in page, without needing the key", async () => {
    const response = await app.inject({ url: "/auth/google?callback=nocturo:///" });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers["content-type"]), /^text\/html/);
    assert.match(response.body, /<form method="post" action="\/auth\/google">/);
    assert.match(response.body, /name="name"/);
    assert.match(response.body, /name="email"/);
    assert.match(response.body, /development/);
    assert.match(response.body, /no password/i);
    assert.match(response.body, /name="callback" value="nocturo:\/\/\/"/);
  });

  test("takes the callback as the app appends it, without encoding", async () => {
    const response = await app.inject({ url: "/auth/google?callback=exp://192.168.1.20:8081/--/" });
    assert.equal(response.statusCode, 200);
    assert.match(response.body, /value="exp:\/\/192\.168\.1\.20:8081\/--\/"/);
  });

  test("escapes what it echoes into the page", async () => {
    const response = await submit({
      name: '<script>alert("x")</script>',
      email: "not-an-email",
      callback: 'nocturo:///"><script>',
    });
    assert.equal(response.statusCode, 400);
    const retry = await submit({
      name: "",
      email: '"><img src=x onerror=alert(1)>',
      callback: "nocturo:///",
    });
    assert.equal(retry.statusCode, 400);
    assert.doesNotMatch(retry.body, /<img/);
    assert.match(retry.body, /&quot;&gt;&lt;img/);
  });
});

describe("POST auth/google", () => {
  for (const [callback, expectedStart] of [
    ["nocturo:///", "nocturo:///auth/success?jwt="],
    ["nocturo://", "nocturo:///auth/success?jwt="],
    ["exp://192.168.1.20:8081/--/", "exp://192.168.1.20:8081/--/auth/success?jwt="],
    ["exp://192.168.1.20:8081/--", "exp://192.168.1.20:8081/--/auth/success?jwt="],
    ["http://127.0.0.1:8081", "http://127.0.0.1:8081/auth/success?jwt="],
    ["http://localhost:19006/", "http://localhost:19006/auth/success?jwt="],
    ["http://10.0.0.7:8081", "http://10.0.0.7:8081/auth/success?jwt="],
    ["http://172.20.1.2:8081", "http://172.20.1.2:8081/auth/success?jwt="],
    ["https://192.168.0.5/app", "https://192.168.0.5/app/auth/success?jwt="],
    ["http://[::1]:8081", "http://[::1]:8081/auth/success?jwt="],
  ]) {
    test(`redirects to ${callback} with one "/" before auth/success`, async () => {
      const response = await submit({ name: "Ada", email: "ada@example.com", callback });
      assert.equal(response.statusCode, 303);
      const location = String(response.headers.location);
      assert.ok(location.startsWith(expectedStart), location);
      const link = new URL(location);
      assert.ok(link.pathname.endsWith("/auth/success"), link.pathname);
      const jwt = link.searchParams.get("jwt") ?? "";
      assert.equal(jwt.split(".").length, 3);
    });
  }

  test("the custom-scheme link has an empty host, so its path is /auth/success", async () => {
    const response = await submit({
      name: "Ada",
      email: "ada@example.com",
      callback: "nocturo:///",
    });
    const link = new URL(String(response.headers.location));
    assert.equal(link.host, "");
    assert.equal(link.pathname, "/auth/success");
  });

  for (const callback of [
    "https://evil.example.com/",
    "http://8.8.8.8:8081",
    "http://192.169.1.1",
    "http://172.32.0.1",
    "http://127.0.0.1@evil.example.com/",
    "http://user:pass@127.0.0.1/",
    "//evil.example.com",
    "javascript:alert(1)",
    "data:text/html,hi",
    "ftp://127.0.0.1/",
    "http://localhost.evil.example.com/",
    "nocturo:///?next=https://evil.example.com",
    "nocturo:///#x",
    "nocturo://evil.example.com/",
    "exp://evil.example.com/--/",
    "exp://8.8.8.8:8081/--/",
    "http://127.0.0.1:8081/\u0001",
    "exp://192.168.1.20:8081/--/\u00e9",
    "not a url",
    "",
  ]) {
    test(`refuses the callback ${JSON.stringify(callback)} with 400`, async () => {
      const page = await app.inject({
        url: `/auth/google?callback=${encodeURIComponent(callback)}`,
      });
      assert.equal(page.statusCode, 400);
      const post = await submit({ name: "Ada", email: "ada@example.com", callback });
      assert.equal(post.statusCode, 400);
      assert.equal(post.headers.location, undefined);
    });
  }

  test("refuses a page request without a callback", async () => {
    const response = await app.inject({ url: "/auth/google" });
    assert.equal(response.statusCode, 400);
  });

  for (const [name, fields] of [
    ["no name", { name: "", email: "ada@example.com" }],
    ["a blank name", { name: "   ", email: "ada@example.com" }],
    ["a name over 15 characters", { name: "A".repeat(16), email: "ada@example.com" }],
    ["no e-mail", { name: "Ada", email: "" }],
    ["an e-mail without @", { name: "Ada", email: "ada.example.com" }],
    ["an e-mail without a domain dot", { name: "Ada", email: "ada@example" }],
    ["an e-mail with a blank", { name: "Ada", email: "ada lovelace@example.com" }],
    ["an e-mail with a control character", { name: "Ada", email: "ada\u0001@example.com" }],
    ["an e-mail with a bidirectional control", { name: "Ada", email: "ada\u202e@example.com" }],
    ["an e-mail with an isolate", { name: "Ada", email: "ada@exam\u2067ple.com" }],
    ...(
      [
        ["a zero-width joiner", "ada\u200d@example.com"],
        ["a zero-width space", "a\u200bda@example.com"],
        ["a soft hyphen", "ada@exam\u00adple.com"],
        ["a word joiner", "ada@example\u2060.com"],
        ["a variation selector", "ada\ufe0f@example.com"],
        ["a Hangul filler", "ada\u3164@example.com"],
      ] as const
    ).map(([what, email]) => [`an e-mail with ${what}`, { name: "Ada", email }]),
    ["a name with a right-to-left override", { name: "Ada\u202eecalov", email: "ada@example.com" }],
    ["a name with a NUL", { name: "Ad\u0000a", email: "ada@example.com" }],
  ] as [string, Record<string, string>][]) {
    test(`shows the page again with 400 for ${name}`, async () => {
      const response = await submit({ ...fields, callback: "nocturo:///" });
      assert.equal(response.statusCode, 400);
      assert.match(response.body, /role="alert"/);
      assert.equal(response.headers.location, undefined);
    });
  }

  test("creates the user on first sign-in and keeps their edits on the next", async () => {
    const first = await signIn(app, "Grace", "Grace.Hopper@Example.com");
    const payload = decodePayload(first) as { user: { email: string; username: string } };
    assert.equal(payload.user.email, "grace.hopper@example.com");
    const userPath = "/users/grace.hopper@example.com";

    const created = await app.inject({ url: userPath, headers: authHeaders(first) });
    assert.equal(created.json().userId, "grace.hopper");

    await app.inject({
      method: "PUT",
      url: userPath,
      payload: { username: "Amazing Grace", userId: "cobol" },
      headers: authHeaders(first),
    });
    const second = await signIn(app, "Someone Else", "grace.hopper@example.com");
    assert.equal(
      (decodePayload(second) as { user: { username: string } }).user.username,
      "Amazing Grace",
    );
    const user = await app.inject({ url: userPath, headers: authHeaders(second) });
    assert.equal(user.json().userId, "cobol");
  });

  test("a new user's photo is a PNG data address of their own, shown without any network", async () => {
    const pictures = new Map<string, string>();
    for (const email of ["alan@example.com", "ada@example.com", "grace@example.com"]) {
      const token = await signIn(app, "Alan Turing", email);
      const user = await app.inject({ url: `/users/${email}`, headers: authHeaders(token) });
      const photo = String(user.json().photo);
      assert.match(photo, /^data:image\/png;base64,/);
      const png = PNG.sync.read(Buffer.from(photo.slice(photo.indexOf(",") + 1), "base64"));
      assert.deepEqual([png.width, png.height], [96, 96]);
      // Two colours: the pattern in white on the background.
      const colours = new Set<number>();
      for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i));
      assert.equal(colours.size, 2);
      assert.ok(colours.has(0xffffffff));
      pictures.set(email, photo);
    }
    // The same name, three pictures: the picture is the address's.
    assert.equal(new Set(pictures.values()).size, 3);
  });
});

describe("the form is bound to its page", () => {
  const fields = { name: "Mallory", email: "mallory@example.com", callback: "nocturo:///" };

  for (const [name, headers] of [
    ["its own page", { origin: "http://localhost:80" }],
    ["its own page on a port", { origin: "http://127.0.0.1:3333", host: "127.0.0.1:3333" }],
    ["a browser that tells only the fetch site", { "sec-fetch-site": "same-origin" }],
    ["a client that is not a browser", {}],
  ] as [string, Record<string, string>][]) {
    test(`a post from ${name} signs in`, async () => {
      const response = await submit(fields, headers);
      assert.equal(response.statusCode, 303, response.body);
    });
  }

  for (const [name, headers] of [
    ["a page elsewhere", { origin: "https://evil.example.com" }],
    ["a page on another port", { origin: "http://localhost:8081" }],
    ["a sandboxed page", { origin: "null" }],
    ["a page elsewhere, seen only by the fetch site", { "sec-fetch-site": "cross-site" }],
  ] as [string, Record<string, string>][]) {
    test(`a post from ${name} is refused with 403 and signs no one in`, async () => {
      const address = `csrf-${name.length}@example.com`;
      const response = await submit({ ...fields, email: address }, headers);
      assert.equal(response.statusCode, 403, response.body);
      assert.equal(response.json().error, "Sign in through the sign-in page itself");
      assert.equal(response.headers.location, undefined);
      const token = await signIn(app, "Check", address);
      const user = await app.inject({
        url: `/users/${address}`,
        headers: authHeaders(token),
      });
      // Created by the check's own sign-in, so it bears the check's name.
      assert.equal(user.json().username, "Check");
    });
  }
});

describe("addresses", () => {
  test("the composed and decomposed forms of an address are one account", async () => {
    const first = await signIn(app, "Zoé", "zo\u00e9@example.com");
    const second = await signIn(app, "Other", "ZOE\u0301@Example.com");
    const firstUser = decodePayload(first) as { user: { email: string; username: string } };
    const secondUser = decodePayload(second) as { user: { email: string; username: string } };
    assert.equal(firstUser.user.email, "zo\u00e9@example.com");
    assert.deepEqual(secondUser.user, firstUser.user);
  });
});

describe("sign-ins per client address", () => {
  test("past the limit in a minute are refused with 429; other addresses still sign in", async () => {
    const limited = await startTestServer(undefined, { signInLimitPerMinute: 3 });
    try {
      const fields = { name: "Ada", email: "ada@example.com", callback: "nocturo:///" };
      const from = (remoteAddress: string) =>
        limited.app.inject({
          method: "POST",
          url: "/auth/google",
          remoteAddress,
          payload: new URLSearchParams(fields).toString(),
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            origin: "http://localhost",
          },
        });
      for (let n = 0; n < 3; n++) assert.equal((await from("192.168.1.30")).statusCode, 303);
      const refused = await from("192.168.1.30");
      assert.equal(refused.statusCode, 429);
      assert.match(refused.json().error, /^Too many sign-ins from this address; try again in /);
      assert.ok(Number(refused.headers["retry-after"]) > 0);
      assert.equal(refused.headers["access-control-allow-origin"], "http://localhost");
      assert.equal((await from("192.168.1.31")).statusCode, 303);
    } finally {
      await limited.app.close();
    }
  });
});

describe("new accounts per client address", () => {
  test("past the bound in an hour the sign-in page refuses with 429; known users and other addresses still sign in", async () => {
    const bounded = await startTestServer(undefined, { accountsPerAddressPerHour: 2 });
    try {
      const from = (remoteAddress: string, email: string) =>
        bounded.app.inject({
          method: "POST",
          url: "/auth/google",
          remoteAddress,
          payload: new URLSearchParams({ name: "Ada", email, callback: "nocturo:///" }).toString(),
          headers: { "content-type": "application/x-www-form-urlencoded" },
        });
      const home = "192.168.1.40";
      assert.equal((await from(home, "one@example.com")).statusCode, 303);
      bounded.clock.advanceSeconds(20 * 60);
      assert.equal((await from(home, "two@example.com")).statusCode, 303);
      const refused = await from(home, "three@example.com");
      assert.equal(refused.statusCode, 429);
      assert.match(
        refused.body,
        /role="alert">Too many new accounts from this address; try again in 40 minutes\./,
      );
      assert.equal(refused.headers.location, undefined);
      // Signing in again to an account made before is no new account.
      assert.equal((await from(home, "one@example.com")).statusCode, 303);
      assert.equal((await from("192.168.1.41", "three@example.com")).statusCode, 303);
      // An hour after the first account, there is room for one more.
      bounded.clock.advanceSeconds(40 * 60 + 1);
      assert.equal((await from(home, "four@example.com")).statusCode, 303);
      assert.equal((await from(home, "five@example.com")).statusCode, 429);
    } finally {
      await bounded.app.close();
    }
  });

  test("four sign-ins at once to one new address, three new accounts an hour allowed: all sign in", async () => {
    const bounded = await startTestServer(undefined, { accountsPerAddressPerHour: 3 });
    try {
      const responses = await Promise.all(
        Array.from({ length: 4 }, () =>
          bounded.app.inject({
            method: "POST",
            url: "/auth/google",
            remoteAddress: "192.168.1.42",
            payload: new URLSearchParams({
              name: "Ada",
              email: "burst@example.com",
              callback: "nocturo:///",
            }).toString(),
            headers: { "content-type": "application/x-www-form-urlencoded" },
          }),
        ),
      );
      assert.deepEqual(
        responses.map((response) => response.statusCode),
        [303, 303, 303, 303],
      );
      // One slot spent: two more new accounts, then the bound.
      const more = await Promise.all(
        ["more1@example.com", "more2@example.com", "more3@example.com"].map((email) =>
          bounded.app.inject({
            method: "POST",
            url: "/auth/google",
            remoteAddress: "192.168.1.42",
            payload: new URLSearchParams({
              name: "Ada",
              email,
              callback: "nocturo:///",
            }).toString(),
            headers: { "content-type": "application/x-www-form-urlencoded" },
          }),
        ),
      );
      assert.deepEqual(more.map((response) => response.statusCode).sort(), [303, 303, 429]);
    } finally {
      await bounded.app.close();
    }
  });
});
