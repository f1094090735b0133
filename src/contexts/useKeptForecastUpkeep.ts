import { useEffect, type RefObject } from "react";

import type { KeptForecast } from "@/services/keptForecasts";
import { watchReconnect } from "@/services/network";
import { requests } from "@/services/requests";
import type { Localization, LocationShortDetails } from "@nocturo/protocol/records";
import type { Selection, Unanswered } from "./locationSelection";

/** The first quiet retry of a kept forecast's place, and the longest wait between two. */
export const keptRetryFirstMs = 10_000;
export const keptRetryLongestMs = 160_000;

const hourMs = 3_600_000;

type Upkeep = {
  selection: Selection;
  selectionRef: RefObject<Selection>;
  keptRef: RefObject<KeptForecast | null>;
  unansweredRef: RefObject<Unanswered | null>;
  showKept: (kept: KeptForecast | null, display: string) => boolean;
  showFresh: (location: LocationShortDetails, display: string, forecast: Localization) => void;
  /** Selects the place again, as a selection by the user does. */
  reload: (location: LocationShortDetails, display: string) => void;
};

/**
 * While a forecast is awaited or a kept one stands in for a fresh one: back
 * online, it is asked for again; now and then one is asked for quietly too; each hour that
 * ends leaves the kept forecast.
 */
export function useKeptForecastUpkeep({
  selection,
  selectionRef,
  keptRef,
  unansweredRef,
  showKept,
  showFresh,
  reload,
}: Upkeep) {
  // Back online, a forecast still awaited (its request may be lost with the
  // network) or a kept one is asked for again at once.
  useEffect(
    () =>
      watchReconnect(() => {
        const unanswered = unansweredRef.current;
        if (unanswered) {
          reload(unanswered.location, unanswered.display);
          return;
        }
        const { selectedLocationKeptAt, selectedLocationShortDetails } = selectionRef.current;
        if (selectedLocationKeptAt !== undefined && selectedLocationShortDetails) {
          reload(selectedLocationShortDetails, selectionRef.current.selectedLocationDisplay);
        }
      }),
    [reload, selectionRef, unansweredRef],
  );

  const keptAt = selection.selectedLocationKeptAt;

  // A network that the device reports as there may carry nothing (a weak
  // signal, a sign-in portal), and then no return of it is ever reported: while
  // a kept forecast shows, a fresh one is asked for quietly now and then, less
  // often each time that fails.
  useEffect(() => {
    if (keptAt === undefined) return;
    let delay = keptRetryFirstMs;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const retry = () => {
      const place = selectionRef.current.selectedLocationShortDetails;
      if (!place) return;
      requests.getLocalization(place.lat, place.lon).then(
        (forecast) => {
          // Stopped once the kept forecast has left, for a fresh one or another place.
          if (stopped) return;
          const unanswered = unansweredRef.current?.location;
          if (unanswered?.lat === place.lat && unanswered.lon === place.lon) {
            unansweredRef.current = null;
          }
          showFresh(place, selectionRef.current.selectedLocationDisplay, forecast);
        },
        () => {
          if (stopped) return;
          delay = Math.min(delay * 2, keptRetryLongestMs);
          timer = setTimeout(retry, delay);
        },
      );
    };
    timer = setTimeout(retry, delay);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [keptAt, showFresh, selectionRef, unansweredRef]);

  // While a kept forecast shows, each hour that ends leaves it.
  useEffect(() => {
    if (keptAt === undefined) return;
    const timer = setTimeout(
      () => {
        const kept = keptRef.current;
        if (kept) showKept(kept, selectionRef.current.selectedLocationDisplay);
      },
      hourMs - (Date.now() % hourMs) + 1000,
    );
    return () => clearTimeout(timer);
  }, [keptAt, selection, showKept, keptRef, selectionRef]);
}
