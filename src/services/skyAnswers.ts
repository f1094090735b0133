import { formatLatLong } from "@nocturo/protocol/latLong";
import { type SkyAnswer, skyAnswerSchema } from "@nocturo/protocol/skyRecords";
import { api } from "./api";
import { read } from "./requests";

/** How long an answer is reused for the same place: the night's sky changes slowly. */
export const skyKeepMs = 10 * 60_000;

type Kept = { answer: Promise<SkyAnswer>; until: number; failed?: boolean };

const kept = new Map<string, Kept>();

function forgetExpired(now: number) {
  for (const [key, entry] of kept) if (entry.until <= now) kept.delete(key);
}

/**
 * Sends the request and keeps its answer, shared until it settles and then
 * for 10 minutes. A failure is forgotten at once, or, with `keepFailure`,
 * kept for the first caller to meet.
 */
function ask(key: string, keepFailure: boolean): Promise<SkyAnswer> {
  const entry: Kept = {
    answer: api
      .get(`sky/${key}`)
      .then((data: unknown) => read("tonight's sky", skyAnswerSchema, data)),
    until: Infinity,
  };
  kept.set(key, entry);
  entry.answer.then(
    () => (entry.until = Date.now() + skyKeepMs),
    () => {
      if (!keepFailure) return kept.delete(key);
      entry.failed = true;
      entry.until = Date.now() + skyKeepMs;
    },
  );
  return entry.answer;
}

/**
 * Tonight's sky at a place: one request per place, its answer reused for 10
 * minutes and shared while under way; a failure is not kept, so a retry asks
 * again. An answer asked for ahead is met by the first caller as it came, a
 * failure too.
 */
export function getTonightSky(lat: number, lon: number): Promise<SkyAnswer> {
  forgetExpired(Date.now());
  const key = formatLatLong(lat, lon);
  const hit = kept.get(key);
  if (!hit) return ask(key, false);
  if (hit.failed) kept.delete(key);
  return hit.answer;
}

/** Asks ahead for the sky that the section is about to want, while the forecast's prompt shows. */
export function askTonightSkyAhead(lat: number, lon: number): void {
  forgetExpired(Date.now());
  const key = formatLatLong(lat, lon);
  if (!kept.has(key)) ask(key, true).catch(() => undefined);
}
