import type { IncomingMessage, ServerResponse } from "node:http";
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

/**
 * Holds at most `max` connections open at once, from every address together:
 * one past it is closed at once, before anything is read from it. Near the
 * bound (within a tenth of it), each new connection first makes the one that
 * has been idle between requests the longest close, so that a new client is
 * still served while kept-alive connections that wait for nothing make way.
 */
export function limitConnections(app: FastifyInstance, max: number): void {
  const open = new Set<Socket>();
  // In the order they fell idle: the first is the oldest.
  const idle = new Set<Socket>();
  const near = max - Math.max(1, Math.ceil(max / 10));
  const close = (socket: Socket) => {
    open.delete(socket);
    idle.delete(socket);
    socket.destroy();
  };
  app.server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      idle.delete(socket);
    });
    for (const oldest of idle) {
      if (open.size <= near) break;
      close(oldest);
    }
    if (open.size > max) close(socket);
  });
  app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    idle.delete(socket);
    response.once("finish", () => {
      if (open.has(socket) && !socket.destroyed) idle.add(socket);
    });
  });
}
