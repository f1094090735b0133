import { formatUnixToTime, translate } from "@/i18n";
import type { Localization } from "@nocturo/protocol/records";
import type { ForecastMode } from "./forecastMode";
import { percentText } from "./forecastText";

/**
 * "Tonight's best: 82% at 11:00 pm" for the mode; "No Moon tonight" in Moon
 * mode when the server ranks the night but finds no hour with the Sun down
 * and the Moon up; none when the server sends no best hour.
 */
export function tonightsBestText(forecast: Localization, mode: ForecastMode): string | undefined {
  const best = mode.tonightBest(forecast);
  if (!best) {
    const [tonight] = forecast.nights ?? [];
    const noMoon =
      mode.isMoon && tonight !== undefined && tonight.best !== null && tonight.bestMoon === null;
    return noMoon ? translate("noMoonTonight") : undefined;
  }
  return translate("tonightsBest", {
    score: percentText(best.score),
    time: formatUnixToTime(best.date),
  });
}
