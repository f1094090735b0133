import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { ErrorAnswer } from "@nocturo/protocol/records";

import { Unavailable } from "../forecast/unavailable";
import { isDatabaseUnavailable } from "../store/unavailable";
import { corsHeadersFor } from "./cors";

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
export const tooManyRequests = (message: string) => new HttpError(429, message);

export const databaseUnavailableMessage = "The database cannot be reached; try again shortly";

/** The body of a refusal or failure, in the protocol's shape. */
export function errorAnswer(message: string): ErrorAnswer {
  return { error: message };
}

/**
 * Every failure answers a short JSON error. Client errors (bad JSON, too
 * large a body, a refusal) keep their 4xx status; a deliberate 5xx (an
 * outside service down) keeps its status and message; a database out of
 * reach is a 503; anything else is a 500.
 * The detail of a 5xx goes to the log, never to the client. Log lines carry
 * messages only: requests hold the key and the token in their headers.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Unavailable, request, reply) => {
    const status = ("statusCode" in error ? error.statusCode : undefined) ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorAnswer(error.message));
    }
    const route = `${request.method} ${request.routeOptions.url ?? "?"}`;
    if (error instanceof HttpError) {
      request.log.error(`${route} failed: ${error.logDetail ?? error.message}`);
      return reply.code(status).send(errorAnswer(error.message));
    }
    if (error instanceof Unavailable) {
      request.log.error(`${route} failed: ${error.logDetail}`);
      return reply.code(503).send(errorAnswer(error.message));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error(`${route} failed: database unavailable: ${error.message}`);
      return reply.code(503).send(errorAnswer(databaseUnavailableMessage));
    }
    request.log.error(`${route} failed: ${error.message}`);
    return reply.code(500).send(errorAnswer("Internal server error"));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorAnswer("Not found")));
}

/**
 * Paths that the router cannot read (a broken percent-encoding, a segment
 * over the length limit) are refused before any hook runs, so the CORS
 * headers are added here. The path is not echoed.
 */
export function answerUnreadablePath(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message =
    error.code === "FST_ERR_MAX_PARAM_LENGTH"
      ? "A part of the path is too long"
      : "The path is not a valid address";
  reply
    .code(400)
    .headers({ ...corsHeadersFor(request.headers.origin), "x-content-type-options": "nosniff" })
    .send(errorAnswer(message));
}

const connectionErrors: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request did not arrive in time"],
  HPE_HEADER_OVERFLOW: [431, "The request's headers are too large"],
};

/** Requests that HTTP itself cannot read: answered in the same JSON shape, then the connection closes. */
export function answerBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] = connectionErrors[error.code ?? ""] ?? [400, "Malformed request"];
  const body = JSON.stringify(errorAnswer(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        "X-Content-Type-Options: nosniff\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const tunnelRefusal = JSON.stringify(errorAnswer("CONNECT is not supported"));

/** CONNECT asks for a tunnel, which this server does not make: 405 in the JSON shape, then the connection closes. */
export function answerTunnelRequest(_request: unknown, socket: Socket): void {
  socket.on("error", () => {});
  socket.end(
    "HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, POST, PUT, DELETE, OPTIONS\r\n" +
      "Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n" +
      `Content-Length: ${Buffer.byteLength(tunnelRefusal)}\r\nConnection: close\r\n\r\n${tunnelRefusal}`,
  );
}
