import type { ForecastDetails } from "@nocturo/protocol/records";

/** The sky's light in an hour, from the Sun's altitude. */
export type SkyShade = "day" | "civil" | "nautical" | "astronomical" | "night";

/** The Sun's centre at sunrise and sunset, refraction included. */
const horizon = -0.833;

export function skyShade(sunAltitude: number): SkyShade {
  if (sunAltitude >= horizon) return "day";
  if (sunAltitude >= -6) return "civil";
  if (sunAltitude >= -12) return "nautical";
  if (sunAltitude >= -18) return "astronomical";
  return "night";
}

/** Cloud cover in five steps of shade, 0 (clear) to 4 (overcast). */
export function cloudShade(percent: number): 0 | 1 | 2 | 3 | 4 {
  if (!(percent >= 10)) return 0;
  if (percent < 30) return 1;
  if (percent < 55) return 2;
  if (percent < 80) return 3;
  return 4;
}

/** When the air is this close to its dew point, lenses and eyepieces mist over. */
const dewMarginCelsius = 2;

export function dewWarning(details: ForecastDetails): boolean {
  if (details.dewPoint === undefined) return false;
  return details.temperature[0].value - details.dewPoint <= dewMarginCelsius;
}

/** An hour drawn on the timeline: one the server sent the Sun's and Moon's altitudes for. */
export type TimelineHour = ForecastDetails & { sunAltitude: number; moonAltitude: number };

export function isTimelineHour(details: ForecastDetails): details is TimelineHour {
  return details.sunAltitude !== undefined && details.moonAltitude !== undefined;
}

/** The hours of one night, from the evening's noon to the next noon, local time. */
export type NightGroup = {
  /** Local days since 1970 of the night's evening, a stable key. */
  day: number;
  /** An hour of the group's evening, for its weekday and date. */
  evening: number;
  hours: TimelineHour[];
};

const secondsPerDay = 86_400;
const halfDay = secondsPerDay / 2;

/** The device's offset from UTC at a moment, in seconds (east positive). */
export function deviceOffsetSeconds(time: number): number {
  return -new Date(time * 1000).getTimezoneOffset() * 60;
}

/**
 * The hours grouped by night: a night runs from noon to noon in local time,
 * so the hours after midnight belong to the evening before. The offset is
 * read for each hour, so a change of clocks moves no hour to the wrong night.
 */
export function groupNights(
  hours: TimelineHour[],
  offsetSeconds: (time: number) => number = deviceOffsetSeconds,
): NightGroup[] {
  const groups: NightGroup[] = [];
  for (const hour of hours) {
    const local = hour.date + offsetSeconds(hour.date);
    const day = Math.floor((local - halfDay) / secondsPerDay);
    const last = groups[groups.length - 1];
    if (last?.day === day) last.hours.push(hour);
    else
      groups.push({
        day,
        evening: day * secondsPerDay + halfDay - offsetSeconds(hour.date),
        hours: [hour],
      });
  }
  return groups;
}

/** What a screen reader says of one night of the timeline. */
export type GroupSummary = { best: TimelineHour; clouds: number; moonUp: boolean };

/**
 * The night's best hour for the mode among its darkest hours (full night,
 * else any hour with the Sun down, else every hour), with their mean cloud.
 */
export function summariseGroup(
  group: NightGroup,
  score: (details: ForecastDetails) => number,
): GroupSummary {
  const night = group.hours.filter((hour) => hour.sunAltitude < -18);
  const sunDown = group.hours.filter((hour) => hour.sunAltitude < horizon);
  const dark = night.length > 0 ? night : sunDown.length > 0 ? sunDown : group.hours;
  const best = dark.reduce((top, next) => (score(next) > score(top) ? next : top));
  const clouds = dark.reduce((sum, hour) => sum + hour.clouds, 0) / dark.length;
  return { best, clouds, moonUp: best.moonAltitude > 0 };
}
