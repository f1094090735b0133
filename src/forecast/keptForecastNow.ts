import type { ForecastDetails, Localization } from "@nocturo/protocol/records";

const hourSeconds = 3600;
/** The Sun's centre at sunset and sunrise, refraction included. */
const horizon = -0.833;

function bestOf(entries: ForecastDetails[], score: (entry: ForecastDetails) => number): number {
  let best = entries[0];
  for (const entry of entries) if (score(entry) > score(best)) best = entry;
  return best.date;
}

/** The hours with the Sun known to be below the horizon; all of them where there is none. */
function sunDownOrAll(entries: ForecastDetails[]): ForecastDetails[] {
  const down = entries.filter(
    (entry) => entry.sunAltitude !== undefined && entry.sunAltitude < horizon,
  );
  return down.length > 0 ? down : entries;
}

/**
 * A kept forecast as of now: the hours that are over dropped, the first
 * hour still under way or ahead as the headline. A best date still among
 * the hours left stays, so that it still agrees with the week's nights;
 * one that is over is taken again from what is left (for the Moon, among
 * the hours with the Sun down). Null when no hour of it is left.
 */
export function keptForecastNow(forecast: Localization, nowMs: number): Localization | null {
  const now = nowMs / 1000;
  const ahead = [forecast.details, ...forecast.nextDates]
    .filter((entry) => entry.date + hourSeconds > now)
    .sort((a, b) => a.date - b.date);
  if (ahead.length === 0) return null;
  const [details, ...nextDates] = ahead;
  const ranked = nextDates.length > 0 ? nextDates : [details];
  const stillAhead = (date: number) => nextDates.some((entry) => entry.date === date);
  return {
    ...forecast,
    details,
    nextDates,
    bestDate: stillAhead(forecast.bestDate)
      ? forecast.bestDate
      : bestOf(ranked, (entry) => entry.score),
    bestDateForMoon: stillAhead(forecast.bestDateForMoon)
      ? forecast.bestDateForMoon
      : bestOf(sunDownOrAll(ranked), (entry) => entry.moonScore),
  };
}
