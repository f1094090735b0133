import { useCallback } from "react";

import { translate } from "@/i18n";
import type { LocationShortDetails } from "@nocturo/protocol/records";
import { requests } from "@/services/requests";

/** How many places a name search yields at most. */
export const searchResultLimit = 3;

/**
 * The name search, and the reverse lookup of a point picked on the map,
 * which names the temporary place once it answers.
 */
export function usePlaceLookups(
  setTemporary: (location: LocationShortDetails, display: string) => void,
  reportFailure: (what: string, failure: unknown) => void,
) {
  const handleSearch = useCallback(async (q: string) => {
    const places = await requests.searchPlaces(q);
    return places.slice(0, searchResultLimit);
  }, []);

  const handleSelectCoordinates = useCallback(
    async (lat: number, lon: number) => {
      const loadingText = translate("loading");
      setTemporary({ displayName: loadingText, lat, lon, address: null }, loadingText);
      let place: LocationShortDetails | null;
      try {
        place = await requests.reverseGeocode(lat, lon);
      } catch (failure) {
        reportFailure("Reverse geocoding failed:", failure);
        return;
      }
      if (place) setTemporary(place, place.displayName);
    },
    [setTemporary, reportFailure],
  );

  return { handleSearch, handleSelectCoordinates };
}
