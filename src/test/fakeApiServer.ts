import { createServer, type IncomingHttpHeaders } from "node:http";

import { api } from "@/services/api";

export type SeenRequest = {
  method: string;
  /** The request target as it came, query included, undecoded. */
  target: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
};

/**
 * What a route answers: a JSON body, or a raw text body, with a status.
 * `hangUp` closes the connection instead: before answering, or after the
 * status and the first half of the body. `stall` keeps the connection open
 * and sends nothing more: no answer at all, or half the body.
 */
export type FakeAnswer = {
  status?: number;
  json?: unknown;
  text?: string;
  delayMs?: number;
  hangUp?: "at once" | "mid-body";
  stall?: "no answer" | "mid-body";
};

export type FakeRoute = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A real HTTP server on 127.0.0.1 standing in for the API server, with the
 * app's client pointed at it. Routes are keyed "METHOD /path".
 */
export async function startFakeApiServer(routes: Record<string, FakeRoute> = {}) {
  const seen: SeenRequest[] = [];
  let arrivals: { path?: string; arrived: (request: SeenRequest) => void }[] = [];
  const server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk) => (raw += chunk));
    req.on("end", async () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const request: SeenRequest = {
        method: req.method ?? "GET",
        target: req.url ?? "/",
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: raw ? JSON.parse(raw) : undefined,
      };
      seen.push(request);
      const due = arrivals.filter(({ path }) => path === undefined || path === request.path);
      arrivals = arrivals.filter((waiter) => !due.includes(waiter));
      due.forEach(({ arrived }) => arrived(request));
      const route = routes[`${request.method} ${request.path}`];
      const answer: FakeAnswer = route ? await route(request) : { status: 404, json: {} };
      if (answer.delayMs) await new Promise((done) => setTimeout(done, answer.delayMs));
      res.statusCode = answer.status ?? 200;
      const body = answer.text ?? JSON.stringify(answer.json);
      if (answer.stall === "no answer") return;
      if (answer.stall === "mid-body") {
        res.setHeader("content-length", Buffer.byteLength(body));
        res.write(body.slice(0, body.length / 2));
      } else if (answer.hangUp === "at once") req.socket.destroy();
      else if (answer.hangUp === "mid-body") {
        res.setHeader("content-length", Buffer.byteLength(body));
        res.write(body.slice(0, body.length / 2), () => req.socket.destroy());
      } else if (answer.text !== undefined) res.end(answer.text);
      else {
        res.setHeader("content-type", "application/json");
        res.end(answer.json === undefined ? "" : JSON.stringify(answer.json));
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as { port: number };

  api.baseUrl = `http://127.0.0.1:${port}`;

  return {
    seen,
    routes,
    /** The next request to arrive (to `path` when given), once it has. */
    nextRequest: (path?: string) =>
      new Promise<SeenRequest>((arrived) => arrivals.push({ path, arrived })),
    close: () => {
      // Stalled answers hold their connections open.
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}
