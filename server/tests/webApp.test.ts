/*
 * Starts the server once on a throwaway web export and checks how it answers for the files in it,
 * over two routes. Most requests are injected straight into the app; those whose path must arrive
 * unaltered go through a real socket, which is why the shared app also listens. The before hook
 * fills the app and origin that the tests read when they run, and the after hook closes the one
 * and deletes the folder. The last suite starts its own server without a web folder, for contrast.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { createHash } from "node:crypto";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import type { FastifyInstance } from "fastify";

import { keyHeader, startTestServer } from "./helpers";

const hash = "0123456789abcdef0123456789abcdef";
const bundle = `/_expo/static/js/web/index-${hash}.js`;
const font = `/assets/src/assets/fonts/Roboto.${hash}.woff2`;
const image = `/assets/src/assets/images/logo.${hash}@2x.png`;
const secret = "not for the web";
const earlyScript = "window.early=1";
const apiOrigin = "https://api.example.test:3333";
/**
 * The filler sentence is 34 characters, so 40 of them make 1360 bytes. The one inline script and
 * the preconnect link are what the policy test looks for in the response header.
 */
const page =
  '<!doctype html><meta charset="utf-8">' +
  `<link rel="preconnect" href="${apiOrigin}/" crossorigin><script>${earlyScript}</script>` +
  '<title>Nocturo</title><script src="/_expo/static/js/web/index.js" defer></script>' +
  // Over the compression threshold, as the app's page is.
  `<noscript>${"The sky tonight needs JavaScript. ".repeat(40)}</noscript>`;

/**
 * Made while the module loads, not in the before hook, because the list of hostile paths below
 * uses it as the tests are being registered.
 */
const parent = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-web-app-"));
let app: FastifyInstance;
let origin: string;

/** A small web export, with a file beside it that must never be served. */
function writeExport(): string {
  const dir = path.join(parent, "dist");
  const files: Record<string, string> = {
    "index.html": page,
    "sw.js": "self.addEventListener('fetch', () => {});",
    "manifest.webmanifest": '{"name":"Nocturo"}',
    [bundle]: `console.log(${JSON.stringify("x".repeat(4000))});`,
    [font]: "font",
    [image]: "png",
    "assets/notes.txt": "no hash in this name",
    "favicon.ico": "ico",
  };
  for (const [name, content] of Object.entries(files)) {
    // The asset names start with a slash. path.join keeps them under the folder, where
    // path.resolve would take them as absolute and write at the root of the disk.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  // The same secret is put in three reaches: beside the folder, in a dotfile inside it, and behind
  // a link inside it that points out. One search of a body for the text covers them all.
  fs.writeFileSync(path.join(parent, "secret.txt"), secret);
  fs.writeFileSync(path.join(dir, ".env"), secret);
  fs.symlinkSync(path.join(parent, "secret.txt"), path.join(dir, "link.txt"));
  return dir;
}

before(async () => {
  // The parentheses make this an assignment to the outer variable; a bare brace would start a
  // block.
  ({ app } = await startTestServer(undefined, { webDir: writeExport() }));
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // address() gives a string for a pipe and null when not listening; only the object form has a
  // port.
  origin = typeof address === "object" && address !== null ? `127.0.0.1:${address.port}` : "";
});
after(async () => {
  // Closed before the folder goes, so that no request still reads from it.
  await app.close();
  fs.rmSync(parent, { recursive: true, force: true });
});

const html = { accept: "text/html,application/xhtml+xml,*/*;q=0.8" };

/** A GET sent over a socket with the path exactly as given, which no client library would normalise. */
function rawGet(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: "127.0.0.1", port: Number(origin.split(":")[1]), path: rawPath, headers },
      (response) => {
        let body = "";
        // Decodes across chunks, so a character split between two of them stays whole.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on("error", reject);
  });
}

