import { formatUnixToTime, translate } from "@/i18n";
import type { Localization } from "@nocturo/protocol/records";
import type { ForecastMode } from "./forecastMode";
import { percentText } from "./forecastText";

/** "Tonight's best: 82% at 11:00 pm" for the mode; none when the server sends no best hour. */
export function tonightsBestText(forecast: Localization, mode: ForecastMode): string | undefined {
  const best = mode.tonightBest(forecast);
  if (!best) return undefined;
  return translate("tonightsBest", {
    score: percentText(best.score),
    time: formatUnixToTime(best.date),
  });
}
