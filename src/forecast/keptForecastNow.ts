import type { ForecastDetails, Localization } from "@nocturo/protocol/records";

const hourSeconds = 3600;

function bestOf(entries: ForecastDetails[], score: (entry: ForecastDetails) => number): number {
  let best = entries[0];
  for (const entry of entries) if (score(entry) > score(best)) best = entry;
  return best.date;
}

/**
 * A kept forecast as of now: the hours that are over dropped, the first
 * hour still under way or ahead as the headline, and the best dates taken
 * again from what is left. Null when no hour of it is left.
 */
export function keptForecastNow(forecast: Localization, nowMs: number): Localization | null {
  const now = nowMs / 1000;
  const ahead = [forecast.details, ...forecast.nextDates]
    .filter((entry) => entry.date + hourSeconds > now)
    .sort((a, b) => a.date - b.date);
  if (ahead.length === 0) return null;
  const [details, ...nextDates] = ahead;
  const ranked = nextDates.length > 0 ? nextDates : [details];
  return {
    ...forecast,
    details,
    nextDates,
    bestDate: bestOf(ranked, (entry) => entry.score),
    bestDateForMoon: bestOf(ranked, (entry) => entry.moonScore),
  };
}
