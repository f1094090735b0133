import { useCallback, useRef, useState } from "react";

import { keptForecastNow } from "@/forecast/keptForecastNow";
import { switchTab } from "@/navigation/navigationRef";
import type { Localization, LocationShortDetails } from "@nocturo/protocol/records";
import type { KeptForecast } from "@/services/keptForecasts";
import { log } from "@/services/log";
import { isNetworkFailure } from "@/services/networkFailure";
import { requests } from "@/services/requests";

// The selection fields only ever change together.
export type Selection = {
  selectedLocation: Localization | undefined;
  selectedLocationDisplay: string;
  selectedLocationShortDetails: LocationShortDetails | undefined;
  selectedLocationKeptAt: number | undefined;
};

const noSelection: Selection = {
  selectedLocation: undefined,
  selectedLocationDisplay: "",
  selectedLocationShortDetails: undefined,
  selectedLocationKeptAt: undefined,
};

/** The kept forecasts; on the web their code is a chunk of its own, fetched when first used. */
export const keptForecasts = () =>
  import("@/services/keptForecasts").then((module) => module.keptForecasts);

/** A kept forecast as the selection, as of now; null when none of its hours is left. */
function keptSelection(kept: KeptForecast, display: string): Selection | null {
  const forecast = keptForecastNow(kept.forecast, Date.now());
  if (!forecast) return null;
  return {
    selectedLocation: forecast,
    selectedLocationDisplay: display || kept.place.displayName,
    selectedLocationShortDetails: kept.place,
    selectedLocationKeptAt: kept.fetchedAt,
  };
}

/**
 * The selected place and its forecast, and the loading of a new one: a fresh
 * forecast, kept for want of a network later, or a kept one shown in its place.
 */
export function useLocationSelection(reportFailure: (what: string, failure: unknown) => void) {
  const [loading, setLoading] = useState(true);
  const [selection, setSelectionState] = useState<Selection>(noSelection);
  // The selection as of the latest change, and the kept answer behind it when
  // it is one, for the network's return and for dropping hours as they pass.
  const selectionRef = useRef<Selection>(noSelection);
  const keptRef = useRef<KeptForecast | null>(null);
  const setSelection = useCallback((next: Selection, kept: KeptForecast | null = null) => {
    selectionRef.current = next;
    keptRef.current = kept;
    setSelectionState(next);
  }, []);

  /** Shows a kept forecast in place of a fresh one; false when nothing usable is kept. */
  const showKept = useCallback(
    (kept: KeptForecast | null, display: string) => {
      const next = kept && keptSelection(kept, display);
      if (!next) return false;
      setSelection(next, kept);
      return true;
    },
    [setSelection],
  );

  /** A forecast just fetched as the selection, and kept for want of a network later. */
  const showFresh = useCallback(
    (location: LocationShortDetails, display: string, forecast: Localization) => {
      // Held in ascending date order, as a sorted copy of the answer's list.
      const sorted = {
        ...forecast,
        nextDates: [...forecast.nextDates].sort((a, b) => a.date - b.date),
      };
      setSelection({
        selectedLocation: sorted,
        selectedLocationDisplay: display,
        selectedLocationShortDetails: location,
        selectedLocationKeptAt: undefined,
      });
      keptForecasts()
        .then((store) =>
          store.keep({ ...location, displayName: display || location.displayName }, sorted),
        )
        .catch((failure: unknown) => log.error("Forecast could not be kept:", failure));
    },
    [setSelection],
  );

  /** Selects a place: its forecast from `answer` when given (the prompt's), else asked for now. */
  const load = useCallback(
    async (location: LocationShortDetails, display: string, answer?: Promise<Localization>) => {
      setLoading(true);
      switchTab("Home");
      try {
        const forecast = await (answer ?? requests.getLocalization(location.lat, location.lon));
        showFresh(location, display, forecast);
      } catch (failure) {
        // The banner as for any failure; for want of a network, the kept
        // forecast of the place too, marked as kept.
        reportFailure("Forecast request failed:", failure);
        if (isNetworkFailure(failure)) {
          const kept = await keptForecasts()
            .then((store) => store.find(location.lat, location.lon))
            .catch(() => null);
          showKept(kept, display);
        }
      } finally {
        setLoading(false);
      }
    },
    [reportFailure, showFresh, showKept],
  );

  return { selection, selectionRef, keptRef, showKept, showFresh, loading, setLoading, load };
}
