/*
 * Checks text shortening and the day, clock, weekday and hour texts. The functions from `./format`
 * use the language fixed when the locale module loads, here English, while `weekdayText` takes its
 * language as an argument, so one run can cover three languages.
 */
import { weekdayText } from "./dateText";
import {
  formatUnixToDay,
  formatUnixToHour,
  formatUnixToTime,
  formatUnixToWeekday,
  formatUnixToWeekdayDate,
  truncateText,
} from "./format";

describe("truncateText", () => {
  // A cut keeps n - 3 units before the dots: "abcdef" at 5 keeps 2. For "a😀bcd" at 5 the second
  // unit is the first half of the emoji, so only "a" stays.
  test.each([
    [undefined, 5, ""],
    [null, 5, ""],
    ["", 5, ""],
    ["abcd", 5, "abcd"],
    ["abcde", 5, "abcde"],
    ["abcdef", 5, "ab..."],
    ["a".repeat(25), 25, "a".repeat(25)],
    ["a".repeat(26), 25, `${"a".repeat(22)}...`],
    ["Observatório Nacional do Brasil", 13, "Observatór..."],
    // "😀" takes two UTF-16 units.
    ["ab😀", 4, "ab😀"],
    ["a😀bcd", 6, "a😀bcd"],
    ["a😀bcd", 5, "a..."],
    ["ab😀cdef", 6, "ab..."],
    ["abc😀def", 6, "abc..."],
  ])("%p with n = %p gives %p", (text, n, expected) => {
    const result = truncateText(text, n);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(n);
  });
});

// The process runs with TZ=UTC and the device locale that jest-expo reports (en-US).
describe("day and time of the start-up language", () => {
  const newYear2025 = 1735689600;

  // An undefined unit falls back to seconds. 1e20 seconds is beyond what a Date can hold, so both
  // texts are empty instead of an error.
  test.each([
    [newYear2025, undefined, "January 1, 2025", "12:00 am"],
    [newYear2025 * 1000, "milliseconds" as const, "January 1, 2025", "12:00 am"],
    [newYear2025 + 12 * 3600 + 9 * 60, "seconds" as const, "January 1, 2025", "12:09 pm"],
    // A fractional second must not move the moment ("1735689599.5" + "000" would).
    [newYear2025 - 0.5, "seconds" as const, "December 31, 2024", "11:59 pm"],
    [1e20, "seconds" as const, "", ""],
  ])("%p %p gives %p at %p", (time, unit, day, clock) => {
    expect(formatUnixToDay(time, unit)).toBe(day);
    expect(formatUnixToTime(time, unit)).toBe(clock);
  });
});

describe("weekdays and hours for the nights", () => {
  // Saturday 26 December 2026, 23:00 and 00:00 UTC, the zone these tests run in.
  const lateEvening = Date.UTC(2026, 11, 26, 23) / 1000;
  // `Date.UTC` counts months from 0, so 11 is December; dividing by 1000 turns its milliseconds
  // into seconds.
  const midnight = Date.UTC(2026, 11, 27, 0) / 1000;

  test.each([
    ["en", "short", "Sat"],
    ["en", "long", "Saturday"],
    ["pt", "short", "sáb."],
    ["pt", "long", "sábado"],
    ["es", "short", "sáb"],
    ["es", "long", "sábado"],
  ] as const)("in %s the %s weekday is %p", (language, width, expected) => {
    expect(weekdayText(lateEvening, width, language)).toBe(expected);
  });

  test("the heading and the narrow hours in English", () => {
    expect(formatUnixToWeekdayDate(lateEvening)).toBe("Sat 26");
    expect(formatUnixToWeekday(lateEvening, "long", "inSentence")).toBe("Saturday");
    // The pattern gives "11PM"; dropping the last letter and lower-casing the rest leaves "11p".
    expect([formatUnixToHour(lateEvening), formatUnixToHour(midnight)]).toEqual(["11p", "12a"]);
  });
});
