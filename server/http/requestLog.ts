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

/** Query parameters that carry a token: the web sign-in's return link holds one. */
const hiddenParameters = new Set(["jwt"]);

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " ")).toLowerCase();
  } catch {
    return name.toLowerCase();
  }
}

/** The URL with the value of each hidden parameter replaced, the rest as it came. */
function loggableUrl(url: string): string {
  const start = url.indexOf("?");
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      if (equals === -1 || !hiddenParameters.has(decodedName(pair.slice(0, equals)))) return pair;
      return `${pair.slice(0, equals)}=[hidden]`;
    });
  return `${url.slice(0, start + 1)}${pairs.join("&")}`;
}

/**
 * A Referer without its query and fragment: the page before may be one whose
 * address held a token, and what is left still tells where a request came from.
 */
function loggableReferer(referer: string): string {
  return referer.replace(/[?#].*$/s, "");
}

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
 * request's URL and headers are logged with what holds secrets replaced.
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
          url: loggableUrl(request.url),
          remoteAddress: request.ip,
          headers:
            request.headers.referer === undefined
              ? request.headers
              : { ...request.headers, referer: loggableReferer(request.headers.referer) },
        }),
      },
    },
    logController: new OneLinePerRequest(),
  };
}
