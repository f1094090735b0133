/*
 * Checks when Home falls back on a forecast stored on the device and how it returns to a fresh
 * one. Most tests first open Lisbon online, which stores its forecast, and then move the clock,
 * close the fake server or change its route. A closed server plays the missing network, while
 * setConnected plays what the device reports about it, so the two can disagree. The clock is
 * frozen in all tests, and those about retries and time limits fake the timers too.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { keptRetryFirstMs } from "@/contexts/LocationProvider";
import { requestTimeLimitsMs } from "@/services/api";
import { keptForecasts } from "@/services/keptForecasts";
import { startFakeApiServer, type FakeRoute } from "@/test/fakeApiServer";
import {
  forecastEntry,
  hour,
  now,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";
import { forecast, place } from "@/test/locationFixtures";
import { setConnected } from "@/test/netInfo";

/**
 * Must match the coordinates given to placeDeviceAt, as both server routes are built from it.
 */
const key = "38.72,-9.14";
/**
 * Null while no server runs, so stopServer can be called again in the cleanup after a test has
 * already stopped it.
 */
let server: Awaited<ReturnType<typeof startFakeApiServer>> | null = null;
let consoleLines: jest.SpyInstance[];

async function startServer(forecastRoute: FakeRoute = () => ({ json: sampleForecast() })) {
  server = await startFakeApiServer({
    [`GET /reverse/${key}`]: () => ({ json: { displayName: "Lisbon", lat: 38.72, lon: -9.14 } }),
    [`GET /localizations/${key}`]: forecastRoute,
  });
}

async function stopServer() {
  await server?.close();
  server = null;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The variable now is in seconds and stands at 9:00, so adding 600 gives 9:10. With timers left
  // real, waitFor and the requests work as usual while the date stands still.
  jest.useFakeTimers({
    now: (now + 600) * 1000,
    // Only the clock: timers, frames and ticks stay real.
    doNotFake: [
      "hrtime",
      "nextTick",
      "performance",
      "queueMicrotask",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
      "setImmediate",
      "clearImmediate",
      "setInterval",
      "clearInterval",
      "setTimeout",
      "clearTimeout",
    ],
  });
  consoleLines = [
    jest.spyOn(console, "error").mockImplementation(() => undefined),
    jest.spyOn(console, "warn").mockImplementation(() => undefined),
  ];
  placeDeviceAt(38.72, -9.14);
});
afterEach(async () => {
  await stopServer();
  consoleLines.forEach((spy) => spy.mockRestore());
  // Needed for the tests that replace this setup with fully faked timers as well.
  jest.useRealTimers();
});

/** Home on Lisbon, its forecast fetched (and so kept) at 9:10. */
async function openLisbon() {
  await startServer();
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-yes"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitFor(() => screen.getByTestId("forecast-score"));
  // Storing goes on after the score is drawn. Without this wait a test could stop the server
  // before there is anything to fall back on.
  await waitFor(async () => expect(await keptForecasts.count()).toBe(1));
}

const refresh = async () => {
  await act(async () => fireEvent.press(screen.getByTestId("home-refresh")));
  await waitForWholeForecast();
};

test("without a network the kept forecast shows as kept, its past hours dropped", async () => {
  await openLisbon();
  // Two hours on, at 11:10, while the forecast kept is still the one from 9:10.
  jest.setSystemTime((now + 2 * hour + 600) * 1000);
  await stopServer();
  await refresh();

  expect(screen.getByTestId("offline-line").props.children).toBe("Offline: forecast from 9:10 am");
  // 9:00 and 10:00 are over: 11:00 leads, and only 12:00 is still to come.
  expect(screen.getByTestId("forecast-score").props.children).toBe("90%");
  expect(screen.getAllByTestId("location-date-card")).toHaveLength(2);
  // The failure itself is still told, as for any failed request.
  expect(screen.getByText("Something went wrong!")).toBeTruthy();
});

test("a kept forecast of another day names its day", async () => {
  await openLisbon();
  // Three hours plus a day less an hour is 26 hours after 9:00, so 11:00 on the next day.
  jest.setSystemTime((now + 3 * hour) * 1000 + 86_400_000 - 3_600_000);
  // The sample's own hours would all be over by then. This one has an entry 30 hours on, at 15:00,
  // and keeps 9:10 of the first day as its time of fetching, which the line must name.
  await keptForecasts.keep(
    place("Lisbon", 38.72, -9.14),
    {
      ...sampleForecast(),
      nextDates: [forecastEntry(now + 30 * hour)],
    },
    (now + 600) * 1000,
  );
  await stopServer();
  await refresh();
  expect(screen.getByTestId("offline-line").props.children).toBe(
    "Offline: forecast from January 1, 2026, 9:10 am",
  );
});

test.each<[string, FakeRoute]>([
  ["an error status", () => ({ status: 404, json: {} })],
  ["a malformed answer", () => ({ json: { details: "none" } })],
])("%s keeps today's behaviour: the banner, and nothing kept shown", async (_, route) => {
  await openLisbon();
  // The server stays up, so this is a failure that was answered. A kept forecast exists here too,
  // and must still not be shown.
  server!.routes[`GET /localizations/${key}`] = route;
  await refresh();
  expect(screen.getByText("Something went wrong!")).toBeTruthy();
  expect(screen.queryByTestId("offline-line")).toBeNull();
});

test("back online the forecast is fetched again by itself", async () => {
  await openLisbon();
  await stopServer();
  act(() => setConnected(false));
  await refresh();
  expect(screen.getByTestId("offline-line")).toBeTruthy();

  // The score of 77 marks the fresh forecast, so its appearance shows that the new answer replaced
  // the kept one.
  await startServer(() => ({ json: { ...forecast(77), nextDates: [forecastEntry(now + hour)] } }));
  // Nothing is pressed after this: the reported return of the connection is the only trigger.
  act(() => setConnected(true));
  await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("77%"));
  expect(screen.queryByTestId("offline-line")).toBeNull();
});

