import { AsyncLocalStorage } from "node:async_hooks";

import type { FastifyInstance } from "fastify";

const asking = new AsyncLocalStorage<string>();

/**
 * The client address of the request whose work is running, for bounds that
 * share a resource fairly between clients deep below the routes (the
 * upstream weather queue); undefined outside a request.
 */
export function askingAddress(): string | undefined {
  return asking.getStore();
}

/** Runs each request's hooks and handler with its client address (`request.ip`, past trusted proxies). */
export function trackAskingAddress(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, done) => asking.run(request.ip, done));
}
