import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";

/** Where the server's log lines go (one JSON object a line), and from which level. */
export type LogOptions = {
  /** "info" when absent; "silent" writes nothing. */
  level?: "silent" | "error" | "warn" | "info" | "debug";
  /** Standard output when absent. */
  stream?: { write(line: string): void };
};

/** Headers that carry the API key, the token or a login of some other kind. */
const hiddenHeaders = ["key", "authorization", "proxy-authorization", "cookie"];

/** One line per request, written once its answer has gone, instead of Fastify's two. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

/**
 * Fastify's logger (pino): every line of a request carries its id, and a
 * request's headers are logged with those that hold secrets replaced.
 */
export function loggerOptions(
  log: LogOptions = {},
): Pick<FastifyServerOptions, "logger" | "logController"> {
  return {
    logger: {
      level: log.level ?? "info",
      ...(log.stream === undefined ? {} : { stream: log.stream }),
      redact: { paths: hiddenHeaders.map((name) => `req.headers["${name}"]`), censor: "[hidden]" },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url,
          remoteAddress: request.ip,
          headers: request.headers,
        }),
      },
    },
    logController: new OneLinePerRequest(),
  };
}
