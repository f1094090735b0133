import { useEffect, useEffectEvent } from "react";

import type { LocationShortDetails } from "@nocturo/protocol/records";
import { isNetworkFailure } from "@/services/networkFailure";
import {
  askLocationPermission,
  type DevicePlaceLookup,
  findDevicePlace,
  takeEarlyDetection,
} from "./devicePlace";
import { hasNoMap } from "./mapless";
import { type RestartPlace, takePlaceAfterRestart } from "./restartPlace";

type DetectionHandlers = {
  reportFailure: (what: string, failure: unknown) => void;
  /** The placeholder gives way (to the no-location view, or to what was shown). */
  stopLoading: () => void;
  /** Shows the forecast kept nearest the position; false when none is usable. */
  showKeptNear: (position: DevicePlaceLookup["position"]) => Promise<boolean>;
  /** Offers the detected place in the prompt. */
  offer: (place: LocationShortDetails) => void;
  /** Selects the place that the app had when it started itself again. */
  restore: (kept: RestartPlace) => void;
};

/**
 * Once, at start: the place the app had before it started itself again, or
 * the device's position (or the page's early detection of
 * it) and the place there, offered in the prompt. Without a map to pick a
 * place on, nothing found leaves the placeholder for the no-location view
 * and its Select button; a phone keeps it, the map at hand.
 */
export function useDeviceDetection(handlers: DetectionHandlers) {
  const detect = useEffectEvent(async () => {
    const { reportFailure, stopLoading, showKeptNear, offer, restore } = handlers;
    const restarted = await takePlaceAfterRestart();
    if (restarted) {
      restore(restarted);
      return;
    }
    let found: DevicePlaceLookup | null;
    try {
      found = (await takeEarlyDetection()) ?? (await findDevicePlace(askLocationPermission));
    } catch (failure) {
      reportFailure("Device position unavailable:", failure);
      stopLoading();
      return;
    }
    if (!found) {
      if (hasNoMap) stopLoading();
      return;
    }
    let place: LocationShortDetails | null;
    try {
      place = await found.place;
    } catch (failure) {
      reportFailure("Reverse geocoding failed:", failure);
      // Offline at the start: the forecast kept for this place, or the latest.
      if (isNetworkFailure(failure) && (await showKeptNear(found.position))) stopLoading();
      if (hasNoMap) stopLoading();
      return;
    }
    if (!place) {
      if (hasNoMap) stopLoading();
      return;
    }
    offer(place);
  });

  useEffect(() => {
    void detect();
  }, []);
}
