/*
 * Checks the timeline's shading, dew warning, grouping of hours into nights and summary of a
 * night. The shade tests sit on the thresholds, where a changed comparison would show. The
 * grouping tests pass in their own UTC offset, so their results don't depend on the time zone of
 * the machine.
 */
import { forecastEntry } from "@/test/homeHarness";
import {
  cloudShade,
  dewWarning,
  groupNights,
  skyShade,
  summariseGroup,
  type TimelineHour,
} from "./timeline";

const hour = 3600;

/**
 * By default an hour of full night with the Moon down; a test overrides only what it is about.
 */
function timelineHour(date: number, overrides: Partial<TimelineHour> = {}): TimelineHour {
  return { ...forecastEntry(date), sunAltitude: -30, moonAltitude: -10, ...overrides };
}

describe("skyShade", () => {
  // A band includes its lower limit: -6 is still civil, -6.1 is nautical.
  it.each([
    [45, "day"],
    [-0.8, "day"],
    [-0.9, "civil"],
    [-6, "civil"],
    [-6.1, "nautical"],
    [-12, "nautical"],
    [-12.1, "astronomical"],
    [-18, "astronomical"],
    [-18.1, "night"],
    [-60, "night"],
  ])("the Sun at %p° gives %p", (altitude, shade) => {
    expect(skyShade(altitude)).toBe(shade);
  });
});

describe("cloudShade", () => {
  // NaN fails every comparison, so it gets shade 0 only because the code asks `!(percent >= 10)`;
  // with `percent < 10` it would fall through to 4.
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [29, 1],
    [30, 2],
    [54, 2],
    [55, 3],
    [79, 3],
    [80, 4],
    [100, 4],
    [Number.NaN, 0],
  ])("%p%% cloud gives shade %p", (percent, shade) => {
    expect(cloudShade(percent)).toBe(shade);
  });
});

describe("dewWarning", () => {
  it.each([
    ["no dew point sent", undefined, 5, false],
    ["3 °C above the dew point", 2, 5, false],
    ["exactly 2 °C above it", 3, 5, true],
    ["at the dew point", 5, 5, true],
    ["below freezing, within 2 °C", -7.5, -6, true],
  ])("%s: %p", (_name, dewPoint, low, expected) => {
    // Only the low, the first temperature, counts; the high lies 6 degrees above it and must not
    // hide the warning.
    const entry = forecastEntry(0, {
      dewPoint,
      temperature: [
        { value: low, unit: "°C" },
        { value: low + 6, unit: "°C" },
      ],
    });
    expect(dewWarning(entry)).toBe(expected);
  });
});

describe("groupNights", () => {
  const utc = () => 0;
  const days = (groups: ReturnType<typeof groupNights>) =>
    groups.map((group) =>
      group.hours.map((h) => new Date(h.date * 1000).toISOString().slice(5, 13)),
    );

  it("a night runs from noon to noon, so the hours after midnight stay with their evening", () => {
    const start = Date.parse("2026-12-31T10:00:00Z") / 1000;
    // 28 hours from 10:00 split at the two noons into 2, 24 and 2.
    const hours = Array.from({ length: 28 }, (_, i) => timelineHour(start + i * hour));
    const groups = groupNights(hours, utc);
    expect(days(groups).map((group) => [group[0], group[group.length - 1]])).toEqual([
      ["12-31T10", "12-31T11"],
      ["12-31T12", "01-01T11"],
      ["01-01T12", "01-01T13"],
    ]);
    // The second night is the evening of 31 December, though most of it falls in the new year.
    expect(new Date(groups[1].evening * 1000).toISOString()).toBe("2026-12-31T12:00:00.000Z");
  });

  it("over a change of clocks each night still starts at local noon", () => {
    // Lisbon: UTC until 01:00 UTC on 29 March 2026, then UTC+1.
    const change = Date.parse("2026-03-29T01:00:00Z") / 1000;
    // The offset depends on the hour asked about, as on a real device, so the groups on either
    // side of the change use different ones.
    const lisbon = (time: number) => (time >= change ? hour : 0);
    const start = Date.parse("2026-03-28T09:00:00Z") / 1000;
    const hours = Array.from({ length: 48 }, (_, i) => timelineHour(start + i * hour));
    const groups = groupNights(hours, lisbon);
    expect(days(groups).map((group) => [group[0], group[group.length - 1]])).toEqual([
      ["03-28T09", "03-28T11"],
      // Local noon of 29 March is 11:00 UTC: the night is an hour short in UTC hours.
      ["03-28T12", "03-29T10"],
      ["03-29T11", "03-30T08"],
    ]);
    expect(groups[1].hours).toHaveLength(23);
  });
});

describe("summariseGroup", () => {
  it("takes the best hour among the full-night hours, with their mean cloud and the Moon", () => {
    // The first hour has the top score, 95, but its Sun at -10 is not full night, so it counts
    // neither for the best hour nor for the mean cloud: (20 + 40) / 2 = 30.
    const group = {
      day: 0,
      evening: 0,
      hours: [
        timelineHour(0, { sunAltitude: -10, score: 95, clouds: 0 }),
        timelineHour(hour, { sunAltitude: -20, score: 60, clouds: 20, moonAltitude: 12 }),
        timelineHour(2 * hour, { sunAltitude: -25, score: 40, clouds: 40 }),
      ],
    };
    const summary = summariseGroup(group, (entry) => entry.score);
    expect(summary).toEqual({ best: group.hours[1], clouds: 30, moonUp: true });
  });

  it("without full night, the hours with the Sun down", () => {
    const group = {
      day: 0,
      evening: 0,
      hours: [
        timelineHour(0, { sunAltitude: 3, score: 0 }),
        timelineHour(hour, { sunAltitude: -8, score: 12, moonScore: 3 }),
        timelineHour(2 * hour, { sunAltitude: -9, score: 10, moonScore: 30 }),
      ],
    };
    // Ranked by `moonScore` the last hour wins, 30 to 3; by `score` the middle one would, 12 to
    // 10.
    expect(summariseGroup(group, (entry) => entry.moonScore).best).toBe(group.hours[2]);
  });
});
