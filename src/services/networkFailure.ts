import { isAxiosError } from "axios";

/**
 * A request that got no answer at all: no network, the server out of reach,
 * or no answer in time. An error status or a malformed answer is not one.
 */
export function isNetworkFailure(failure: unknown): boolean {
  return isAxiosError(failure) && failure.response === undefined && failure.code !== "ERR_CANCELED";
}
