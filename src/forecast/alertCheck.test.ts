/*
 * Runs the night-alert check end to end: watches go into `alertStore`, forecasts come from a fake
 * API server, and the notices that would reach the user are read back from `notificationState`. A
 * test sets its answers in `answers`, calls `checkNightAlerts` and compares the notice texts,
 * sometimes also what the store remembers as sent. The clock is faked, because the plan depends on
 * the hour and on the night's date. Storage, answers, notifications and the date are renewed
 * before a test, so the order of the tests does not matter.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { alertStore, type AlertWatch } from "@/services/alertStore";
import { formatLatLong } from "@nocturo/protocol/latLong";
import type { Localization } from "@nocturo/protocol/records";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { forecast } from "@/test/locationFixtures";
import { definedTasks, notificationState, resetNotifications } from "@/test/nativeAlerts";
import { checkNightAlerts } from "./alertCheck";
import { alertTaskName } from "./alertTask";

// The zone of the test run is UTC. Each test runs on a day of its own, a day
// after the last, so no forecast kept by the app's cache carries over.
let today = Date.parse("2025-03-10T00:00:00Z");
/** Milliseconds at a local time of the test's day; "+1 05:00" is the next day's. */
const atTime = (time: string) => {
  // The "+1 " group is optional and adds one day: "+1 05:00" gives `today` plus 29 hours. A text
  // of another shape leaves the groups undefined and the result is NaN.
  const [, plus, hours, minutes] = /^(\+1 )?(\d\d):(\d\d)$/.exec(time) ?? [];
  return today + (plus ? 86_400_000 : 0) + (Number(hours) * 60 + Number(minutes)) * 60_000;
};
const unix = (time: string) => atTime(time) / 1000;
const dayName = () => new Date(today).toISOString().slice(0, 10);

/**
 * The threshold of 65 puts the follow-up limit at 50, since `followUpDrop` is 15; the scores in
 * the tests are chosen around these two numbers.
 */
function watch(name: string, lat: number, lon: number): AlertWatch {
  return { key: formatLatLong(lat, lon), name, lat, lon, threshold: 65, mode: "stars" };
}

/** A forecast of one night with its best hour at 23:00 (Unix seconds). */
function night(score: number, moonScore = score): Localization {
  const base = forecast(score);
  const hour = (time: string, value: number) => ({
    ...base.details,
    date: unix(time),
    score: value,
    moonScore: value,
  });
  // The Moon's best hour is put at 21:00 while the best hourly score is at 23:00, so the time in a
  // notice tells which of the two it was made from.
  return {
    ...base,
    nextDates: [hour("21:00", 20), hour("23:00", score)],
    night: {
      sunset: unix("18:30"),
      astronomicalDusk: unix("20:00"),
      astronomicalDawn: unix("+1 05:00"),
      sunrise: unix("+1 06:30"),
      moonrise: null,
      moonset: null,
    },
    tonightBestMoon: { date: unix("21:00"), moonScore },
  };
}

const kittPeak = watch("Kitt Peak", 31.96, -111.6);
const lisbon = watch("Lisbon", 38.72, -9.14);
/**
 * What the server gives for a place's key. The routes look here when a request arrives, so a test
 * can change an answer between two checks.
 */
const answers = new Map<string, { status: number; json?: unknown }>();
let server: Awaited<ReturnType<typeof startFakeApiServer>>;

beforeAll(async () => {
  server = await startFakeApiServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The day must move on before the clock is set, because `atTime` counts from `today`. Noon is
  // past the quiet hours, so by default a notice is due at once.
  today += 86_400_000;
  // The date is faked, but the functions listed here stay real, so awaited requests and storage
  // calls can finish without the test advancing any timers.
  jest.useFakeTimers({
    now: atTime("12:00"),
    doNotFake: ["nextTick", "setImmediate", "setTimeout", "clearTimeout", "queueMicrotask"],
  });
  resetNotifications();
  answers.clear();
  await AsyncStorage.clear();
  server.routes["GET /localizations/:key"] = () => ({ status: 404 });
  for (const place of [kittPeak, lisbon]) {
    server.routes[`GET /localizations/${place.key}`] = () =>
      answers.get(place.key) ?? { status: 404 };
  }
});
afterEach(() => jest.useRealTimers());

const bodies = () => notificationState.scheduled.map((request) => request.content.body);

test("a good night sends one notice; a failed place beside it is tried again next time", async () => {
  await alertStore.saveWatches([kittPeak, lisbon]);
  answers.set(kittPeak.key, { status: 200, json: night(86) });
  answers.set(lisbon.key, { status: 500 });
  const logged = jest.spyOn(console, "error").mockImplementation(() => undefined);

  await checkNightAlerts();
  expect(logged).toHaveBeenCalledWith(
    expect.stringContaining(`Alert check failed for ${lisbon.key}:`),
  );
  logged.mockRestore();
  expect(bodies()).toEqual(["Good night for stars at Kitt Peak: 86% at 11:00 pm"]);
  expect(notificationState.scheduled[0].content).toMatchObject({
    title: "Kitt Peak",
    data: { name: "Kitt Peak", lat: 31.96, lon: -111.6 },
  });
  // Lisbon has no entry: its fetch failed before `checkWatch` reached the line that records a
  // notice, and that gap is what lets the next check send it.
  expect(await alertStore.loadSent()).toEqual({
    [kittPeak.key]: { night: dayName(), followedUp: false },
  });

  // At 13:00 Kitt Peak still scores 86. Its night is already recorded and 86 is above the limit of
  // 50, so only Lisbon adds a notice.
  jest.setSystemTime(Date.now() + 3600_000);
  answers.set(lisbon.key, { status: 200, json: night(70) });
  await checkNightAlerts();
  expect(bodies()).toEqual([
    "Good night for stars at Kitt Peak: 86% at 11:00 pm",
    "Good night for stars at Lisbon: 70% at 11:00 pm",
  ]);
});

