import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { keyHeader, startTestServer } from "./helpers";

// These need real sockets, so the server listens on a free port; its request
// timeout is short, so that the tests need not wait the 10 s of the default.
const requestTimeoutMs = 600;
let app: FastifyInstance;
let port = 0;
before(async () => {
  ({ app } = await startTestServer(undefined, { requestTimeoutMs }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  port = (app.server.address() as net.AddressInfo).port;
});
after(() => app.close());

/** Sends `text` and gives back what the server sent, and after how long it closed. */
function exchange(text: string): Promise<{ received: string; closedAfterMs: number }> {
  const started = Date.now();
  const socket = net.connect(port, "127.0.0.1", () => socket.write(text));
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString()));
  socket.on("error", () => {});
  // A server that never closes the connection fails the test instead of holding it up.
  socket.setTimeout(20_000, () => socket.destroy());
  return new Promise((resolve) =>
    socket.on("close", () => resolve({ received, closedAfterMs: Date.now() - started })),
  );
}

// The two timeouts are waited for at once.
describe("connections", { concurrency: true }, () => {
  /** Closed once the timeout has passed, and soon after. */
  const closedInTime = (closedAfterMs: number) =>
    closedAfterMs >= requestTimeoutMs - 50 && closedAfterMs < requestTimeoutMs + 1500;

  test("a body that stops coming is answered 408 and its connection closed after the request timeout", async () => {
    const { received, closedAfterMs } = await exchange(
      `PUT /users/ada@example.com HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${keyHeader.key}\r\n` +
        "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    assert.ok(closedInTime(closedAfterMs), `closed after ${closedAfterMs} ms`);
    assert.match(received, /^HTTP\/1\.1 408 /);
    assert.equal(received.split("\r\n\r\n")[1], '{"error":"The request did not arrive in time"}');
  });

  test("a connection that sends nothing is closed after the request timeout", async () => {
    const { closedAfterMs } = await exchange("");
    assert.ok(closedInTime(closedAfterMs), `closed after ${closedAfterMs} ms`);
  });

  test("a kept-alive connection is kept for 60 s between requests", async () => {
    const response = await fetch(`http://127.0.0.1:${port}/public/supporters`, {
      headers: keyHeader,
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get("keep-alive"), "timeout=60");
  });

  test("without options a request has 10 s to arrive and an idle connection 60 s", async () => {
    const { app: standard } = await startTestServer();
    try {
      await standard.ready();
      assert.equal(standard.server.requestTimeout, 10_000);
      assert.equal(standard.server.headersTimeout, 10_000);
      assert.equal(standard.server.keepAliveTimeout, 60_000);
    } finally {
      await standard.close();
    }
  });

  test("a request HTTP cannot read gets a JSON error", async () => {
    const { received } = await exchange("NOT HTTP AT ALL\r\n\r\n");
    assert.match(received, /^HTTP\/1\.1 400 /);
    assert.match(received, /content-type: application\/json/i);
    assert.equal(received.split("\r\n\r\n")[1], '{"error":"Malformed request"}');
  });
});
