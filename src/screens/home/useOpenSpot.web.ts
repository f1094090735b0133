import { useCallback } from "react";

import { useLocation } from "@/contexts/LocationProvider";
import type { DarkerSpot } from "@/services/records";

/** The web has no map to confirm a place on, so a spot is selected at once. */
export function useOpenSpot(): (spot: DarkerSpot) => void {
  const { selectLocationAtOnce } = useLocation();
  return useCallback(
    (spot: DarkerSpot) => {
      const place = { displayName: spot.displayName, lat: spot.lat, lon: spot.lon };
      selectLocationAtOnce(place, spot.displayName);
    },
    [selectLocationAtOnce],
  );
}
