import { translate, truncateText } from "@/i18n";
import type { ForecastDetails, LocationShortDetails } from "@/services/records";
import { roundHalfUp } from "./roundHalfUp";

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

/** A status sent by the server as it is shown: translated, capitalised, with "!". */
export function statusWordText(status: string): string {
  return `${capitaliseWords(translate(status))}!`;
}

/** The display name, or the coordinates with four decimals when it is empty. */
export function locationNameText(display: string, place: LocationShortDetails | undefined): string {
  if (display) return truncateText(display, displayNameSizeLimit);
  if (!place) return "";
  return `${place.lat.toFixed(4)}, ${place.lon.toFixed(4)}`;
}

export type DetailLine = { id: string; text: string };

/** The conditions behind a score, in the order they are listed. */
export function detailLines(details: ForecastDetails, isMoon: boolean): DetailLine[] {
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
  if (isMoon) {
    lines.unshift({
      id: "moonPhase",
      text: `${translate("moonPhase")}${translate(details.moonPhase)}`,
    });
  }
  return lines;
}
