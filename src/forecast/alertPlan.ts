import type { AlertSent, AlertThreshold, AlertWatch } from "@/services/alertStore";
import type { BestHour } from "./tonightBestHour";
import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";

export const defaultAlertThreshold: AlertThreshold = 65;
/** Places watched at most at once. */
export const maxAlertWatches = 20;
/** A later check sends one follow-up when the night falls this far below the threshold. */
export const followUpDrop = 15;
/** Local hour before which nothing is sent; what would go out waits until then. */
export const quietUntilHour = 8;

export type AlertNotice = {
  kind: "good" | "noLongerGood";
  score: number;
  /** The best hour, in Unix seconds. */
  date: number;
  /** When it should reach the user, in milliseconds. */
  at: number;
};

/** The night's name: the local calendar day on which it begins. */
export function nightId(start: number): string {
  const day = new Date(start * 1000);
  const month = String(day.getMonth() + 1).padStart(2, "0");
  const date = String(day.getDate()).padStart(2, "0");
  return `${day.getFullYear()}-${month}-${date}`;
}

/** Now, or 8:00 of today when now falls in the quiet hours after midnight. */
export function deliveryTime(now: number): number {
  const local = new Date(now);
  if (local.getHours() >= quietUntilHour) return now;
  local.setHours(quietUntilHour, 0, 0, 0);
  return local.getTime();
}

type PlanInput = {
  watch: AlertWatch;
  best: BestHour;
  /** When the night begins, in Unix seconds. */
  start: number;
  sent: AlertSent | undefined;
  now: number;
};

/**
 * One good-night notice per place and night, once its best hour reaches the
 * threshold, and one follow-up if a later check before that night finds it
 * fallen well below. Scores are compared as they are shown (whole numbers).
 */
export function planNightAlert({ watch, best, start, sent, now }: PlanInput): {
  notice: AlertNotice | null;
  sent: AlertSent | undefined;
} {
  const night = nightId(start);
  const score = roundHalfUp(best.score);
  const at = deliveryTime(now);
  const notice = (kind: AlertNotice["kind"]): AlertNotice => ({
    kind,
    score,
    date: best.date,
    at,
  });

  if (sent?.night !== night) {
    // A notice that would arrive after the night's best hour is no use.
    if (score >= watch.threshold && at < best.date * 1000) {
      return { notice: notice("good"), sent: { night, followedUp: false } };
    }
    return { notice: null, sent };
  }
  if (!sent.followedUp && score <= watch.threshold - followUpDrop && at < start * 1000) {
    return { notice: notice("noLongerGood"), sent: { night, followedUp: true } };
  }
  return { notice: null, sent };
}
