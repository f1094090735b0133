import { ApiError, NetworkError, type RequestMethod } from "./apiFailures";
import { getEnvironmentVariables } from "./appConfig";
import { secureStore } from "./secureStore";

const { apiUrl, apiKey } = getEnvironmentVariables();

export type QueryParams = Record<string, string | number>;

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

/** A body that parses as JSON is that value; any other (empty, blanks, HTML) is its text. */
export function readAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send(method: RequestMethod, path: string, params?: QueryParams, body?: unknown) {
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
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    status = response.status;
    data = readAnswer(await response.text());
  } catch (cause) {
    throw new NetworkError(method, url, cause);
  }
  if (status < 200 || status >= 300) throw new ApiError(method, url, status, data);
  return data;
}

/** The one client of the API server; each call resolves with the answer's body. */
export const api = {
  /** Tests point it at a server of their own. */
  baseUrl: apiUrl,
  get: (path: string, params?: QueryParams): Promise<unknown> => send("GET", path, params),
  post: (path: string, body: unknown): Promise<unknown> => send("POST", path, undefined, body),
  put: (path: string, body: unknown): Promise<unknown> => send("PUT", path, undefined, body),
  delete: (path: string): Promise<unknown> => send("DELETE", path),
};
