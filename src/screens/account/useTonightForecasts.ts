import { useQueries, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";

import { tonightForecasts } from "@/services/forecastQueries";
import type { Localization, UserLocation } from "@nocturo/protocol/records";

/** A place's forecast once its request has ended: the answer, or null when it failed. */
export type TonightForecasts = ReadonlyMap<string, Localization | null>;

/**
 * Loads the forecast of every listed place once `active` has been true, one
 * query per place (keyed by its coordinates) in the cache that the alert check
 * shares; going back to inactive asks nothing new. `reload`, given the list
 * just loaded, asks again for its places whose request failed or whose answer
 * is past its time: kept answers stay, failed places are tried again.
 */
export function useTonightForecasts(places: UserLocation[], active: boolean) {
  const queryClient = useQueryClient();
  const [asked, setAsked] = useState(active);
  if (active && !asked) setAsked(true);
  // Read by `reload`, which stays the same function throughout.
  const askedNow = useRef(asked);
  useEffect(() => {
    askedNow.current = asked;
  }, [asked]);

  const forecasts = useQueries({
    queries: places.map(({ preciseLocation: { lat, lon } }) => ({
      ...tonightForecasts.options(lat, lon),
      enabled: asked,
    })),
    combine: (results): TonightForecasts => {
      const settled = new Map<string, Localization | null>();
      results.forEach((result, index) => {
        const place = places[index];
        if (result.isSuccess) settled.set(place.latLong, result.data);
        else if (result.isError) settled.set(place.latLong, null);
      });
      return settled;
    },
  });

  const reload = useCallback(
    (listed: UserLocation[]) => {
      if (!askedNow.current) return;
      for (const {
        preciseLocation: { lat, lon },
      } of listed) {
        void queryClient.refetchQueries(
          {
            queryKey: tonightForecasts.options(lat, lon).queryKey,
            exact: true,
            predicate: (query) =>
              query.state.status === "error" || query.isStaleByTime(tonightForecasts.keepMs),
          },
          // One under way is shared, not sent again.
          { cancelRefetch: false },
        );
      }
    },
    [queryClient],
  );

  return { forecasts, reload };
}
