import type { ForecastDetails, Localization, UserLocation } from "@nocturo/protocol/records";
import type { ForecastMode } from "./forecastMode";

const twelveHours = 12 * 3600;

/**
 * The hours of the coming night: those between astronomical dusk and dawn,
 * or, when there is no full darkness (or none of it left), the next 12 hours.
 */
export function tonightEntries(forecast: Localization): ForecastDetails[] {
  const { night, details, nextDates } = forecast;
  const dusk = night?.astronomicalDusk ?? null;
  const dawn = night?.astronomicalDawn ?? null;
  if (dusk !== null && dawn !== null) {
    const dark = nextDates.filter((entry) => entry.date >= dusk && entry.date <= dawn);
    if (dark.length > 0) return dark;
  }
  const end = details.date + twelveHours;
  return nextDates.filter((entry) => entry.date > details.date && entry.date <= end);
}

/** The hour of tonight with the mode's highest score, the earliest on a tie. */
export function bestTonight(forecast: Localization, mode: ForecastMode): ForecastDetails | null {
  let best: ForecastDetails | null = null;
  for (const entry of tonightEntries(forecast)) {
    if (best === null || mode.score(entry) > mode.score(best)) best = entry;
  }
  return best;
}

/**
 * Rows by their best score tonight, highest first; rows with no score yet
 * (under way, failed, or no hour to judge) go last. Rows of equal standing
 * keep the order they came in.
 */
export function orderByBestTonight(
  rows: UserLocation[],
  scoreOf: (row: UserLocation) => number | null,
): UserLocation[] {
  return rows
    .map((row) => ({ row, score: scoreOf(row) ?? -Infinity }))
    .sort((a, b) => (a.score === b.score ? 0 : b.score - a.score))
    .map(({ row }) => row);
}
