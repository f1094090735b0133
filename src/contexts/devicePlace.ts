import type { LocationShortDetails } from "@nocturo/protocol/records";
import { readAnswer, withinTimeLimit } from "@/services/api";
import {
  askPositionPermission,
  currentPosition,
  isPositionPermitted,
} from "@/services/devicePosition";
import { readReverseAnswer, requests } from "@/services/requests";
import { type PageAnswer, type PageDetection, takePageDetection } from "./pageDetection";

/** The device position and its reverse lookup, under way or done. */
export type DevicePlaceLookup = {
  position: { lat: number; lon: number };
  place: Promise<LocationShortDetails | null>;
};

/** Failures are the location provider's to show; none is left unhandled meanwhile. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The permission as it stands, asked for when it is not granted yet. */
export async function askLocationPermission(): Promise<boolean> {
  return (await isPositionPermitted()) || askPositionPermission();
}

/**
 * The device position and its reverse lookup, or null without the
 * permission. The lookup runs on, its failure left for the caller to show.
 */
export async function findDevicePlace(
  isPermitted: () => Promise<boolean>,
): Promise<DevicePlaceLookup | null> {
  if (!(await isPermitted())) return null;
  const position = await currentPosition();
  return {
    position,
    place: quiet(requests.reverseGeocode(position.lat, position.lon)),
  };
}

function readPageAnswer({ status, text }: PageAnswer): LocationShortDetails | null {
  if (status < 200 || status > 299) throw new Error(`The page's reverse lookup got ${status}`);
  return readReverseAnswer(readAnswer(text));
}

/**
 * The page's detection as the app's own. Whatever failed there is done again
 * by the app's own requests, so that a failure is met, and shown, as usual:
 * the position when it could not be had, the reverse lookup when its answer
 * was not a usable one or did not come within a request's time limit.
 */
export async function fromPageDetection(
  detection: Promise<PageDetection | null>,
): Promise<DevicePlaceLookup | null> {
  let found: PageDetection | null;
  try {
    found = await detection;
  } catch {
    return findDevicePlace(isPositionPermitted);
  }
  if (!found) return null;
  const { lat, lon } = found.position;
  return {
    position: { lat, lon },
    place: quiet(
      withinTimeLimit(found.answer)
        .then(readPageAnswer)
        .catch(() => requests.reverseGeocode(lat, lon)),
    ),
  };
}

let early: Promise<DevicePlaceLookup | null> | undefined;

/**
 * Starts the start-up detection while the app's code loads, when the location
 * permission is granted already, so that the position and its reverse lookup
 * are under way while the screens are built; on the web the page has started
 * it already, before the code arrived, and it is taken over. It shows and
 * asks nothing: the location provider applies the outcome, a failure
 * included, when it is shown, and asks for the permission itself when it
 * was not granted.
 */
export function startEarlyDetection(): void {
  if (early) return;
  const page = takePageDetection();
  early = quiet(page ? fromPageDetection(page) : findDevicePlace(isPositionPermitted));
}

/**
 * The early detection for the provider to apply, once: undefined when none
 * was started, null when the permission was not granted at start.
 */
export function takeEarlyDetection(): Promise<DevicePlaceLookup | null> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
