import type { QueryClient } from "@tanstack/react-query";

import { queryKeys } from "./queryKeys";
import { requests } from "./requests";

/** How long an answer is reused for the same place and radius. */
export const darkerSkyKeepMs = 10 * 60_000;

/** The darker spots near a place: one query per place and radius, its answer reused for 10 minutes. */
export const darkerSpotsQuery = (lat: number, lon: number, radiusKm: number) => ({
  queryKey: queryKeys.darkerSpots(lat, lon, radiusKm),
  queryFn: () => requests.getDarkerSpots(lat, lon, radiusKm),
  staleTime: darkerSkyKeepMs,
});

/**
 * Asks ahead for the spots that the section is about to want. Its failure is
 * kept for the section to meet as if it had asked itself (for as long as the
 * cache keeps an answer no screen shows), so it is not asked for again here.
 */
export function askDarkerSpotsAhead(
  client: QueryClient,
  lat: number,
  lon: number,
  radiusKm: number,
): void {
  const query = darkerSpotsQuery(lat, lon, radiusKm);
  if (client.getQueryState(query.queryKey)?.status === "error") return;
  void client.prefetchQuery(query);
}
