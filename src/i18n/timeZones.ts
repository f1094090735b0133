// A place's clock beside the device's: the times shown stay the device's,
// the nights and their weekdays are the place's own.

const offsetFormats = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter of a zone's wall clock; null for a zone this device does not know. */
function offsetFormat(timeZone: string): Intl.DateTimeFormat | null {
  let format = offsetFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-US", {
        timeZone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    } catch {
      format = null;
    }
    offsetFormats.set(timeZone, format);
  }
  return format;
}

/** The device's offset from UTC at a moment (Unix seconds), in seconds, east positive. */
export function deviceOffsetSeconds(time: number): number {
  return -new Date(time * 1000).getTimezoneOffset() * 60;
}

/**
 * A zone's offset from UTC at a moment (Unix seconds), in seconds, east
 * positive; undefined for a zone the device does not know.
 */
export function zoneOffsetSeconds(timeZone: string, time: number): number | undefined {
  const format = offsetFormat(timeZone);
  if (!format) return undefined;
  const whole = Math.floor(time);
  const parts: Record<string, number> = {};
  try {
    for (const part of format.formatToParts(new Date(whole * 1000))) {
      if (part.type !== "literal") parts[part.type] = Number(part.value);
    }
  } catch {
    // A platform without the parts of a formatted date (or a moment out of range).
    return undefined;
  }
  const wallClock = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour % 24,
    parts.minute,
    parts.second,
  );
  const offset = wallClock / 1000 - whole;
  return Number.isFinite(offset) ? offset : undefined;
}

/** The offset of a place's clock at each moment: its zone's, else the device's. */
export type OffsetAt = (time: number) => number;

export function placeOffsets(timeZone: string | undefined): OffsetAt {
  if (timeZone === undefined || offsetFormat(timeZone) === null) return deviceOffsetSeconds;
  return (time) => zoneOffsetSeconds(timeZone, time) ?? deviceOffsetSeconds(time);
}

/** Days since 1970 on a clock with these offsets. */
export function localDay(time: number, offsetAt: OffsetAt): number {
  return Math.floor((time + offsetAt(time)) / 86_400);
}

/** The device's own zone name ("Europe/Lisbon"), where the device tells it. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * How far the place's clock is from the device's at a moment, in seconds
 * (positive: the place is ahead); 0 when the zone is unknown.
 */
export function placeClockDifference(timeZone: string | undefined, time: number): number {
  if (timeZone === undefined) return 0;
  const place = zoneOffsetSeconds(timeZone, time);
  return place === undefined ? 0 : place - deviceOffsetSeconds(time);
}
