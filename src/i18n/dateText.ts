export type TimeUnit = "seconds" | "milliseconds";

/** How a language reads the time of day: "7:05 pm" or "19:05". */
export type Clock = "12-hour" | "24-hour";

// Days and times come from the Date getters, in the device's time zone, and
// are written here: Intl's times differ between platforms (spaces, "p. m.").

function toMoment(time: number, unit: TimeUnit): Date | undefined {
  const moment = new Date(unit === "seconds" ? time * 1000 : time);
  // A time out of a Date's range shows as nothing.
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

const monthNamesByLanguage = new Map<string, string[]>();

/** The twelve month names of a language in its own case ("janeiro"), read once. */
function monthNames(language: string): string[] {
  let names = monthNamesByLanguage.get(language);
  if (!names) {
    const format = new Intl.DateTimeFormat(language, { month: "long" });
    // Mid-month, so that no time zone can move the day into another month.
    names = Array.from({ length: 12 }, (_, month) => format.format(new Date(2000, month, 15, 12)));
    monthNamesByLanguage.set(language, names);
  }
  return names;
}

/** The year of its era: the year before 1 is 1 (BC), so no text shows 0 or a minus. */
function eraYear(moment: Date): number {
  const year = moment.getFullYear();
  return year > 0 ? year : 1 - year;
}

/** "January 1, 2025" with the language's month names, first letter upper-cased. */
export function dayText(time: number, unit: TimeUnit, language: string): string {
  const moment = toMoment(time, unit);
  if (!moment) return "";
  const month = monthNames(language)[moment.getMonth()];
  const text = `${month} ${moment.getDate()}, ${eraYear(moment)}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The day of the month, "1" to "31": on the device's clock, or in a zone it knows. */
export function dayOfMonthText(time: number, timeZone?: string): string {
  const moment = toMoment(time, "seconds");
  if (!moment) return "";
  if (timeZone === undefined) return String(moment.getDate());
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", { day: "numeric", timeZone });
    dayFormats.set(timeZone, format);
  }
  return format.format(moment);
}

/** The time of day: "12:09 am" on a 12-hour clock, "0:09" on a 24-hour one. */
export function timeText(time: number, unit: TimeUnit, clock: Clock): string {
  const moment = toMoment(time, unit);
  if (!moment) return "";
  const hours = moment.getHours();
  const minutes = String(moment.getMinutes()).padStart(2, "0");
  if (clock === "24-hour") return `${hours}:${minutes}`;
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? "am" : "pm"}`;
}

/** The hour alone, as narrow as it can be read: "11p", "12a" on a 12-hour clock, "23" else. */
export function hourText(time: number, clock: Clock): string {
  const moment = toMoment(time, "seconds");
  if (!moment) return "";
  const hours = moment.getHours();
  if (clock === "24-hour") return String(hours);
  return `${hours % 12 || 12}${hours < 12 ? "a" : "p"}`;
}

// Making an Intl formatter costs far more than using one, and a forecast
// names a weekday for each of its hours: one formatter per language and width.
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function weekdayFormat(
  language: string,
  width: "short" | "long",
  timeZone?: string,
): Intl.DateTimeFormat {
  const key = `${language}:${width}:${timeZone ?? ""}`;
  let format = weekdayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { weekday: width, timeZone });
    weekdayFormats.set(key, format);
  }
  return format;
}

/**
 * The weekday name in a language ("Sat", "sáb."), in the case it takes
 * inside a sentence: on the device's clock, or in a zone it knows.
 */
export function weekdayText(
  time: number,
  width: "short" | "long",
  language: string,
  timeZone?: string,
): string {
  const moment = toMoment(time, "seconds");
  if (!moment) return "";
  return weekdayFormat(language, width, timeZone).format(moment);
}

/**
 * Builds a language's month names and weekday formatters now: the first
 * Intl formatter of a page loads the language's data, a long task that the
 * first forecast drawn should not wait for.
 */
export function prepareDateTexts(language: string): void {
  monthNames(language);
  weekdayFormat(language, "short");
  weekdayFormat(language, "long");
}
