import {
  dayOfMonthText,
  dayText,
  hourText,
  prepareDateTexts,
  timeText,
  type TimeUnit,
  weekdayText,
} from "./dateText";
import { clock, decimalSeparator, locale } from "./locale";
import { zoneOffsetSeconds } from "./timeZones";

const ellipsis = "...";

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Shortens a text to at most n UTF-16 units, ending in "..." when cut. */
export function truncateText(text: string | null | undefined, n: number): string {
  if (!text) return "";
  if (text.length <= n) return text;
  let end = Math.max(n - ellipsis.length, 0);
  // Never keep half of a character that takes two UTF-16 units.
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(0, end) + ellipsis;
}

export function formatUnixToDay(time: number, unit: TimeUnit = "seconds"): string {
  return dayText(time, unit, locale);
}

/** Readies the device language's date texts ahead of the first one drawn. */
export function prepareDateFormats(): void {
  prepareDateTexts(locale);
}

export function formatUnixToTime(time: number, unit: TimeUnit = "seconds"): string {
  return timeText(time, unit, clock);
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The zone if this device knows it, so that a zone it cannot format falls back to its own clock. */
function knownZone(timeZone: string | undefined): string | undefined {
  return timeZone !== undefined && zoneOffsetSeconds(timeZone, 0) !== undefined
    ? timeZone
    : undefined;
}

/**
 * The weekday in the device's language: "Thu" with `short`, "Thursday" with
 * `long`; upper-cased first letter when it stands alone (a tile), the
 * language's own case inside a sentence ("Noite de quinta-feira"). On the
 * device's clock, or on the place's where its zone is given: a night is
 * named after the place's evening.
 */
export function formatUnixToWeekday(
  time: number,
  width: "short" | "long",
  place: "alone" | "inSentence" = "alone",
  timeZone?: string,
): string {
  const text = weekdayText(time, width, locale, knownZone(timeZone));
  return place === "alone" ? upperFirst(text) : text;
}

/** The weekday and the day of the month, "Thu 24", for a night's heading. */
export function formatUnixToWeekdayDate(time: number, timeZone?: string): string {
  const zone = knownZone(timeZone);
  return `${upperFirst(weekdayText(time, "short", locale, zone))} ${dayOfMonthText(time, zone)}`;
}

/** The hour alone, as narrow as it can be read: "11p" where the clock has 12 hours, "23" else. */
export function formatUnixToHour(time: number): string {
  return hourText(time, clock);
}

/** A number with one decimal, written with the language's decimal mark (21.6, 21,6). */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1).replace(".", decimalSeparator);
}
