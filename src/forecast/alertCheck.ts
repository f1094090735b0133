import type { QueryClient } from "@tanstack/react-query";

import { formatUnixToTime, translate } from "@/i18n";
import { deviceTimeZone, placeClockDifference } from "@/i18n/timeZones";
import { alertStore, type AlertSentByPlace, type AlertWatch } from "@/services/alertStore";
import { tonightForecasts } from "@/services/forecastQueries";
import { log } from "@/services/log";
import { queryClient } from "@/services/queryClient";
import { notificationPermission, showNotification } from "@/services/notifications";
import { planNightAlert, type AlertNotice } from "./alertPlan";
import { forecastMode } from "./forecastMode";
import { nightStart, tonightBestHour } from "./tonightBestHour";

/**
 * The time of a notice on the device's clock, with the device's zone named
 * when the place's clock differs from it: "7:00 am (Europe/Lisbon)".
 */
function noticeTime(date: number, placeZone: string | undefined): string {
  const time = formatUnixToTime(date);
  const zone = deviceTimeZone();
  if (zone === undefined || placeClockDifference(placeZone, date) === 0) return time;
  return translate("timeInZone", { time, zone });
}

/** The notice as the user reads it, in the device's language. */
export function alertText(watch: AlertWatch, notice: AlertNotice, placeZone?: string): string {
  const values = {
    place: watch.name,
    score: String(notice.score),
    time: noticeTime(notice.date, placeZone),
  };
  if (notice.kind === "noLongerGood") return translate("alertNoLongerGood", values);
  return translate(watch.mode === "moon" ? "alertGoodMoon" : "alertGoodStars", values);
}

async function checkWatch(client: QueryClient, watch: AlertWatch, sent: AlertSentByPlace) {
  const forecast = await tonightForecasts.fetch(client, watch.lat, watch.lon);
  const best = tonightBestHour(forecast, forecastMode(watch.mode));
  if (!best) return;
  const plan = planNightAlert({
    watch,
    best,
    start: nightStart(forecast, best),
    sent: sent[watch.key],
    now: Date.now(),
  });
  if (plan.notice) {
    await showNotification({
      title: watch.name,
      body: alertText(watch, plan.notice, forecast.timeZone),
      place: { name: watch.name, lat: watch.lat, lon: watch.lon },
      at: plan.notice.at,
    });
  }
  // Kept only once the notice is out, so a failed one is tried again.
  if (plan.sent) sent[watch.key] = plan.sent;
}

async function runCheck(client: QueryClient) {
  const [watches, stored] = await Promise.all([alertStore.loadWatches(), alertStore.loadSent()]);
  // Nothing could reach the user: leave every place for a later check.
  if (watches.length === 0 || (await notificationPermission()) !== "granted") return;
  const sent: AlertSentByPlace = {};
  for (const watch of watches) if (stored[watch.key]) sent[watch.key] = stored[watch.key];
  // The forecast queries hold the requests to a few at a time.
  await Promise.all(
    watches.map((watch) =>
      checkWatch(client, watch, sent).catch((failure: unknown) =>
        // That place is tried again at the next check; the others go on.
        log.error(`Alert check failed for ${watch.key}:`, failure),
      ),
    ),
  );
  await alertStore.saveSent(sent);
}

let running: Promise<void> | null = null;

/**
 * Checks every watched place once and sends what is due. A check asked for
 * while one runs shares it, so two never send the same notice. The forecasts
 * come through the app's query cache, which "Best tonight" shares.
 */
export function checkNightAlerts(client: QueryClient = queryClient): Promise<void> {
  running ??= runCheck(client).finally(() => {
    running = null;
  });
  return running;
}
