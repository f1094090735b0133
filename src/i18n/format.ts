import { dayText, timeText, type TimeUnit } from "./dateText";
import { dateLocale, decimalSeparator, timeFormat } from "./locale";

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
  return dayText(time, unit, dateLocale);
}

export function formatUnixToTime(time: number, unit: TimeUnit = "seconds"): string {
  return timeText(time, unit, timeFormat);
}

/** A number with one decimal, written with the language's decimal mark (21.6, 21,6). */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1).replace(".", decimalSeparator);
}
