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

/** A load of a place's forecast that has not been answered yet, or got no answer. */
export type Unanswered = { location: LocationShortDetails; display: string; load: number };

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

  // Each forecast load is numbered: of the loads of one place only the
  // latest one's outcome is shown, so that a request given up on at the
  // network's return cannot replace the answer of the one that took its place.
  const loadCountRef = useRef(0);
  const latestLoadsRef = useRef(new Map<string, number>());
  // The place of the load under way, or of the last one that got no answer:
  // the network's return asks for it again at once.
  const unansweredRef = useRef<Unanswered | null>(null);

  /** Selects a place: its forecast from `answer` when given (the prompt's), else asked for now. */
  const load = useCallback(
    async (location: LocationShortDetails, display: string, answer?: Promise<Localization>) => {
      const count = ++loadCountRef.current;
      const placeKey = `${location.lat},${location.lon}`;
      latestLoadsRef.current.set(placeKey, count);
      const isLatest = () => latestLoadsRef.current.get(placeKey) === count;
      unansweredRef.current = { location, display, load: count };
      const answered = () => {
        if (unansweredRef.current?.load === count) unansweredRef.current = null;
      };
      setLoading(true);
      switchTab("Home");
      try {
        const forecast = await (answer ?? requests.getLocalization(location.lat, location.lon));
        if (!isLatest()) return;
        answered();
        showFresh(location, display, forecast);
      } catch (failure) {
        if (!isLatest()) return;
        // The banner as for any failure; for want of a network, the kept
        // forecast of the place too, marked as kept.
        reportFailure("Forecast request failed:", failure);
        if (!isNetworkFailure(failure)) {
          answered();
          return;
        }
        const kept = await keptForecasts()
          .then((store) => store.find(location.lat, location.lon))
          .catch(() => null);
        if (isLatest()) showKept(kept, display);
      } finally {
        if (isLatest()) {
          latestLoadsRef.current.delete(placeKey);
          setLoading(false);
        }
      }
    },
    [reportFailure, showFresh, showKept],
  );

  return {
    selection,
    selectionRef,
    keptRef,
    unansweredRef,
    showKept,
    showFresh,
    loading,
    setLoading,
    load,
  };
}
