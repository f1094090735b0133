import { NetworkError } from "./apiFailures";

/**
 * A request that got no answer at all: no network, the server out of reach,
 * or an answer cut off. An error status or a malformed answer is not one.
 */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof NetworkError;
}