// The fall is counted from the threshold, not from the first score: 65 - 15 = 50, and a score of
// exactly 50 already counts. The later 40 sends nothing because `followedUp` is true by then.
test("the follow-up after a fall of 15 points goes once", async () => {
  await alertStore.saveWatches([kittPeak]);
  answers.set(kittPeak.key, { status: 200, json: night(70) });
  await checkNightAlerts();

  for (const score of [50, 40]) {
    jest.setSystemTime(Date.now() + 3600_000);
    answers.set(kittPeak.key, { status: 200, json: night(score) });
    await checkNightAlerts();
  }
  expect(bodies()).toEqual([
    "Good night for stars at Kitt Peak: 70% at 11:00 pm",
    "Tonight at Kitt Peak is no longer good: 50%",
  ]);
});

// The hourly scores reach only 20, below the threshold of 80, so the notice can come only from
// `tonightBestMoon`: 91 at 21:00.
test("Moon mode reads the server's best Moon hour", async () => {
  await alertStore.saveWatches([{ ...kittPeak, mode: "moon", threshold: 80 }]);
  answers.set(kittPeak.key, { status: 200, json: night(10, 91) });
  await checkNightAlerts();
  expect(bodies()).toEqual(["Good night for the Moon at Kitt Peak: 91% at 9:00 pm"]);
});

test("after midnight the notice is handed to the system for 8:00", async () => {
  // Sets the clock back from noon to the small hours of the same day. `deliveryTime` then moves
  // the notice to 8:00 that day, still ahead of the best hour at 23:00.
  jest.setSystemTime(atTime("02:00"));
  await alertStore.saveWatches([kittPeak]);
  answers.set(kittPeak.key, { status: 200, json: night(90) });
  await checkNightAlerts();
  expect(notificationState.scheduled[0].trigger).toMatchObject({
    type: "date",
    date: atTime("08:00"),
  });
});

// `runCheck` returns before it plans or saves anything. Were the night recorded here, the user
// would get no notice for it after granting the permission.
test("without the notification permission nothing is sent or remembered", async () => {
  resetNotifications({ granted: false, canAskAgain: false });
  await alertStore.saveWatches([kittPeak]);
  answers.set(kittPeak.key, { status: 200, json: night(90) });
  await checkNightAlerts();
  expect(bodies()).toEqual([]);
  expect(await alertStore.loadSent()).toEqual({});
});

test("the background task runs the same check", async () => {
  await alertStore.saveWatches([kittPeak]);
  answers.set(kittPeak.key, { status: 200, json: night(86) });
  // Importing `alertTaskName` loads the module that defines the task, which is why it can be found
  // here. Were it not defined, `task?.()` would give undefined and `resolves` would fail, as it
  // needs a promise.
  const task = definedTasks.get(alertTaskName);
  await expect(task?.()).resolves.toBe(1);
  expect(bodies()).toEqual(["Good night for stars at Kitt Peak: 86% at 11:00 pm"]);
});

test("a damaged store reads as nothing watched", async () => {
  // Written past `alertStore`, so these keys must match the ones it uses; otherwise the test would
  // read an empty store, not a damaged one.
  await AsyncStorage.setItem("alert-watches", "{not json");
  await AsyncStorage.setItem("alert-sent", JSON.stringify({ x: 1 }));
  await expect(alertStore.loadWatches()).resolves.toEqual([]);
  await expect(alertStore.loadSent()).resolves.toEqual({});
});

// The hour stays on the device's clock, here UTC. The zone is added only when the place's clock
// differs, as Phoenix's does; a place without a zone is treated like one with the same clock.
test.each([
  ["America/Phoenix", "Good night for stars at Kitt Peak: 86% at 11:00 pm (UTC)"],
  ["UTC", "Good night for stars at Kitt Peak: 86% at 11:00 pm"],
  [undefined, "Good night for stars at Kitt Peak: 86% at 11:00 pm"],
])("a place in %p: the notice reads %p", async (timeZone, body) => {
  await alertStore.saveWatches([kittPeak]);
  answers.set(kittPeak.key, { status: 200, json: { ...night(86), timeZone } });
  await checkNightAlerts();
  expect(bodies()).toEqual([body]);
});

test("Moon mode sends nothing for a night without the Moon up", async () => {
  await alertStore.saveWatches([{ ...kittPeak, mode: "moon", threshold: 50 }]);
  // Drops `tonightBestMoon`, leaving a night whose `bestMoon` is null. The hourly Moon scores
  // still reach 90, over the threshold of 50, so falling back to them would wrongly send a notice.
  const { tonightBestMoon: _none, ...answer } = night(90, 90);
  const tonight = {
    ...answer.night!,
    best: { date: unix("23:00"), score: 90 },
    bestMoon: null,
    clouds: 0,
    moonIllumination: 1,
    moonlessDarkHours: 9,
  };
  answers.set(kittPeak.key, { status: 200, json: { ...answer, nights: [tonight] } });
  await checkNightAlerts();
  expect(bodies()).toEqual([]);
});
