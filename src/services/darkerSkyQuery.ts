import type { QueryClient } from "@tanstack/react-query";

import { askAhead } from "./askAhead";
import { queryKeys } from "./queryKeys";
import { requests } from "./requests";

/** How long an answer is reused for the same place and radius. */
const darkerSkyKeepMs = 10 * 60_000;

/** The darker spots near a place: one query per place and radius, its answer reused for 10 minutes. */
export const darkerSpotsQuery = (lat: number, lon: number, radiusKm: number) => ({
  queryKey: queryKeys.darkerSpots(lat, lon, radiusKm),
  queryFn: () => requests.getDarkerSpots(lat, lon, radiusKm),
  staleTime: darkerSkyKeepMs,
});

/** Asks ahead for the spots that the section is about to want. */
export function askDarkerSpotsAhead(
  client: QueryClient,
  lat: number,
  lon: number,
  radiusKm: number,
): void {
  askAhead(client, darkerSpotsQuery(lat, lon, radiusKm));
}
