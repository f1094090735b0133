import { formatLatLong } from "@/protocol/latLong";
import type { DarkerSpot } from "@/protocol/records";
import { requests } from "./requests";

/** How long an answer is reused for the same place and radius. */
export const darkerSkyKeepMs = 10 * 60_000;

type Kept = { answer: Promise<DarkerSpot[]>; until: number };

const kept = new Map<string, Kept>();

/**
 * The darker spots near a place: one request per place and radius, its answer
 * reused for 10 minutes; a failure is not kept, so a retry asks again, and
 * callers asking while a request is under way share it.
 */
export function getDarkerSpots(lat: number, lon: number, radiusKm: number): Promise<DarkerSpot[]> {
  const now = Date.now();
  for (const [key, entry] of kept) if (entry.until <= now) kept.delete(key);
  const key = `${formatLatLong(lat, lon)}:${radiusKm}`;
  const hit = kept.get(key);
  if (hit) return hit.answer;
  const entry: Kept = { answer: requests.getDarkerSpots(lat, lon, radiusKm), until: Infinity };
  kept.set(key, entry);
  entry.answer.then(
    () => (entry.until = Date.now() + darkerSkyKeepMs),
    () => kept.delete(key),
  );
  return entry.answer;
}
