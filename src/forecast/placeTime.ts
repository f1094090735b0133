import { formatUnixToWeekday, translate } from "@/i18n";
import {
  deviceOffsetSeconds,
  localDay,
  placeClockDifference,
  placeOffsets,
} from "@/i18n/timeZones";
import type { Localization, NightSummary } from "@nocturo/protocol/records";
import type { ForecastMode } from "./forecastMode";

/** "7 hours", "1 hour", "5 h 30 min". */
function differenceText(seconds: number): string {
  const minutes = Math.round(Math.abs(seconds) / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest !== 0) return translate("hoursMinutes", { hours: String(hours), minutes: String(rest) });
  return hours === 1 ? translate("oneHour") : translate("hoursCount", { hours: String(hours) });
}

/**
 * Said once near the date when the place's clock is not the device's: the
 * times shown are the device's, and how far the place's clock is from them.
 */
export function timeZoneNote(forecast: Localization): string | undefined {
  const difference = placeClockDifference(forecast.timeZone, forecast.details.date);
  if (difference === 0) return undefined;
  return translate(difference < 0 ? "timeZoneEarlier" : "timeZoneLater", {
    difference: differenceText(difference),
  });
}

/** The week's night whose best hour in the mode is this hour. */
function nightOfHour(
  nights: NightSummary[] | undefined,
  date: number,
  mode: ForecastMode,
): NightSummary | undefined {
  return nights?.find((night) => (mode.isMoon ? night.bestMoon : night.best)?.date === date);
}

/**
 * "Night of Tuesday" for an hour of a night whose date, as shown on the
 * device, is not the day of the night's evening at the place: an hour after
 * midnight, or one that the zones put on another day.
 */
export function nightOfText(
  forecast: Localization,
  date: number,
  mode: ForecastMode,
): string | undefined {
  const night = nightOfHour(forecast.nights, date, mode);
  const evening = night ? (night.sunset ?? night.astronomicalDusk) : undefined;
  if (evening === undefined || evening === null) return undefined;
  if (localDay(date, deviceOffsetSeconds) === localDay(evening, placeOffsets(forecast.timeZone))) {
    return undefined;
  }
  return translate("nightOf", {
    night: formatUnixToWeekday(evening, "long", "inSentence", forecast.timeZone),
  });
}
