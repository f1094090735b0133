import { formatLatLong } from "@nocturo/protocol/latLong";
import type { DarkerSpot } from "@nocturo/protocol/records";
import { requests } from "./requests";

/** How long an answer is reused for the same place and radius. */
export const darkerSkyKeepMs = 10 * 60_000;

type Kept = { answer: Promise<DarkerSpot[]>; until: number; failed?: boolean };

const kept = new Map<string, Kept>();

const keyOf = (lat: number, lon: number, radiusKm: number) =>
  `${formatLatLong(lat, lon)}:${radiusKm}`;

function forgetExpired(now: number) {
  for (const [key, entry] of kept) if (entry.until <= now) kept.delete(key);
}

/**
 * Sends the request and keeps its answer, shared until it settles and then
 * for 10 minutes. A failure is forgotten at once, or, with `keepFailure`,
 * kept for the first caller to meet.
 */
function ask(key: string, lat: number, lon: number, radiusKm: number, keepFailure: boolean) {
  const entry: Kept = { answer: requests.getDarkerSpots(lat, lon, radiusKm), until: Infinity };
  kept.set(key, entry);
  entry.answer.then(
    () => (entry.until = Date.now() + darkerSkyKeepMs),
    () => {
      if (!keepFailure) return kept.delete(key);
      entry.failed = true;
      entry.until = Date.now() + darkerSkyKeepMs;
    },
  );
  return entry.answer;
}

/**
 * The darker spots near a place: one request per place and radius, its answer
 * reused for 10 minutes; a failure is not kept, so a retry asks again, and
 * callers asking while a request is under way share it. An answer asked for
 * ahead is met by the first caller as it came, a failure too.
 */
export function getDarkerSpots(lat: number, lon: number, radiusKm: number): Promise<DarkerSpot[]> {
  forgetExpired(Date.now());
  const key = keyOf(lat, lon, radiusKm);
  const hit = kept.get(key);
  if (!hit) return ask(key, lat, lon, radiusKm, false);
  if (hit.failed) kept.delete(key);
  return hit.answer;
}

/**
 * Asks ahead for the spots that a caller is about to want. Its failure waits,
 * for 10 minutes at most, for the first caller to meet it, as if that caller
 * had asked itself.
 */
export function askDarkerSpotsAhead(lat: number, lon: number, radiusKm: number): void {
  forgetExpired(Date.now());
  const key = keyOf(lat, lon, radiusKm);
  if (!kept.has(key)) ask(key, lat, lon, radiusKm, true);
}
