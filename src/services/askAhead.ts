import type { QueryClient, QueryKey } from "@tanstack/react-query";

/**
 * Asks ahead for an answer a section is about to want. A failure already
 * kept waits for the section to meet it as if it had asked itself, so it is
 * not asked for again here.
 */
export function askAhead<T>(
  client: QueryClient,
  query: { queryKey: QueryKey; queryFn: () => Promise<T>; staleTime: number },
): void {
  if (client.getQueryState(query.queryKey)?.status === "error") return;
  void client.prefetchQuery(query);
}
