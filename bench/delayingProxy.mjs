// A proxy in front of the API server that holds each CORS preflight back.
// The browser's network emulation delays every request it sends except the
// preflights, which on a real network cost a round trip of their own.
import { createServer, request as forwardRequest } from "node:http";

/** @param {number} ms */
const wait = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Listens on 127.0.0.1 and forwards every request to `target` as it is,
 * each OPTIONS request after `hold(delayMs)`.
 * @param {{ target: string, delayMs: number, hold?: (ms: number) => Promise<void> }} options
 * @returns {Promise<{ url: string, preflights: () => number, close: () => Promise<void> }>}
 */
export async function startDelayingProxy({ target, delayMs, hold = wait }) {
  const upstream = new URL(target);
  let preflights = 0;
  const server = createServer((incoming, outgoing) => {
    const forward = () => {
      const request = forwardRequest(
        {
          hostname: upstream.hostname,
          port: upstream.port,
          method: incoming.method,
          path: incoming.url,
          headers: incoming.headers,
        },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      request.on("error", () => outgoing.writeHead(502).end());
      incoming.pipe(request);
    };
    if (incoming.method === "OPTIONS") {
      preflights += 1;
      hold(delayMs).then(forward);
    } else {
      forward();
    }
  });
  await new Promise((done) => server.listen(0, "127.0.0.1", () => done(undefined)));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The proxy has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    preflights: () => preflights,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
