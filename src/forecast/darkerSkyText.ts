import { formatUnixToTime, translate, type Translate } from "@/i18n";
import type { DarkerSpot } from "@nocturo/protocol/records";
import { percentText } from "./forecastText";
import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";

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

/** "27 km NE from here": how far the spot is from the place Home shows, and which way. */
export function spotDistanceText(spot: DarkerSpot): string {
  return translate("spotDistance", {
    distance: String(roundHalfUp(spot.distanceKm)),
    direction: compassPointText(spot.bearingDegrees),
  });
}

/**
 * The spot's name: "9 km NE of Poceirão" where the server tells the place it
 * lies away from, so that two spots near one place read apart; else its name.
 */
export function spotNameText(spot: DarkerSpot): string {
  const near = spot.nearPlace;
  if (!near) return spot.displayName;
  return translate("spotNearPlace", {
    distance: String(roundHalfUp(near.distanceKm)),
    direction: compassPointText(near.bearingDegrees),
    place: near.name,
  });
}

/** The spot's Bortle class where the server gives it, else its light pollution. */
export function spotDarknessText(spot: DarkerSpot): string {
  if (spot.bortle !== undefined) return translate("spotBortle", { bortle: String(spot.bortle) });
  return translate("spotLightPollution", { percent: percentText(spot.lightPollution) });
}

/** "82% at 11:00 pm", or a dash when the server had no weather there. */
export function spotTonightText(spot: DarkerSpot): string {
  if (spot.tonight === null) return translate("spotWithoutWeather");
  return translate("scoreAtTime", {
    score: percentText(spot.tonight.score),
    time: formatUnixToTime(spot.tonight.date),
  });
}
