import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

import type { FastifyInstance } from "fastify";

type StopState = { stopping: boolean; answering: Set<ServerResponse> };

const states = new WeakMap<FastifyInstance, StopState>();

/**
 * Makes `app` ready for `stopGracefully`: keeps track of the answers under
 * way, and once stopping, marks every answer `Connection: close` and turns
 * new connections away.
 */
export function enableGracefulStop(app: FastifyInstance): void {
  const state: StopState = { stopping: false, answering: new Set() };
  states.set(app, state);
  app.server.on("connection", (socket: Socket) => {
    if (state.stopping) socket.destroy();
  });
  // Headers set here join those that Fastify writes.
  app.server.on("request", (_request: IncomingMessage, response: ServerResponse) => {
    if (state.stopping) response.setHeader("connection", "close");
    state.answering.add(response);
    response.once("close", () => state.answering.delete(response));
  });
}

/** Whether `stopGracefully` has begun: the server answers what comes on its open connections, and no more. */
export function isStopping(app: FastifyInstance): boolean {
  return states.get(app)?.stopping ?? false;
}

const connectionCount = (app: FastifyInstance) =>
  new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)));

/**
 * Stops taking connections and lets the open ones finish: a request that
 * comes on a connection kept alive is still answered, and that connection
 * then closes. An idle connection cannot be closed without racing a request
 * its client may be sending, so each is left to its client until the grace
 * period ends; then every connection left is closed and the server closes.
 */
export async function stopGracefully(
  app: FastifyInstance,
  graceMs: number,
  logInfo: (message: string) => void,
): Promise<void> {
  const state = states.get(app);
  if (state === undefined) throw new Error("stopGracefully needs enableGracefulStop first");
  state.stopping = true;
  for (const response of state.answering) {
    if (!response.headersSent) response.setHeader("connection", "close");
  }
  const deadline = Date.now() + graceMs;
  while ((await connectionCount(app)) > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (state.answering.size > 0) {
    logInfo(
      `Nocturo API server: requests still under way after ${graceMs / 1000} s, closing their connections`,
    );
  }
  app.server.closeAllConnections();
  await app.close();
}
