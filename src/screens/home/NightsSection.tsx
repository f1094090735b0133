import { useMemo } from "react";

import { useForecastMode } from "@/contexts/useForecastMode";
import { isTimelineHour } from "@/forecast/timeline";
import type { Localization } from "@nocturo/protocol/records";
import { NightsTimeline } from "./NightsTimeline";
import { WeekStrip } from "./WeekStrip";

/**
 * The nights ahead: the hour-by-hour timeline where every hour carries the
 * Sun's and Moon's altitudes, and the week's tiles where the server sends
 * them. Neither is drawn for a forecast without those fields.
 */
export function NightsSection({ forecast }: { forecast: Localization }) {
  const { bestDate } = useForecastMode();
  const { details, nextDates, nights, timeZone } = forecast;
  const hasTimeline = nextDates.length > 0 && nextDates.every(isTimelineHour);
  // From the current hour on.
  const hours = useMemo(() => [details, ...nextDates].filter(isTimelineHour), [details, nextDates]);
  return (
    <>
      {hasTimeline && <NightsTimeline hours={hours} nights={nights} timeZone={timeZone} />}
      {nights && nights.length > 0 && (
        <WeekStrip nights={nights} timeZone={timeZone} bestDate={bestDate(forecast)} />
      )}
    </>
  );
}
