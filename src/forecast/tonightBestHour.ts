import type { Localization } from "@nocturo/protocol/records";
import { bestTonight } from "./bestTonight";
import type { ForecastMode } from "./forecastMode";

export type BestHour = { date: number; score: number };

/**
 * The coming night's best hour in a mode: the server's own ranking where the
 * answer carries it, else the best hour between dusk and dawn.
 */
export function tonightBestHour(forecast: Localization, mode: ForecastMode): BestHour | null {
  if (mode.isMoon && forecast.tonightBestMoon) {
    return { date: forecast.tonightBestMoon.date, score: forecast.tonightBestMoon.moonScore };
  }
  if (!mode.isMoon && forecast.tonightBest) {
    return { date: forecast.tonightBest.date, score: forecast.tonightBest.score };
  }
  // A server that ranks the night's Moon hours sends no Moon best when the Moon is not up.
  const [tonight] = forecast.nights ?? [];
  if (mode.isMoon && tonight !== undefined && tonight.best !== null && tonight.bestMoon === null) {
    return null;
  }
  const best = bestTonight(forecast, mode);
  return best ? { date: best.date, score: mode.score(best) } : null;
}

/** When the coming night begins: its sunset, else its dusk, else its best hour. */
export function nightStart(forecast: Localization, best: BestHour): number {
  return forecast.night?.sunset ?? forecast.night?.astronomicalDusk ?? best.date;
}
