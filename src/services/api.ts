import { ApiError, NetworkError, type RequestMethod } from "./apiFailures";
import { getEnvironmentVariables } from "./appConfig";
import { secureStore } from "./secureStore";

const { apiUrl, apiKey } = getEnvironmentVariables();

export type QueryParams = Record<string, string | number>;

/** What a request asks for, as far as its time limit goes. */
export type RequestKind = "forecast" | "other";

/**
 * How long a request may wait for its whole answer. A forecast may be worked
 * out from a slow weather source on the server's side; past its limit a
 * request is given up as if the network were gone, so a server that takes
 * the request and never answers is met as a lost network is.
 */
export const requestTimeLimitsMs: Readonly<Record<RequestKind, number>> = {
  forecast: 15_000,
  other: 10_000,
};

/** The reason a request was given up: no whole answer within its time limit. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`No answer within ${limitMs / 1000} s`);
    this.name = "RequestTimeoutError";
  }
}

/**
 * A query value as the server has always received it: percent-encoded,
 * except ":", "$" and "," kept as they are and a space sent as "+".
 */
function encodeQueryPart(value: string | number): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ":")
    .replace(/%24/g, "$")
    .replace(/%2C/gi, ",")
    .replace(/%20/g, "+");
}

/** The path always goes below the base, with or without a leading "/". */
function requestUrl(baseUrl: string, path: string, params?: QueryParams): string {
  const url = `${baseUrl.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
  const query = Object.entries(params ?? {})
    .map(([name, value]) => `${encodeQueryPart(name)}=${encodeQueryPart(value)}`)
    .join("&");
  return query ? `${url}?${query}` : url;
}

/**
 * An answer awaited from a request sent outside this client (the web page's
 * own, made before the app's code arrived), held to the same limit from now on.
 */
export function withinTimeLimit<T>(answer: Promise<T>, kind: RequestKind = "other"): Promise<T> {
  const limitMs = requestTimeLimitsMs[kind];
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestTimeoutError(limitMs)), limitMs);
    answer.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** A body that parses as JSON is that value; any other (empty, blanks, HTML) is its text. */
export function readAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(
  method: RequestMethod,
  path: string,
  params?: QueryParams,
  body?: unknown,
  kind: RequestKind = "other",
) {
  const url = requestUrl(api.baseUrl, path, params);
  const headers: Record<string, string> = {
    Accept: "application/json, text/plain, */*",
    key: apiKey,
  };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  // Read afresh for every request, so a sign-in or sign-out takes effect
  // from the next request on.
  const token = await secureStore.getItem("jwt");
  if (token) headers.Authorization = `Bearer ${token}`;

  let status: number;
  let data: unknown;
  // The limit covers the body too: an answer that stops halfway is given up as well.
  const limitMs = requestTimeLimitsMs[kind];
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError(limitMs)), limitMs);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    status = response.status;
    data = readAnswer(await response.text());
  } catch (cause) {
    throw new NetworkError(method, url, cause);
  } finally {
    clearTimeout(timer);
  }
  if (status < 200 || status >= 300) throw new ApiError(method, url, status, data);
  return data;
}

/** The one client of the API server; each call resolves with the answer's body. */
export const api = {
  /** Tests point it at a server of their own. */
  baseUrl: apiUrl,
  get: (path: string, params?: QueryParams, kind?: RequestKind): Promise<unknown> =>
    send("GET", path, params, undefined, kind),
  post: (path: string, body: unknown): Promise<unknown> => send("POST", path, undefined, body),
  put: (path: string, body: unknown): Promise<unknown> => send("PUT", path, undefined, body),
  delete: (path: string): Promise<unknown> => send("DELETE", path),
};