describe("the web app from WEB_DIR", () => {
  // 31536000 seconds is 365 × 24 × 60 × 60, one year.
  const immutable = "public, max-age=31536000, immutable";
  for (const [url, cacheControl, type] of [
    ["/", "no-cache", /^text\/html/],
    ["/index.html", "no-cache", /^text\/html/],
    ["/sw.js", "no-cache", /javascript/],
    ["/manifest.webmanifest", "no-cache", /manifest\+json/],
    ["/favicon.ico", "no-cache", /icon/],
    ["/assets/notes.txt", "no-cache", /^text\/plain/],
    [bundle, immutable, /javascript/],
    [font, immutable, /font\/woff2/],
    [image, immutable, /image\/png/],
  ] as const) {
    test(`${url}: served without the key, Cache-Control ${cacheControl}`, async () => {
      const response = await app.inject({ url, headers: html });
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.headers["cache-control"], cacheControl);
      assert.match(String(response.headers["content-type"]), type);
    });
  }

  for (const url of ["/tonight", "/auth/success?jwt=abc", "/saved/places/"]) {
    test(`a page the app routes itself (${url}) is index.html`, async () => {
      const response = await app.inject({ url, headers: html });
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, page);
      assert.equal(response.headers["cache-control"], "no-cache");
    });
  }

  // No Accept header is sent here, unlike the page requests. A page with status 200 would reach
  // the browser as a script and fail to parse.
  test("a missing file asked for by a script is the API's 404, not the page", async () => {
    const response = await app.inject({ url: "/_expo/static/js/web/gone.js" });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), { error: "Not found" });
  });

  test("the API's routes come first and still want the key", async () => {
    // Sent with a browser's Accept header on purpose: the fallback to the page must not swallow an
    // API path.
    const refused = await app.inject({ url: "/search?q=lisbon", headers: html });
    assert.equal(refused.statusCode, 401);
    const answered = await app.inject({ url: "/search?q=lisbon", headers: keyHeader });
    assert.equal(answered.statusCode, 200);
    assert.ok(Array.isArray(answered.json()));
    const user = await app.inject({ url: "/users/someone", headers: html });
    assert.equal(user.statusCode, 401);
  });

  test("a bundle is compressed for a browser that accepts it", async () => {
    const response = await app.inject({ url: bundle, headers: { "accept-encoding": "br" } });
    assert.equal(response.headers["content-encoding"], "br");
    // The raw bytes are needed, as decoding the body to a string would spoil compressed data.
    assert.match(brotliDecompressSync(response.rawPayload).toString(), /^console\.log/);
  });

  test("the app's pages allow their own inline script by hash, the API, and no framing", async () => {
    const response = await app.inject({ url: "/tonight", headers: html });
    // A policy hash covers exactly the text between the script tags, so one changed character
    // there gives another hash.
    const scriptHash = createHash("sha256").update(earlyScript).digest("base64");
    const policy = String(response.headers["content-security-policy"]).split("; ");
    for (const directive of [
      "default-src 'self'",
      `script-src 'self' 'sha256-${scriptHash}'`,
      `connect-src 'self' ${apiOrigin}`,
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'none'",
    ]) {
      // Whole directives are compared, so an extra source in one fails, while further directives
      // may be present.
      assert.ok(policy.includes(directive), `${directive} in ${policy.join("; ")}`);
    }
    assert.equal(response.headers["x-frame-options"], "DENY");
    assert.equal(response.headers["x-content-type-options"], "nosniff");
    assert.equal(response.headers["referrer-policy"], "no-referrer");
  });

  for (const url of [bundle, "/"]) {
    test(`${url}: a tag per coding, and a 304 for the tag of the coding asked for, without Content-Encoding`, async () => {
      const get = (acceptEncoding: string, ifNoneMatch?: string) =>
        app.inject({
          url,
          headers: {
            ...html,
            "accept-encoding": acceptEncoding,
            ...(ifNoneMatch === undefined ? {} : { "if-none-match": ifNoneMatch }),
          },
        });
      const answers = {
        br: await get("br"),
        gzip: await get("gzip"),
        plain: await get("identity"),
      };
      assert.equal(brotliDecompressSync(answers.br.rawPayload).toString(), answers.plain.body);
      assert.equal(gunzipSync(answers.gzip.rawPayload).toString(), answers.plain.body);
      const tags = Object.values(answers).map((answer) => String(answer.headers.etag));
      // Three different tags: the codings are different bytes, and a shared tag would leave fewer
      // than three in the set.
      assert.equal(new Set(tags).size, 3, tags.join());
      for (const answer of Object.values(answers)) {
        assert.match(String(answer.headers.vary), /accept-encoding/);
      }
      for (const [coding, answer] of Object.entries(answers)) {
        const acceptEncoding = coding === "plain" ? "identity" : coding;
        const tag = String(answer.headers.etag);
        const again = await get(acceptEncoding, tag);
        assert.equal(again.statusCode, 304, coding);
        assert.equal(again.headers["content-encoding"], undefined, coding);
        assert.equal(again.rawPayload.length, 0, coding);
        assert.equal(again.headers.etag, tag, coding);
        // The tag of another coding's bytes names other bytes: the whole answer.
        const other = await get(acceptEncoding === "br" ? "gzip" : "br", tag);
        // The br tag goes with a gzip request, the gzip and plain tags with a br one. A 304 here
        // would tell the client to reuse bytes in the wrong coding.
        assert.equal(other.statusCode, 200, coding);
        assert.ok(other.rawPayload.length > 0, coding);
      }
    });
  }

  test("a file comes only with a Host header that names the server", async () => {
    // Only the Host differs from the request for "/" that gets 200 above.
    const response = await app.inject({ url: "/", headers: { ...html, host: "evil.example" } });
    assert.equal(response.statusCode, 403);
  });

  // %2e is a dot, %2f a slash and %5c a backslash, in both letter cases. From /assets two steps up
  // are needed: dist/assets/../../secret.txt is the file beside dist.
  for (const rawPath of [
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    `/${encodeURIComponent(path.join(parent, "secret.txt"))}`,
    "//etc/passwd",
    "/index.html%00.js",
    "/link.txt",
    "/.env",
  ]) {
    test(`${rawPath} does not leave the folder`, async () => {
      const response = await rawGet(rawPath);
      // Either refusal will do, since a malformed path may be rejected before any file is looked
      // for.
      assert.ok([400, 404].includes(response.status), `${response.status} ${response.body}`);
      assert.ok(!response.body.includes(secret));
      // Text found in a Unix password file, for the path with the double slash.
      assert.ok(!response.body.includes("root:"));
    });
  }
});

describe("without WEB_DIR", () => {
  test("a path that is no route still wants the key, as before", async () => {
    const { app: plain } = await startTestServer();
    try {
      const response = await plain.inject({ url: "/", headers: html });
      assert.equal(response.statusCode, 401);
    } finally {
      // The after hook closes only the shared app, so this one is closed here even when the
      // assertion fails.
      await plain.close();
    }
  });
});
