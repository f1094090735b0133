import { hashKey, useQuery, useQueryClient, type QueryKey } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo } from "react";

import { ApiError } from "@/services/apiFailures";
import { log } from "@/services/log";

export type SectionAnswer<T> =
  | { kind: "loading" }
  | { kind: "answer"; answer: T }
  | { kind: "failed" }
  /** The server does not know the request (404): a server without this section. */
  | { kind: "unsupported" };

type SectionQuery<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  staleTime: number;
};

const isUnsupported = (failure: unknown) => failure instanceof ApiError && failure.status === 404;

/**
 * A section's answer through the query cache: loading until the answer of
 * the latest key comes (so an older key's answer never shows in its stead),
 * and again while it is asked for anew; `retry` asks once more after a
 * failure. A failure asked for ahead is met as it came; a failure is not kept
 * past the section's use of it, so the section drawn again asks again.
 */
export function useSectionAnswer<T>(query: SectionQuery<T>, failureLog: string) {
  const queryClient = useQueryClient();
  const { data, error, isFetching, isPending, refetch } = useQuery({
    ...query,
    retryOnMount: false,
  });

  useEffect(() => {
    if (error && !isUnsupported(error)) log.error(failureLog, error);
  }, [error, failureLog]);

  const hash = hashKey(query.queryKey);
  useEffect(
    () => () => {
      const cache = queryClient.getQueryCache();
      const kept = cache.get(hash);
      if (kept?.state.status === "error") cache.remove(kept);
    },
    [queryClient, hash],
  );

  const retry = useCallback(() => void refetch(), [refetch]);

  // The same state object for as long as nothing in it changes.
  const loading = isPending || isFetching;
  const state = useMemo((): SectionAnswer<T> => {
    if (loading) return { kind: "loading" };
    if (error) return isUnsupported(error) ? { kind: "unsupported" } : { kind: "failed" };
    return { kind: "answer", answer: data as T };
  }, [loading, error, data]);
  return { state, retry };
}
