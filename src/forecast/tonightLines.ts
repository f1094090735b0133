import { formatUnixToDay, formatUnixToTime, translate } from "@/i18n";
import type { Localization, Night } from "@/services/records";
import type { DetailLine } from "./forecastText";

/** Shown for an event that does not happen tonight. */
const noTime = "—";

function timeText(time: number | null): string {
  return time === null ? noTime : formatUnixToTime(time);
}

function starsLines(night: Night): DetailLine[] {
  const { astronomicalDusk: dusk, astronomicalDawn: dawn } = night;
  const darkness =
    dusk === null || dawn === null
      ? translate("noFullDarknessTonight")
      : `${translate("darkSky")}${formatUnixToTime(dusk)} – ${formatUnixToTime(dawn)}`;
  return [
    { id: "darkness", text: darkness },
    { id: "sunset", text: `${translate("sunset")}${timeText(night.sunset)}` },
    { id: "sunrise", text: `${translate("sunrise")}${timeText(night.sunrise)}` },
  ];
}

function moonLines(night: Night, nextFullMoon: number | undefined): DetailLine[] {
  const lines = [
    { id: "moonrise", text: `${translate("moonrise")}${timeText(night.moonrise)}` },
    { id: "moonset", text: `${translate("moonset")}${timeText(night.moonset)}` },
  ];
  if (nextFullMoon !== undefined) {
    lines.push({
      id: "nextFullMoon",
      text: `${translate("nextFullMoon")}${formatUnixToDay(nextFullMoon)}`,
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
