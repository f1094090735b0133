import { formatUnixToDay, formatUnixToTime, translate } from "@/i18n";
import type { Localization, Night } from "@nocturo/protocol/records";
import type { DetailLine } from "./detailLine";

/** Shown for an event that does not happen tonight. */
const noTime = "—";

function timeText(time: number | null): string {
  return time === null ? noTime : formatUnixToTime(time);
}

function sunsetLine(time: number): DetailLine {
  return { id: "sunset", text: translate("sunset", { time: formatUnixToTime(time) }) };
}

function spanText(start: number, end: number): string {
  return translate("timeSpan", { start: formatUnixToTime(start), end: formatUnixToTime(end) });
}

/** The moonless stretches of full darkness, for a server that sends them. */
function moonlessLine(night: Night): DetailLine[] {
  const { moonlessDark } = night;
  if (moonlessDark === undefined) return [];
  if (moonlessDark.length === 0) {
    // Without full darkness there is nothing to be moonless, and the line above says so.
    if (night.astronomicalDusk === null || night.astronomicalDawn === null) return [];
    return [{ id: "moonlessDark", text: translate("moonlessDarkNone") }];
  }
  const stretches = moonlessDark.map(({ start, end }) => spanText(start, end)).join(", ");
  return [{ id: "moonlessDark", text: translate("moonlessDark", { stretches }) }];
}

/** Sunset and sunrise, or what the Sun does instead where it does not set or rise. */
function sunLines(night: Night): DetailLine[] {
  if (night.sun === "polarNight") {
    // On the polar night's first day the Sun still sets in the evening.
    const sunset = night.sunset === null ? [] : [sunsetLine(night.sunset)];
    return [...sunset, { id: "polarSun", text: translate("polarNight") }];
  }
  if (night.sun === "midnightSun") return [{ id: "polarSun", text: translate("midnightSun") }];
  if (night.sun === "firstSunrise" && night.sunrise !== null) {
    const time = formatUnixToTime(night.sunrise);
    return [{ id: "polarSun", text: translate("firstSunrise", { time }) }];
  }
  return [
    { id: "sunset", text: translate("sunset", { time: timeText(night.sunset) }) },
    { id: "sunrise", text: translate("sunrise", { time: timeText(night.sunrise) }) },
  ];
}

function starsLines(night: Night): DetailLine[] {
  const { astronomicalDusk: dusk, astronomicalDawn: dawn } = night;
  const darkness =
    dusk === null || dawn === null
      ? translate("noFullDarknessTonight")
      : translate("darkSky", { start: formatUnixToTime(dusk), end: formatUnixToTime(dawn) });
  return [{ id: "darkness", text: darkness }, ...moonlessLine(night), ...sunLines(night)];
}

/**
 * The Moon within the night. A server that tells whether the Moon is up at
 * the start sends only the rise and set inside the night, so the lines say
 * what the Moon does rather than show a dash; otherwise both times as sent.
 */
function moonTimeLines(night: Night): DetailLine[] {
  const { moonrise, moonset, moonUpAtStart } = night;
  if (moonUpAtStart === undefined) {
    return [
      { id: "moonrise", text: translate("moonrise", { time: timeText(moonrise) }) },
      { id: "moonset", text: translate("moonset", { time: timeText(moonset) }) },
    ];
  }
  if (moonrise === null && moonset === null) {
    const key = moonUpAtStart ? "moonUpAllNight" : "moonDownAllNight";
    return [{ id: "moonAllNight", text: translate(key) }];
  }
  const lines: DetailLine[] = [];
  if (moonUpAtStart && moonrise === null) {
    lines.push({ id: "moonUpAtSunset", text: translate("moonUpAtSunset") });
  }
  if (moonrise !== null) {
    lines.push({
      id: "moonrise",
      text: translate("moonrise", { time: formatUnixToTime(moonrise) }),
    });
  }
  if (moonset !== null) {
    lines.push({ id: "moonset", text: translate("moonset", { time: formatUnixToTime(moonset) }) });
  }
  return lines;
}

function moonLines(night: Night, nextFullMoon: number | undefined): DetailLine[] {
  const lines = moonTimeLines(night);
  if (nextFullMoon !== undefined) {
    lines.push({
      id: "nextFullMoon",
      text: translate("nextFullMoon", { day: formatUnixToDay(nextFullMoon) }),
    });
  }
  return lines;
}

/** The coming night's times for the mode; none when the forecast has no night. */
export function tonightLines(forecast: Localization, isMoon: boolean): DetailLine[] {
  const { night } = forecast;
  if (!night) return [];
  return isMoon ? moonLines(night, forecast.nextFullMoon) : starsLines(night);
}
