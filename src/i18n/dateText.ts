import type { Locale as DateLocale } from "date-fns";
import { format } from "date-fns/format";

export type TimeUnit = "seconds" | "milliseconds";

function toMoment(time: number, unit: TimeUnit): Date {
  return new Date(unit === "seconds" ? time * 1000 : time);
}

export function formatMoment(
  time: number,
  unit: TimeUnit,
  pattern: string,
  dateLocale?: DateLocale,
) {
  const moment = toMoment(time, unit);
  // An out-of-range time makes date-fns throw; show nothing rather than crash a screen.
  if (Number.isNaN(moment.getTime())) return "";
  return format(moment, pattern, dateLocale && { locale: dateLocale });
}

/** "January 1, 2025" in the date locale's month names, first letter upper-cased. */
export function dayText(time: number, unit: TimeUnit, dateLocale: DateLocale): string {
  const text = formatMoment(time, unit, "MMMM d, y", dateLocale);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The time of day; no date locale, so day periods are always "am" and "pm". */
export function timeText(time: number, unit: TimeUnit, pattern: string): string {
  return formatMoment(time, unit, pattern);
}

/**
 * The weekday name in a language ("Sat", "sáb."), in the case it takes
 * inside a sentence; Intl's names, since date-fns's Portuguese abbreviation
 * is the whole name.
 */
export function weekdayText(time: number, width: "short" | "long", language: string): string {
  const moment = toMoment(time, "seconds");
  if (Number.isNaN(moment.getTime())) return "";
  return new Intl.DateTimeFormat(language, { weekday: width }).format(moment);
}
