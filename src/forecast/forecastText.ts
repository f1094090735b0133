import { formatOneDecimal, translate, truncateText } from "@/i18n";
import type { ForecastDetails, LocationShortDetails } from "@nocturo/protocol/records";
import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";
import type { DetailLine } from "./detailLine";
import { observingLines } from "./observingLines";

/** Longest display name shown whole in a header. */
export const displayNameSizeLimit = 25;

export function percentText(value: number): string {
  return `${roundHalfUp(value)}%`;
}

/** First letter of every word in upper case; the rest is left as it is. */
export function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/gu,
    (_match, space: string, letter: string) => `${space}${letter.toUpperCase()}`,
  );
}

/** A status sent by the server as it is shown: translated, capitalised, exclaimed. */
export function statusWordText(status: string): string {
  return translate("statusExclamation", { status: capitaliseWords(translate(status)) });
}

// The distance that a reverse lookup adds to the name of a place farther off.
const distanceSuffix = / \(\d+ km\)$/;

/**
 * A place name cut to `n` units like any text, except that a distance at its
 * end stays whole ("Sells, AZ, Un... (27 km)"): without it the observer would
 * read that they stand in the town.
 */
export function placeNameText(name: string | null | undefined, n: number): string {
  const suffix = name && name.length > n ? distanceSuffix.exec(name)?.[0] : undefined;
  if (!name || suffix === undefined || suffix.length >= n - 4) return truncateText(name, n);
  return truncateText(name.slice(0, -suffix.length), n - suffix.length) + suffix;
}

/** The display name cut at `limit`, or the coordinates with four decimals when it is empty. */
export function locationNameText(
  display: string,
  place: LocationShortDetails | undefined,
  limit = displayNameSizeLimit,
): string {
  if (display) return placeNameText(display, limit);
  if (!place) return "";
  return `${place.lat.toFixed(4)}, ${place.lon.toFixed(4)}`;
}

/**
 * The conditions behind a score, in the order they are listed; Home adds the
 * zenith sky under light pollution and, at the end, the seeing, transparency
 * and darkness when the answer carries them; the small share card keeps to
 * the conditions.
 */
export function detailLines(
  details: ForecastDetails,
  isMoon: boolean,
  withSkyBrightness = false,
): DetailLine[] {
  const [low, high] = details.temperature;
  const lines: DetailLine[] = [
    {
      id: "lightPollution",
      text: `${translate("lightPollution")}${percentText(details.lightPollution)}`,
    },
    {
      id: "moonIllumination",
      text: `${translate("moonIllumination")}${percentText(details.moonIllumination)}`,
    },
    { id: "clouds", text: `${translate("clouds")}${percentText(details.clouds)}` },
    {
      id: "windSpeed",
      text: `${translate("windSpeed")}${roundHalfUp(details.windSpeed.value)} ${details.windSpeed.unit}`,
    },
    {
      id: "temperature",
      text: `${translate("temperature")}${roundHalfUp(low.value)}${low.unit} ~ ${roundHalfUp(high.value)}${high.unit}`,
    },
  ];
  const { skyBrightness, bortle } = details;
  if (withSkyBrightness && skyBrightness !== undefined && bortle !== undefined) {
    lines.splice(1, 0, {
      id: "skyBrightness",
      text: translate("skyBrightness", {
        brightness: formatOneDecimal(skyBrightness),
        bortle: String(bortle),
      }),
    });
  }
  if (withSkyBrightness) lines.push(...observingLines(details));
  if (isMoon) {
    lines.unshift({
      id: "moonPhase",
      text: `${translate("moonPhase")}${translate(details.moonPhase)}`,
    });
  }
  return lines;
}
