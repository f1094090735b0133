import { formatLatLong } from "@/protocol/latLong";
import { type SkyAnswer, skyAnswerSchema } from "@/protocol/skyRecords";
import { api } from "./api";
import { read } from "./requests";

/** How long an answer is reused for the same place: the night's sky changes slowly. */
export const skyKeepMs = 10 * 60_000;

const kept = new Map<string, { answer: Promise<SkyAnswer>; until: number }>();

/**
 * Tonight's sky at a place: one request per place, its answer reused for 10
 * minutes and shared while under way; a failure is forgotten at once, so a
 * retry asks again.
 */
export function getTonightSky(lat: number, lon: number): Promise<SkyAnswer> {
  const now = Date.now();
  for (const [key, entry] of kept) if (entry.until <= now) kept.delete(key);
  const key = formatLatLong(lat, lon);
  const hit = kept.get(key);
  if (hit) return hit.answer;
  const entry = {
    answer: api
      .get(`sky/${key}`)
      .then((data: unknown) => read("tonight's sky", skyAnswerSchema, data)),
    until: Infinity,
  };
  kept.set(key, entry);
  entry.answer.then(
    () => (entry.until = Date.now() + skyKeepMs),
    () => kept.delete(key),
  );
  return entry.answer;
}
