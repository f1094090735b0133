import type { FastifyInstance } from "fastify";

/**
 * Every answer, the API's and the web app's, tells browsers to take its
 * Content-Type as sent instead of guessing one (a JSON answer is never run as
 * a script). Set first, so that a refusal by a later hook carries it too.
 */
export function forbidTypeGuessing(app: FastifyInstance): void {
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("x-content-type-options", "nosniff");
    done();
  });
}

/** What the web app's answers say besides their policy (see pagePolicy.ts). */
export const webAppHeaders = {
  // For browsers that predate frame-ancestors.
  "x-frame-options": "DENY",
  // The sign-in returns to a page whose address holds the token: no request
  // from a page of the app tells another server where it came from.
  "referrer-policy": "no-referrer",
} as const;
