import type { Socket } from "node:net";

import type { FastifyInstance } from "fastify";

import { corsHeadersFor } from "./cors";
import { tooManyRequests } from "./errors";

/**
 * Lets each client address hold at most `limit` connections at once. A
 * connection past that is answered 429 in the JSON error shape (with the CORS
 * headers, since it runs before CORS so that preflights count too), and closed.
 */
export function limitConnectionsPerAddress(app: FastifyInstance, limit: number): void {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  app.server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      refused.add(socket);
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  // A callback hook: it runs on every request, and costs less than an async one.
  app.addHook("onRequest", (request, reply, done) => {
    if (!refused.has(request.raw.socket)) {
      done();
      return;
    }
    reply.header("connection", "close").headers(corsHeadersFor(request.headers.origin));
    done(tooManyRequests("Too many open connections from this address"));
  });
}
