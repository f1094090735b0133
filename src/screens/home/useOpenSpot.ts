import { useCallback } from "react";

import { useLocation } from "@/contexts/LocationProvider";
import type { DarkerSpot } from "@nocturo/protocol/records";

/**
 * A spot opens as a search result does: on a phone it is shown on the map,
 * where the callout confirms it; where there is no map it is selected at once.
 */
export function useOpenSpot(): (spot: DarkerSpot) => void {
  const { showLocationOnMap } = useLocation();
  return useCallback(
    (spot: DarkerSpot) =>
      showLocationOnMap({ displayName: spot.displayName, lat: spot.lat, lon: spot.lon }),
    [showLocationOnMap],
  );
}