test("a network said to be there but carrying nothing: the fresh forecast comes by itself", async () => {
  await openLisbon();
  await stopServer();
  // The retries wait on a fake clock; their requests go over the real network.
  const realTimeout = globalThis.setTimeout;
  // Uses the timeout saved before faking, so it really waits 100 ms for the requests to finish.
  const settle = () => act(() => new Promise((done) => realTimeout(done, 100)));
  // Now timers are faked as well, starting from the frozen time so that the date does not jump.
  // The three left real keep promises and network callbacks running.
  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
  });
  // Advancing the clock only starts a retry; the real wait after it lets the outcome reach the
  // screen.
  const pass = async (ms: number) => {
    await act(() => jest.advanceTimersByTimeAsync(ms));
    await settle();
  };
  await refresh();
  expect(screen.getByTestId("offline-line")).toBeTruthy();
  const [errorLog] = consoleLines;
  // The refresh itself has been logged by now, so any rise above this count would come from a
  // retry.
  const failuresTold = errorLog.mock.calls.length;

  // The device never reports a return. A failing retry tells nothing, and the
  // next waits twice as long: after the first, at 10 s, the next is at 30 s.
  await pass(keptRetryFirstMs);
  await pass(keptRetryFirstMs);
  await startServer(() => ({ json: { ...forecast(77), nextDates: [forecastEntry(now + hour)] } }));
  // The clock is now at 25 s. The server has been back since 20 s, but the second retry is not due
  // until 30 s, so the kept forecast still shows.
  await pass(keptRetryFirstMs / 2);
  expect(screen.getByTestId("offline-line")).toBeTruthy();
  expect(errorLog.mock.calls.length).toBe(failuresTold);
  expect(screen.queryByText("Something went wrong!")).toBeNull();

  // Moves from 25 s to 35 s, past the retry due at 30 s, which now finds a server.
  await pass(keptRetryFirstMs);
  await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("77%"));
  expect(screen.queryByTestId("offline-line")).toBeNull();
});

test("a server that takes the forecast request and never answers: the kept forecast at the time limit", async () => {
  await openLisbon();
  server!.routes[`GET /localizations/${key}`] = () => ({ stall: "no answer" });
  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
  });
  // Asked for before the press, so the request cannot slip by unnoticed. Awaiting it below makes
  // sure the request has been sent before the clock is moved towards its limit.
  const asked = server!.nextRequest();
  await act(async () => fireEvent.press(screen.getByTestId("home-refresh")));
  await act(() => asked);
  // Stops one millisecond short of the limit, and the single millisecond further down crosses it.
  // Together they pin the fallback to the limit itself.
  await act(() => jest.advanceTimersByTimeAsync(requestTimeLimitsMs.forecast - 1));
  expect(screen.queryByTestId("offline-line")).toBeNull();

  await act(() => jest.advanceTimersByTimeAsync(1));
  await waitFor(() => screen.getByTestId("offline-line"));
  expect(screen.getByText("Something went wrong!")).toBeTruthy();
});

test("back online while the forecast is awaited, it is asked for again at once", async () => {
  await openLisbon();
  server!.routes[`GET /localizations/${key}`] = () => ({ stall: "no answer" });
  const stalled = server!.nextRequest();
  await act(async () => fireEvent.press(screen.getByTestId("home-refresh")));
  await act(() => stalled);
  act(() => setConnected(false));

  // Affects the next request only; the stalled one stays without an answer, so a score of 77 must
  // come from a second request.
  server!.routes[`GET /localizations/${key}`] = () => ({
    json: { ...forecast(77), nextDates: [forecastEntry(now + hour)] },
  });
  const again = server!.nextRequest();
  act(() => setConnected(true));
  await act(() => again);
  await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("77%"));
  expect(screen.queryByTestId("offline-line")).toBeNull();
  // The request given up on must not be reported as a failure.
  expect(screen.queryByText("Something went wrong!")).toBeNull();
});

test("at most 30 places are kept, the oldest forgotten first, and they outlast a restart", async () => {
  // Places 0 to 30 are stored with their number as the time, 31 in all. One is too many, so place
  // 0, the oldest, has to go.
  for (let i = 0; i < 31; i++) {
    await keptForecasts.keep(place(`Place ${i}`, i, 0), forecast(i), i);
  }
  let restarted!: typeof keptForecasts;
  // Loads the module a second time with none of the first copy's memory, as after a restart. The
  // callback runs at once, so restarted is set before it is used.
  jest.isolateModules(() => {
    restarted = jest.requireActual("@/services/keptForecasts").keptForecasts;
  });
  expect(await restarted.count()).toBe(30);
  expect(await restarted.find(0, 0)).toBeNull();
  expect((await restarted.find(30, 0))?.forecast.details.score).toBe(30);
  // The forgotten place's own entry must leave the storage too, not just stop being found.
  expect(await AsyncStorage.getItem("kept-forecast:0,0")).toBeNull();
});

test("opened without a network, the app shows the forecast kept for where the device is", async () => {
  await openLisbon();
  // Unmounting before the server stops ends the first run, so the second render has to start up
  // without a network.
  screen.unmount();
  await stopServer();
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("offline-line"));
  // The reverse lookup cannot be answered now, so the name has to come from what the first run
  // kept. It shows without a prompt to confirm.
  expect(screen.getByTestId("location-name").props.children).toBe("Lisbon");
  expect(screen.queryByTestId("initial-location-modal")).toBeNull();
});
