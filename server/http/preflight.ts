import type { FastifyInstance } from "fastify";

import { badRequest } from "./errors";

/**
 * An OPTIONS request is a CORS preflight: without the headers that make one
 * it is refused in the JSON error shape, before the CORS plugin would answer
 * it in plain text.
 */
export function requireWellFormedPreflights(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    if (request.method !== "OPTIONS") return;
    const { origin } = request.headers;
    if (origin === undefined || request.headers["access-control-request-method"] === undefined) {
      throw badRequest("A preflight needs the Origin and Access-Control-Request-Method headers");
    }
  });
}
