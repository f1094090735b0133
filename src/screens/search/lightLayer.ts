import { useState } from "react";

import { theme } from "@/components/theme";
import { formatOneDecimal, translate } from "@/i18n";
import {
  type BortleClass,
  defaultLightOpacity,
  lightTilePath,
  type LightPalette,
} from "@nocturo/protocol/lightScale";
import { appConfig, getEnvironmentVariables } from "@/services/appConfig";

/** The light layer's colours follow night vision, as the rest of the app. */
export const lightPalette: LightPalette = theme.nightVision ? "night" : "day";

/** The template of the server's light tiles ({z}, {x} and {y} filled in by the map). */
export function lightTileUrl(): string {
  return `${getEnvironmentVariables().apiUrl}${lightTilePath(lightPalette)}`;
}

/** The style of the build's outside map provider, or the server's own base map with its light layer. */
export function mapStyleUrl(): string {
  if (appConfig.mapStyleUrl !== undefined) return appConfig.mapStyleUrl;
  const query = lightPalette === "night" ? "?palette=night" : "";
  return `${getEnvironmentVariables().apiUrl}/tiles/style.json${query}`;
}

/** A class's zenith brightness, as the legend writes it. */
export function magnitudeRangeText(scale: BortleClass): string {
  const { darkestMagnitude: darker, brightestMagnitude: brighter } = scale;
  if (darker === undefined && brighter !== undefined) {
    return translate("lightRangeDarkest", { magnitude: formatOneDecimal(brighter) });
  }
  if (brighter === undefined && darker !== undefined) {
    return translate("lightRangeBrightest", { magnitude: formatOneDecimal(darker) });
  }
  return translate("lightRangeBetween", {
    brighter: formatOneDecimal(brighter ?? 0),
    darker: formatOneDecimal(darker ?? 0),
  });
}

/** The light layer's opacity, 0 to 1, chosen on the legend; kept while the map is drawn. */
export function useLightOpacity(): [number, (opacity: number) => void] {
  return useState(defaultLightOpacity);
}
