import * as ExpoLocation from "expo-location";

import type { LocationShortDetails } from "../services/records";
import { requests } from "../services/requests";

/** The reverse lookup of the device position, under way or done. */
export type EarlyLookup = { place: Promise<LocationShortDetails | null> };

let early: Promise<EarlyLookup | null> | undefined;

/** Failures are the location provider's to show; none is left unhandled meanwhile. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Starts the start-up detection while the app's code loads, when the location
 * permission is granted already, so that the position and its reverse lookup
 * are under way while the screens are built. It shows and asks nothing: the
 * location provider applies the outcome, a failure included, when it is
 * shown, and asks for the permission itself when it was not granted.
 */
export function startEarlyDetection(): void {
  early ??= quiet(
    (async () => {
      const permission = await ExpoLocation.getForegroundPermissionsAsync();
      if (!permission.granted) return null;
      const { coords } = await ExpoLocation.getCurrentPositionAsync();
      return { place: quiet(requests.reverseGeocode(coords.latitude, coords.longitude)) };
    })(),
  );
}

/**
 * The early detection for the provider to apply, once: undefined when none
 * was started, null when the permission was not granted at code load.
 */
export function takeEarlyDetection(): Promise<EarlyLookup | null> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
