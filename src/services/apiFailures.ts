// The two ways a request to the API server fails on the wire. Neither holds
// the request's headers, so the "key" and the token cannot reach a log line
// through them; `code` and the messages are the ones the log has always shown.

export type RequestMethod = "GET" | "POST" | "PUT" | "DELETE";

/** The server answered with a status outside 2xx; `data` is its body, read as any answer. */
export class ApiError extends Error {
  readonly method: RequestMethod;
  readonly url: string;
  readonly status: number;
  readonly data: unknown;
  readonly code: "ERR_BAD_REQUEST" | "ERR_BAD_RESPONSE";

  constructor(method: RequestMethod, url: string, status: number, data: unknown) {
    super(`Request failed with status code ${status}`);
    this.name = "ApiError";
    this.method = method;
    this.url = url;
    this.status = status;
    this.data = data;
    this.code = status >= 400 && status < 500 ? "ERR_BAD_REQUEST" : "ERR_BAD_RESPONSE";
  }
}

/** No answer at all: no network, the server out of reach, or the answer cut off. */
export class NetworkError extends Error {
  readonly method: RequestMethod;
  readonly url: string;
  readonly code = "ERR_NETWORK";

  constructor(method: RequestMethod, url: string, cause: unknown) {
    super("Network Error", { cause });
    this.name = "NetworkError";
    this.method = method;
    this.url = url;
  }
}
