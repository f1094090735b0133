import { useCallback, useEffect, useRef, useState } from "react";

import { tonightForecasts } from "@/services/forecastCache";
import type { Localization, UserLocation } from "@nocturo/protocol/records";

/** A place's forecast once its request has ended: the answer, or null when it failed. */
export type TonightForecasts = ReadonlyMap<string, Localization | null>;

/**
 * Loads the forecast of every listed place while `active`, once per place
 * (keyed by `latLong`), through the shared forecast cache. `reload` asks for
 * every place again when the list next changes: kept answers come back at
 * once, failed places are tried again.
 */
export function useTonightForecasts(places: UserLocation[], active: boolean) {
  const [forecasts, setForecasts] = useState<TonightForecasts>(new Map());
  const asked = useRef(new Set<string>());

  useEffect(() => {
    if (!active) return;
    for (const place of places) {
      if (asked.current.has(place.latLong)) continue;
      asked.current.add(place.latLong);
      const settle = (forecast: Localization | null) =>
        setForecasts((previous) => new Map(previous).set(place.latLong, forecast));
      const { lat, lon } = place.preciseLocation;
      tonightForecasts.getLocalization(lat, lon).then(settle, () => settle(null));
    }
  }, [active, places]);

  const reload = useCallback(() => asked.current.clear(), []);

  return { forecasts, reload };
}
