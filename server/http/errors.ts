import type { FastifyError, FastifyInstance } from "fastify";

/**
 * A refusal with its status and a short message for the client. A 5xx may
 * carry a detail for the log that the client does not see.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly logDetail?: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export type ErrorLogger = (message: string) => void;

/**
 * Every failure answers a short JSON error. Client errors (bad JSON, too
 * large a body, a refusal) keep their 4xx status; a deliberate 5xx (an
 * outside service down) keeps its status and message; anything else is a 500.
 * The detail of a 5xx goes to the log, never to the client. Log lines carry
 * messages only: requests hold the key and the token in their headers.
 */
export function installErrorHandling(app: FastifyInstance, logError: ErrorLogger): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    const route = `${request.method} ${request.routeOptions.url ?? "?"}`;
    if (error instanceof HttpError) {
      logError(`${route} failed: ${error.logDetail ?? error.message}`);
      return reply.code(status).send({ error: error.message });
    }
    logError(`${route} failed: ${error.message}`);
    return reply.code(500).send({ error: "Internal server error" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));
}
