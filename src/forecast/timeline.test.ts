/*
 * Checks the rules behind the hourly timeline: shades for sky and cloud, the dew warning, the
 * split of hours into nights and the summary of one night. The threshold tables probe values on
 * and beside each limit. The grouping tests feed consecutive hours through different clock
 * offsets, with and without the Sun's times, and compare the first and last hour of each night.
 * Those that use the default offset rely on the device's clock being UTC.
 */
import { formatUnixToWeekdayDate } from "@/i18n";
import { placeOffsets } from "@/i18n/timeZones";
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
 * Defaults to full night with the Moon down, so a test states only what departs from that; the
 * overrides are spread last and win.
 */
function timelineHour(date: number, overrides: Partial<TimelineHour> = {}): TimelineHour {
  return { ...forecastEntry(date), sunAltitude: -30, moonAltitude: -10, ...overrides };
}

describe("skyShade", () => {
  // Each limit belongs to the brighter shade: exactly -6 is still civil. The first limit is
  // -0.833, not 0, which is why -0.8 counts as day and -0.9 does not.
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
  // NaN fails every comparison, so it gets shade 0 only because the function asks for "not at
  // least 10" first; a plain "below 10" test would let it fall through to 4.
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
    // The warning reads the first temperature, the low one. The second is 6 degrees higher, so
    // reading it by mistake would turn the expected warnings off: 11 - 3 is 8, well over the
    // margin of 2.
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
  // Cuts the ISO text down to month, day and hour, such as "12-31T10".
  const days = (groups: ReturnType<typeof groupNights>) =>
    groups.map((group) =>
      group.hours.map((h) => new Date(h.date * 1000).toISOString().slice(5, 13)),
    );

  it("a night runs from noon to noon, so the hours after midnight stay with their evening", () => {
    const start = Date.parse("2026-12-31T10:00:00Z") / 1000;
    // From 10:00, the 28 hours split into 2 before the first noon, 24 for the full night and 2
    // after the next noon.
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
    // The offset depends on the time asked about, as `groupNights` calls it for each hour. At
    // 11:00 UTC on the 29th it is already an hour, which makes local noon and opens the next
    // night.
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

describe("groupNights at a place in another zone, with the week's nights", () => {
  // Kitt Peak, Arizona (UTC-7 all year), from 20 October 2025 at noon there;
  // the device's clock is UTC (TZ=UTC), seven hours ahead of the site's.
  const iso = (text: string) => Date.parse(text) / 1000;
  // 19:00 UTC is noon at the site, so the 48 hours fill exactly two nights there, with no partial
  // group at either end.
  const start = iso("2025-10-20T19:00:00Z");
  const hours = Array.from({ length: 48 }, (_, i) => timelineHour(start + i * hour));
  const nights = [0, 1].map((day) => ({
    sunset: iso("2025-10-21T00:47:00Z") + day * 86_400,
    astronomicalDusk: iso("2025-10-21T02:09:00Z") + day * 86_400,
    astronomicalDawn: iso("2025-10-21T12:03:00Z") + day * 86_400,
    sunrise: iso("2025-10-21T13:25:00Z") + day * 86_400,
  }));
  const span = (groups: ReturnType<typeof groupNights>) =>
    groups.map((group) => [
      new Date(group.hours[0].date * 1000).toISOString().slice(5, 16),
      new Date(group.hours[group.hours.length - 1].date * 1000).toISOString().slice(5, 16),
    ]);

  it("each night runs from the hour an hour before sunset to the hour after sunrise, named after the site's evening", () => {
    // Sunset at 00:47 less an hour is 23:47, rounded down to the 23:00 hour; sunrise at 13:25 plus
    // an hour is 14:25, rounded down to 14:00. Both end hours are kept.
    const groups = groupNights(hours, placeOffsets("America/Phoenix"), nights);
    expect(span(groups)).toEqual([
      ["10-20T23:00", "10-21T14:00"],
      ["10-21T23:00", "10-22T14:00"],
    ]);
    expect(
      groups.map((group) => formatUnixToWeekdayDate(group.evening, "America/Phoenix")),
    ).toEqual(["Mon 20", "Tue 21"]);
  });

  it("on the device's clock a night would be cut at the device's noon, in the site's darkness", () => {
    // What was shown before the place's zone was known: the split at 12:00 UTC, 5 am at the site.
    expect(span(groupNights(hours)).map(([first]) => first)).toEqual([
      "10-20T19:00",
      "10-21T12:00",
      "10-22T12:00",
    ]);
  });

  it("hours of a night that is over, before the first of the week's nights, are left out", () => {
    // These six hours run from 6 to 11 in the morning at the site, before its noon, so they count
    // towards the evening of the 19th, a day earlier than the first night given.
    const morning = Array.from({ length: 6 }, (_, i) => timelineHour(start - 6 * hour + i * hour));
    const groups = groupNights([...morning, ...hours], placeOffsets("America/Phoenix"), nights);
    expect(span(groups)[0]).toEqual(["10-20T23:00", "10-21T14:00"]);
  });

  // With sunset and dusk null, the night is matched to its group by the dawn, 05:03 local time,
  // which still counts towards the evening before. The missing sunset and sunrise leave both ends
  // of the range open.
  it("a night without sunset or sunrise (the polar night) keeps all its hours", () => {
    const polar = [
      {
        sunset: null,
        sunrise: null,
        astronomicalDusk: null,
        astronomicalDawn: nights[0].astronomicalDawn,
      },
    ];
    const groups = groupNights(hours.slice(0, 24), placeOffsets("America/Phoenix"), polar);
    expect(groups[0].hours).toHaveLength(24);
  });

  it("an unknown zone falls back to the device's clock", () => {
    expect(span(groupNights(hours, placeOffsets("Mars/Olympus_Mons")))).toEqual(
      span(groupNights(hours)),
    );
  });
});

describe("summariseGroup", () => {
  // The 95 hour has the Sun at -10, so it is left out of both the choice and the mean: (20 + 40) /
  // 2 is 30. The Moon's state is that of the best hour alone, here 12 degrees up.
  it("takes the best hour among the full-night hours, with their mean cloud and the Moon", () => {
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

  // No hour is below -18, so the two with the Sun under the horizon compete. Ranked by Moon score
  // the last wins, 30 against 3, although its ordinary score is the lower one; the ranking follows
  // the function passed in.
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
    expect(summariseGroup(group, (entry) => entry.moonScore).best).toBe(group.hours[2]);
  });
});
