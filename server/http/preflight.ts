import type { FastifyInstance } from "fastify";

import { badRequest } from "./errors";

/**
 * An OPTIONS request is a CORS preflight: without the headers that make one
 * it is refused in the JSON error shape, before the CORS plugin would answer
 * it in plain text.
 */
export function requireWellFormedPreflights(app: FastifyInstance): void {
  // A callback hook: it runs on every request, and costs less than an async one.
  app.addHook("onRequest", (request, _reply, done) => {
    const { headers } = request;
    if (
      request.method === "OPTIONS" &&
      (headers.origin === undefined || headers["access-control-request-method"] === undefined)
    ) {
      done(badRequest("A preflight needs the Origin and Access-Control-Request-Method headers"));
      return;
    }
    done();
  });
}
