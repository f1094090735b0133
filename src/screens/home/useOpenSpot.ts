import { useCallback } from "react";

import { useLocation } from "@/contexts/LocationProvider";
import type { DarkerSpot } from "@/services/records";

/** On a phone a spot opens on the map, as a search result does; the callout confirms it. */
export function useOpenSpot(): (spot: DarkerSpot) => void {
  const { showLocationOnMap } = useLocation();
  return useCallback(
    (spot: DarkerSpot) =>
      showLocationOnMap({ displayName: spot.displayName, lat: spot.lat, lon: spot.lon }),
    [showLocationOnMap],
  );
}
