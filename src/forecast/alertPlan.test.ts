/*
 * Tests the alert rules as pure functions: the clock, the best hour and the earlier record are all
 * passed in, so nothing is mocked. One night with a fixed start and best hour serves the whole
 * table, and the cases vary the score, the record and the time of the check. Each case checks both
 * the notice and the record to be kept.
 */
import type { AlertSent, AlertWatch } from "@/services/alertStore";
import { deliveryTime, nightId, planNightAlert } from "./alertPlan";

// The test run's zone is UTC, so local hours are the ISO hours below.
const at = (iso: string) => Date.parse(iso);
const unix = (iso: string) => at(iso) / 1000;

const watch: AlertWatch = {
  key: "31.96,-111.6",
  name: "Kitt Peak",
  lat: 31.96,
  lon: -111.6,
  threshold: 65,
  mode: "stars",
};
/**
 * The night is named after the day of this moment, so tonight is "2025-03-10", even for a check
 * made after the following midnight.
 */
const start = unix("2025-03-10T18:30:00Z");
const bestHour = unix("2025-03-10T23:00:00Z");
const tonight = nightId(start);
const afternoon = at("2025-03-10T15:00:00Z");

/**
 * A case without "now" runs in the afternoon, before the night and outside the quiet hours; one
 * without "deliveredAt" expects delivery at once.
 */
type Case = {
  name: string;
  score: number;
  sent?: AlertSent;
  now?: number;
  kind: "good" | "noLongerGood" | null;
  deliveredAt?: number;
};

const cases: Case[] = [
  { name: "threshold met", score: 86, kind: "good" },
  { name: "threshold met as shown (64.5 reads 65)", score: 64.5, kind: "good" },
  { name: "threshold not met", score: 64.4, kind: null },
  {
    name: "already sent for this night",
    score: 90,
    sent: { night: tonight, followedUp: false },
    kind: null,
  },
  {
    name: "sent for the night before: a new night",
    score: 70,
    sent: { night: "2025-03-09", followedUp: true },
    kind: "good",
  },
  {
    name: "fallen 15 below the threshold: one follow-up",
    score: 50,
    sent: { night: tonight, followedUp: false },
    kind: "noLongerGood",
  },
  {
    name: "fallen 14 below: no follow-up",
    score: 51,
    sent: { night: tonight, followedUp: false },
    kind: null,
  },
  {
    name: "a second fall after the follow-up: nothing",
    score: 10,
    sent: { night: tonight, followedUp: true },
    kind: null,
  },
  {
    name: "fallen once the night has begun: too late for a follow-up",
    score: 20,
    sent: { night: tonight, followedUp: false },
    now: at("2025-03-10T19:00:00Z"),
    kind: null,
  },
  {
    name: "quiet hours: held until 8:00",
    score: 80,
    now: at("2025-03-10T02:30:00Z"),
    kind: "good",
    deliveredAt: at("2025-03-10T08:00:00Z"),
  },
  {
    name: "past its best hour by 8:00: not sent",
    score: 80,
    now: at("2025-03-11T01:00:00Z"),
    kind: null,
  },
];

// In the last case the check runs at 01:00 on the 11th, so delivery would wait until 08:00, nine
// hours after the best hour at 23:00 on the 10th, and no notice is planned.
test.each(cases)("$name", ({ score, sent, now = afternoon, kind, deliveredAt }) => {
  const plan = planNightAlert({ watch, best: { date: bestHour, score }, start, sent, now });
  expect(plan.notice?.kind ?? null).toBe(kind);
  if (plan.notice) {
    expect(plan.notice.at).toBe(deliveredAt ?? now);
    expect(plan.notice.date).toBe(bestHour);
  }
  // A notice is remembered with its night; no notice leaves the record as it was.
  const remembered = kind === null ? sent : { night: tonight, followedUp: kind === "noLongerGood" };
  // With no notice the record passed in comes back, undefined included, so a night not yet
  // announced can still be announced by a later check.
  expect(plan.sent).toEqual(remembered);
});

test.each([
  ["2025-03-10T00:00:00Z", "2025-03-10T08:00:00Z"],
  ["2025-03-10T07:59:59Z", "2025-03-10T08:00:00Z"],
  ["2025-03-10T08:00:00Z", "2025-03-10T08:00:00Z"],
  ["2025-03-10T23:59:00Z", "2025-03-10T23:59:00Z"],
])("a notice due at %s goes out at %s", (due, expected) => {
  // The local hour alone decides: 07:59:59 still has hour 7 and waits one second, while 08:00:00
  // is returned unchanged.
  expect(deliveryTime(at(due))).toBe(at(expected));
});
