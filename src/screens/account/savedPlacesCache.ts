import type { QueryClient } from "@tanstack/react-query";

import { formatLatLong } from "@nocturo/protocol/latLong";
import type { UserLocation } from "@nocturo/protocol/records";
import { queryKeys } from "@/services/queryKeys";

/**
 * Writes a saved entry into the user's list as the server answered it, so a
 * list on screen shows it at once; an answer that could not be read makes the
 * list load again instead. A list never loaded stays unloaded.
 */
export function keepSavedPlace(client: QueryClient, email: string, saved: UserLocation | null) {
  const key = queryKeys.savedPlaces(email);
  if (!saved) {
    void client.invalidateQueries({ queryKey: key, exact: true });
    return;
  }
  client.setQueryData<UserLocation[]>(
    key,
    (list) => list && [...list.filter((entry) => entry.latLong !== saved.latLong), saved],
  );
}

/** Takes a deleted place out of the user's list. */
export function dropSavedPlace(client: QueryClient, email: string, lat: number, lon: number) {
  const latLong = formatLatLong(lat, lon);
  client.setQueryData<UserLocation[]>(
    queryKeys.savedPlaces(email),
    (list) => list && list.filter((entry) => entry.latLong !== latLong),
  );
}
