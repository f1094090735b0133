import { formatOneDecimal, formatUnixToTime, translate } from "@/i18n";
import type { ForecastDetails, Localization } from "@nocturo/protocol/records";
import type { DetailLine } from "./detailLine";

/** The coming night's stretch: astronomical darkness, else sunset to sunrise; none in a polar day or night. */
function nightStretch({ night }: Localization): { start: number; end: number } | undefined {
  if (!night) return undefined;
  const start = night.astronomicalDusk ?? night.sunset;
  const end = night.astronomicalDawn ?? night.sunrise;
  return start === null || end === null ? undefined : { start, end };
}

/** The hour of the coming night with the smallest seeing disc (the earliest on a tie); the forecast's hours are those ahead. */
function steadiestHour(forecast: Localization): ForecastDetails | undefined {
  const stretch = nightStretch(forecast);
  if (stretch === undefined) return undefined;
  let steadiest: ForecastDetails | undefined;
  for (const hour of [forecast.details, ...forecast.nextDates]) {
    // The whole hours within the stretch, as the server's darkest hour is chosen from.
    if (hour.date < stretch.start || hour.date > stretch.end || hour.seeing === undefined) continue;
    if (steadiest?.seeing === undefined || hour.seeing < steadiest.seeing) steadiest = hour;
  }
  return steadiest;
}

/**
 * The night's steadiest and darkest hours, "Steadiest air: 2:00 am, 0.9″"
 * and "Darkest sky: 1:00 am, 21.6 mag/arcsec²", for a server that sends the
 * seeing of its hours and the darkest hour of its nights.
 */
export function tonightSkyLines(forecast: Localization): DetailLine[] {
  const lines: DetailLine[] = [];
  const steadiest = steadiestHour(forecast);
  if (steadiest?.seeing !== undefined) {
    lines.push({
      id: "steadiestAir",
      text: translate("steadiestAir", {
        time: formatUnixToTime(steadiest.date),
        seeing: formatOneDecimal(steadiest.seeing),
      }),
    });
  }
  const darkest = forecast.nights?.[0]?.darkest;
  if (darkest) {
    lines.push({
      id: "darkestSky",
      text: translate("darkestSky", {
        time: formatUnixToTime(darkest.date),
        brightness: formatOneDecimal(darkest.zenithBrightness),
      }),
    });
  }
  return lines;
}
