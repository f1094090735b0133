/*
 * Checks over real sockets how the server lets go of connections: requests that never finish
 * arriving, answers nobody reads, too many connections from one address and too many in all. Three
 * groups of tests each talk to a server of their own with its own limits, so a low limit in one
 * group can't disturb another. Most requests are written as raw text, because the tests need the
 * answer's exact bytes and the moment of closing, which a higher-level client hides. The ports are
 * known only after the before hooks have run, so the helpers that connect work only from within a
 * test or a later hook.
 */
import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { authHeaders, keyHeader, signIn, startTestServer } from "./helpers";

// These need real sockets, so the server listens on a free port; its request
// timeout is short, so that the tests need not wait the 10 s of the default.
const requestTimeoutMs = 600;
let app: FastifyInstance;
let port = 0;
before(async () => {
  ({ app } = await startTestServer(undefined, { requestTimeoutMs }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  // With port 0 the real number exists only once listen has resolved, so the address is read after
  // that await. The cast holds because a TCP server's address is an object, unlike the path string
  // of a pipe.
  port = (app.server.address() as net.AddressInfo).port;
});
after(() => app.close());

/** Sends `text` and gives back what the server sent, and after how long it closed. */
function exchange(text: string): Promise<{ received: string; closedAfterMs: number }> {
  // The clock starts before the connection is made, so the measured time includes the handshake on
  // top of the server's own wait.
  const started = Date.now();
  // The callback runs after `socket` has been assigned, so it may use the constant. The socket
  // isn't ended after the write: closing is left to the server, which is what the tests time.
  const socket = net.connect(port, "127.0.0.1", () => socket.write(text));
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString()));
  // An error event without a listener would throw. A reset needs no handling of its own, since
  // "close" follows the error and settles the promise.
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
    // The headers promise 100 bytes and the body stops after one, so the server is left waiting
    // for 99 more.
    const { received, closedAfterMs } = await exchange(
      `PUT /users/ada@example.com HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${keyHeader.key}\r\n` +
        "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    // With 600 ms the accepted span runs from 550 to just under 2,100 ms. A connection ended by
    // the 20 s guard in exchange() therefore fails here.
    assert.ok(closedInTime(closedAfterMs), `closed after ${closedAfterMs} ms`);
    assert.match(received, /^HTTP\/1\.1 408 /);
    // A blank line ends the headers, so the second piece is the body. Comparing it whole also
    // rules out chunked encoding, whose sizes would stand in the text.
    assert.equal(received.split("\r\n\r\n")[1], '{"error":"The request did not arrive in time"}');
  });

  test("a connection that sends nothing is closed after the request timeout", async () => {
    // No request ever begins here, so the limit has to count from the connection itself. Only the
    // time is checked, not what was received.
    const { closedAfterMs } = await exchange("");
    assert.ok(closedInTime(closedAfterMs), `closed after ${closedAfterMs} ms`);
  });

  test("a kept-alive connection is kept for 60 s between requests", async () => {
    const response = await fetch(`http://127.0.0.1:${port}/public/supporters`, {
      headers: keyHeader,
    });
    assert.equal(response.status, 200);
    // The header counts in seconds. This server runs with the 600 ms request timeout, so the 60
    // also shows that the short limit isn't announced for the pause between requests.
    assert.equal(response.headers.get("keep-alive"), "timeout=60");
  });

  test("without options a request has 10 s to arrive and an idle connection 60 s", async () => {
    // The limits can be read off the Node server object, so this second server is made ready but
    // never listens.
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

  // Each text stops after its own headers; the test adds the key, the Connection header and the
  // blank line that ends the head.
  for (const [name, text, status, error] of [
    [
      "without a Host header",
      "GET /public/supporters HTTP/1.1\r\n",
      400,
      "The request has no Host header",
    ],
    [
      "with two Host headers",
      "GET /public/supporters HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example.com\r\n",
      400,
      "The request has more than one Host header",
    ],
    [
      "for a tunnel (CONNECT)",
      "CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n",
      405,
      "CONNECT is not supported",
    ],
  ] as const) {
    test(`a request ${name} gets ${status} in the JSON error shape`, async () => {
      // exchange() settles only when the socket closes, so the request asks for that. A kept-alive
      // connection would sit idle until the 20 s guard.
      const { received } = await exchange(
        `${text}key: ${keyHeader.key}\r\nConnection: close\r\n\r\n`,
      );
      assert.match(received, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(received, /content-type: application\/json/i);
      assert.equal(received.split("\r\n\r\n")[1], JSON.stringify({ error }));
    });
  }

  test("a request HTTP cannot read gets a JSON error", async () => {
    // Text that isn't HTTP fails in Node's parser, before there is a request to route, and still
    // has to get the same JSON shape.
    const { received } = await exchange("NOT HTTP AT ALL\r\n\r\n");
    assert.match(received, /^HTTP\/1\.1 400 /);
    assert.match(received, /content-type: application\/json/i);
    assert.equal(received.split("\r\n\r\n")[1], '{"error":"Malformed request"}');
  });
});

// These tests share one server and count its open connections, so they must run one after another,
// without the concurrency of the group above.
describe("a client's hold on the server", () => {
  let bounded: FastifyInstance;
  let boundedPort = 0;
  const writeTimeoutMs = 300;
  const email = "ada@example.com";
  let listRequest = "";

  before(async () => {
    ({ app: bounded } = await startTestServer(undefined, {
      writeTimeoutMs,
      connectionsPerAddress: 3,
    }));
    await bounded.listen({ port: 0, host: "127.0.0.1" });
    boundedPort = (bounded.server.address() as net.AddressInfo).port;
    const headers = authHeaders(await signIn(bounded, "Ada", email));
    // Places of about 8 KB up to the size bound: a list of about 2 MB.
    for (let n = 0; ; n++) {
      // The note makes up nearly all of the 8 KB, so some 250 places reach 2 MB. Each lies 0.1°
      // north of the last; 250 of them end near latitude 25, well inside the valid range.
      const location = { displayName: "Hill", lat: n / 10, lon: 0, note: "x".repeat(7900) };
      // inject() passes the request in without a socket, so filling the list takes up none of the
      // three connections.
      const saved = await bounded.inject({
        method: "POST",
        url: `/users/${email}/locations`,
        headers,
        payload: { customName: "Hill", location, rate: null, publicLocation: false },
      });
      // The loop has no other end than the first save not answered with 201. If that came early
      // for another reason, the list would be too short for the slow-reading test, which waits for
      // over 2,000,000 bytes.
      if (saved.statusCode !== 201) break;
    }
    listRequest =
      `GET /users/${email}/locations HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${keyHeader.key}\r\n` +
      `authorization: ${headers.authorization}\r\n\r\n`;
  });
  after(() => bounded.close());

  /** Waits until the server holds at most `count` connections (bounded for a hang only). */
  async function connectionsDownTo(count: number) {
    const connections = () =>
      new Promise<number>((resolve) =>
        bounded.server.getConnections((_error, open) => resolve(open)),
      );
    const started = Date.now();
    // The server's count can lag behind a client's destroy(), so it is polled until it has caught
    // up.
    while ((await connections()) > count) {
      assert.ok(Date.now() - started < 60_000, `still more than ${count} connections`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  function open(): Promise<net.Socket> {
    return new Promise((resolve) => {
      const socket = net.connect(boundedPort, "127.0.0.1", () => resolve(socket));
      socket.on("error", () => {});
    });
  }

  test("a connection whose client takes none of its answers is closed after the write timeout", async () => {
    const socket = await open();
    socket.pause();
    socket.setTimeout(20_000, () => socket.destroy());
    // More answers than the system's socket buffers take.
    socket.write(listRequest.repeat(40));
    // The 40 requests ask for some 80 MB in all (40 times 2 MB), so the server's writes must stall
    // while nothing is read.
    const started = Date.now();
    await connectionsDownTo(0);
    const closedAfterMs = Date.now() - started;
    // Only closing too early is caught here; the upper limit is the 60 s inside connectionsDownTo.
    assert.ok(closedAfterMs >= writeTimeoutMs, `closed after ${closedAfterMs} ms`);
    // The client, reading at last, finds the connection closed.
    const closed = new Promise((resolve) => socket.on("close", resolve));
    socket.resume();
    await closed;
  });

  test("a client that reads its answer slowly but steadily gets all of it", async () => {
    const socket = await open();
    let received = 0;
    socket.on("data", (chunk: Buffer) => {
      received += chunk.length;
      // About 100 KB/s: the 2 MB answer takes far longer than the write timeout.
      socket.pause();
      // A chunk of 65,536 bytes holds up reading for 656 ms, and the whole list takes about 20 s.
      // The write timeout must therefore go by progress, not by how long an answer takes in all.
      setTimeout(() => socket.resume(), Math.ceil(chunk.length / 100));
    });
    socket.write(listRequest);
    await new Promise<void>((resolve, reject) => {
      const check = setInterval(() => {
        // The connection stays open after the answer, so the number of bytes, headers included,
        // has to tell when it is through.
        if (received > 2_000_000) {
          clearInterval(check);
          resolve();
        }
      }, 50);
      socket.on("close", () => reject(new Error(`closed after ${received} bytes`)));
    });
    socket.destroy();
  });

  test("one address holds at most the allowed connections; the next is answered 429 and closed, preflights too", async () => {
    // Three sockets that have sent nothing already use up the allowance: connections count, not
    // requests.
    const held = [await open(), await open(), await open()];
    const origin = "http://localhost:8081";
    for (const request of [
      `GET /public/supporters HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${keyHeader.key}\r\nOrigin: ${origin}\r\n\r\n`,
      `OPTIONS /public/supporters HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${origin}\r\n` +
        "Access-Control-Request-Method: GET\r\n\r\n",
    ]) {
      const extra = await open();
      let received = "";
      extra.on("data", (chunk) => (received += chunk.toString()));
      extra.write(request);
      // Neither request asks for the connection to be closed, so this waits for the server to do
      // it. By then the answer is complete and can be checked.
      await new Promise((resolve) => extra.on("close", resolve));
      assert.match(received, /^HTTP\/1\.1 429 /);
      assert.match(received, /\r\nconnection: close\r\n/i);
      // Without this header a browser would keep the 429 and its message from the page.
      assert.match(received, new RegExp(`\r\naccess-control-allow-origin: ${origin}\r\n`, "i"));
      assert.equal(
        received.split("\r\n\r\n")[1],
        '{"error":"Too many open connections from this address"}',
      );
    }
    // A freed place is taken again.
    held[0].destroy();
    // Waits until the server is down to 2. Before it has noticed the destroy, the fetch would be a
    // fourth connection and get the 429.
    await connectionsDownTo(held.length - 1);
    const response = await fetch(`http://127.0.0.1:${boundedPort}/public/supporters`, {
      headers: keyHeader,
    });
    assert.equal(response.status, 200);
    for (const socket of held) socket.destroy();
  });
});

describe("the bound on all connections together", () => {
  const maxConnections = 4;
  let server: FastifyInstance;
  let serverPort = 0;
  const sockets: net.Socket[] = [];

  before(async () => {
    ({ app: server } = await startTestServer(undefined, { maxConnections }));
    await server.listen({ port: 0, host: "127.0.0.1" });
    serverPort = (server.server.address() as net.AddressInfo).port;
  });
  after(async () => {
    // Goes first, since a connection left open by a failed test could hold up the server's close.
    for (const socket of sockets) socket.destroy();
    await server.close();
  });

  function connect(): Promise<net.Socket> {
    return new Promise((resolve) => {
      const socket = net.connect(serverPort, "127.0.0.1", () => resolve(socket));
      socket.on("error", () => {});
      sockets.push(socket);
    });
  }

  // Looks at the state first: a socket that has already closed emits no second "close", and
  // waiting for one would never end.
  const closed = (socket: net.Socket) =>
    new Promise<void>((resolve) =>
      socket.destroyed || socket.readyState === "closed"
        ? resolve()
        : socket.once("close", resolve),
    );

  /** A health check on a kept-alive connection, answered in full. */
  function ask(socket: net.Socket): Promise<string> {
    return new Promise((resolve, reject) => {
      let received = "";
      const onData = (chunk: Buffer) => {
        received += chunk.toString();
        if (received.endsWith('{"status":"ok"}')) {
          // Taking the listener off doesn't pause the stream, so the socket still notices when the
          // server closes it, which closed() relies on.
          socket.off("data", onData);
          socket.off("close", onClose);
          resolve(received);
        }
      };
      const onClose = () => reject(new Error(`closed after ${JSON.stringify(received)}`));
      socket.on("data", onData);
      socket.once("close", onClose);
      socket.write("GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    });
  }

  test("near the bound, the connection idle the longest makes way for a new client", async () => {
    const [first, second, third] = [await connect(), await connect(), await connect()];
    // Asked strictly in turn, so that `first` has been idle the longest when the newcomer arrives.
    for (const socket of [first, second, third]) await ask(socket);
    // The fourth of 4 allowed connections: room is made on reaching the bound, not only past it.
    const newcomer = await connect();
    await closed(first);
    for (const socket of [second, third, newcomer])
      assert.match(await ask(socket), /^HTTP\/1\.1 200 /);
    for (const socket of [second, third, newcomer]) socket.destroy();
    await Promise.all([second, third, newcomer].map(closed));
  });

  test("past the bound, a new connection is closed at once; once one is idle, a new client is served again", async () => {
    // Connections that have not yet sent a request are not idle: none makes way.
    const silent = await Promise.all(Array.from({ length: maxConnections }, connect));
    // The system completes the handshake even for a fifth connection, so connect() resolves here
    // too. The refusal shows only as a close without a single byte.
    const refused = await connect();
    let heard = "";
    refused.on("data", (chunk) => (heard += chunk.toString()));
    await closed(refused);
    assert.equal(heard, "");
    // One of them is answered and waits for its next request: the next client takes its place.
    await ask(silent[0]);
    // All four places are still taken at this moment, and the other three have no answered request
    // behind them, so only silent[0] can give way.
    const next = await connect();
    await closed(silent[0]);
    assert.match(await ask(next), /^HTTP\/1\.1 200 /);
  });
});
