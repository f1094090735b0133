/*
 * Sends real HTTP requests through the delaying proxy to a small upstream server and checks what
 * arrives at each end. The upstream notes each request in `seen`, while the injected hold parks
 * each preflight in `holds` until the test releases it. Both arrays and the one proxy are shared,
 * so each case empties the arrays first and the cases must not overlap.
 */
import assert from "node:assert/strict";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, test } from "node:test";

import { startDelayingProxy } from "./delayingProxy.mjs";

type Seen = { method: string; url: string; key: string | undefined; body: string };

const seen: Seen[] = [];
const upstream = createServer(async (request: IncomingMessage, response) => {
  let body = "";
  for await (const chunk of request) body += chunk;
  // Noted once the body is read to its end and before the reply starts, so a client that has its
  // answer finds the entry complete.
  seen.push({
    method: request.method ?? "",
    url: request.url ?? "",
    key: request.headers.key as string | undefined,
    body,
  });
  response.writeHead(request.method === "POST" ? 201 : 200, { "x-upstream": "yes" });
  response.end(`${request.method} answered`);
});

// Each hold waits until the test lets it go, so the test sees what was forwarded meanwhile.
const holds: { ms: number; release: () => void }[] = [];
const hold = (ms: number) => new Promise<void>((release) => holds.push({ ms, release }));
let proxy: Awaited<ReturnType<typeof startDelayingProxy>>;

before(async () => {
  await new Promise<void>((done) => upstream.listen(0, "127.0.0.1", done));
  const { port } = upstream.address() as AddressInfo;
  proxy = await startDelayingProxy({ target: `http://127.0.0.1:${port}`, delayMs: 150, hold });
});

after(async () => {
  await proxy.close();
  upstream.closeAllConnections();
  upstream.close();
});

const cases: { method: string; body?: string; held: boolean; status: number }[] = [
  { method: "OPTIONS", held: true, status: 200 },
  { method: "GET", held: false, status: 200 },
  { method: "POST", body: '{"name":"Lisbon"}', held: false, status: 201 },
];

for (const { method, body, held, status } of cases) {
  test(
    `${method} is ${held ? "held back, then forwarded" : "forwarded at once"}, whole`,
    { timeout: 5000 },
    async () => {
      seen.length = 0;
      holds.length = 0;
      // The proxy's count runs on from case to case, so only the difference belongs to this one.
      const preflightsBefore = proxy.preflights();
      // Not awaited yet: an OPTIONS answer cannot come before the release below, and waiting here
      // would run into the 5 second timeout.
      const answering = fetch(`${proxy.url}/forecast?lat=38.7`, {
        method,
        headers: { key: "dev-key" },
        body,
      });
      if (held) {
        while (holds.length === 0) await new Promise((done) => setTimeout(done, 5));
        // Gives a request forwarded too early 50 ms to reach the upstream; without the pause, the
        // check for an empty `seen` could pass too soon.
        await new Promise((done) => setTimeout(done, 50));
        assert.equal(seen.length, 0, "forwarded before the hold ended");
        assert.equal(holds[0].ms, 150);
        holds[0].release();
      }
      const answer = await answering;
      assert.equal(answer.status, status);
      assert.equal(answer.headers.get("x-upstream"), "yes");
      assert.equal(await answer.text(), `${method} answered`);
      assert.deepEqual(seen, [
        { method, url: "/forecast?lat=38.7", key: "dev-key", body: body ?? "" },
      ]);
      assert.equal(holds.length, held ? 1 : 0);
      assert.equal(proxy.preflights() - preflightsBefore, held ? 1 : 0);
    },
  );
}
