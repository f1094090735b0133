import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";

import { databaseUnavailableMessage, errorAnswer } from "../http/errors";
import { isStopping } from "../http/gracefulStop";
import { databaseAnswers } from "../store/database";
import type { Schema } from "../store/schema";

export const healthPath = "/health";

/**
 * For load balancers: 200 while the database answers, 503 when it does not
 * and once the server is shutting down, so that no new requests are sent its way.
 */
export function healthRoutes(app: FastifyInstance, db: Kysely<Schema>): void {
  app.get(healthPath, async (_request, reply) => {
    if (isStopping(app)) return reply.code(503).send(errorAnswer("The server is shutting down"));
    if (!(await databaseAnswers(db))) {
      return reply.code(503).send(errorAnswer(databaseUnavailableMessage));
    }
    return { status: "ok" };
  });
}
