import { createServer, type IncomingHttpHeaders } from "node:http";

import { api } from "@/services/api";

export type SeenRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
};

/** What a route answers: a JSON body, or a raw text body, with a status. */
export type FakeAnswer = { status?: number; json?: unknown; text?: string; delayMs?: number };

export type FakeRoute = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A real HTTP server on 127.0.0.1 standing in for the API server, with the
 * app's client pointed at it. Routes are keyed "METHOD /path".
 */
export async function startFakeApiServer(routes: Record<string, FakeRoute> = {}) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk) => (raw += chunk));
    req.on("end", async () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const request: SeenRequest = {
        method: req.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: raw ? JSON.parse(raw) : undefined,
      };
      seen.push(request);
      const route = routes[`${request.method} ${request.path}`];
      const answer: FakeAnswer = route ? await route(request) : { status: 404, json: {} };
      if (answer.delayMs) await new Promise((done) => setTimeout(done, answer.delayMs));
      res.statusCode = answer.status ?? 200;
      if (answer.text !== undefined) res.end(answer.text);
      else {
        res.setHeader("content-type", "application/json");
        res.end(answer.json === undefined ? "" : JSON.stringify(answer.json));
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as { port: number };

  // Under jest the React Native build of axios has no working transport;
  // hand it Node's HTTP transport so requests really go over the wire.
  const nodeAxios = jest.requireActual("axios/dist/node/axios.cjs");
  api.defaults.adapter = nodeAxios.getAdapter("http");
  api.defaults.baseURL = `http://127.0.0.1:${port}`;

  return {
    seen,
    routes,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
