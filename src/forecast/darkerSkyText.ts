import { fillIn, formatUnixToTime, translate, type Translate } from "@/i18n";
import type { DarkerSpot } from "@/services/records";
import { percentText } from "./forecastText";
import { roundHalfUp } from "./roundHalfUp";

const compassKeys = [
  "compassN",
  "compassNE",
  "compassE",
  "compassSE",
  "compassS",
  "compassSW",
  "compassW",
  "compassNW",
] as const;

/** The translated point of the eight-point compass nearest to a bearing in degrees. */
export function compassPointText(bearingDegrees: number, lookUp: Translate = translate): string {
  const turn = ((bearingDegrees % 360) + 360) % 360;
  return lookUp(compassKeys[Math.round(turn / 45) % 8]);
}

/** "27 km NE": how far the spot is, and which way. */
export function spotDistanceText(spot: DarkerSpot): string {
  return fillIn(translate("spotDistance"), {
    distance: roundHalfUp(spot.distanceKm),
    direction: compassPointText(spot.bearingDegrees),
  });
}

/** The spot's Bortle class where the server gives it, else its light pollution. */
export function spotDarknessText(spot: DarkerSpot): string {
  if (spot.bortle !== undefined) {
    return fillIn(translate("spotBortle"), { bortle: spot.bortle });
  }
  return fillIn(translate("spotLightPollution"), {
    percent: percentText(spot.lightPollution),
  });
}

/** "82% at 11:00 pm", or a dash when the server had no weather there. */
export function spotTonightText(spot: DarkerSpot): string {
  if (spot.tonight === null) return translate("spotWithoutWeather");
  return fillIn(translate("spotTonight"), {
    score: percentText(spot.tonight.score),
    time: formatUnixToTime(spot.tonight.date),
  });
}
