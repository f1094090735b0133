import { deviceOffsetSeconds } from "@/i18n/timeZones";
import type { ForecastDetails, NightSummary } from "@nocturo/protocol/records";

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

/** The Sun's times that frame a night of the week. */
type NightFrame = Pick<
  NightSummary,
  "sunset" | "astronomicalDusk" | "astronomicalDawn" | "sunrise"
>;

const hourSeconds = 3600;

/**
 * The hours grouped by night: a night runs from noon to noon on the place's
 * clock, so the hours after midnight belong to the evening before. The offset
 * is read for each hour, so a change of clocks moves no hour to the wrong
 * night. With the week's nights, each night keeps the hours from an hour
 * before its sunset to an hour after its sunrise (where the Sun sets and
 * rises), and the hours before the first of those nights, of a night that is
 * over, are left out.
 */
export function groupNights(
  hours: TimelineHour[],
  offsetSeconds: (time: number) => number = deviceOffsetSeconds,
  nights?: readonly NightFrame[],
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
  if (!nights || nights.length === 0) return groups;
  const frames = new Map<number, NightFrame>();
  for (const night of nights) {
    const anchor =
      night.sunset ?? night.astronomicalDusk ?? night.astronomicalDawn ?? night.sunrise;
    if (anchor === null) continue;
    const day = Math.floor((anchor + offsetSeconds(anchor) - halfDay) / secondsPerDay);
    if (!frames.has(day)) frames.set(day, night);
  }
  if (frames.size === 0) return groups;
  const firstNight = Math.min(...frames.keys());
  return groups.flatMap((group) => {
    if (group.day < firstNight) return [];
    const frame = frames.get(group.day);
    if (!frame) return [group];
    // From the hour that holds the moment an hour before sunset to the one that holds an hour after sunrise.
    const from =
      frame.sunset === null
        ? -Infinity
        : Math.floor((frame.sunset - hourSeconds) / hourSeconds) * hourSeconds;
    const to =
      frame.sunrise === null
        ? Infinity
        : Math.floor((frame.sunrise + hourSeconds) / hourSeconds) * hourSeconds;
    const kept = group.hours.filter((hour) => hour.date >= from && hour.date <= to);
    return kept.length > 0 ? [{ ...group, hours: kept }] : [];
  });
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
