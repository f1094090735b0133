/*
 * Tests night alerts through the whole app: turning one on from Home, a refused permission, the
 * limit of watched places, removal, and opening a place from a notification. Each test runs
 * against its own fake server, with storage and the notification state reset and the device placed
 * in Lisbon. Most tests then check the stored watches as well as the screen, so an alert that only
 * looks saved or removed fails them.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as ExpoLocation from "expo-location";

import { alertStore, type AlertWatch } from "@/services/alertStore";
import { startFakeApiServer } from "@/test/fakeApiServer";
import {
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";
import { notificationState, resetNotifications, tapNotification } from "@/test/nativeAlerts";
import { Alerts } from "./Alerts";

/**
 * Started anew before each test, so a route added by one test and the requests it has seen don't
 * reach the next.
 */
let server: Awaited<ReturnType<typeof startFakeApiServer>>;

/**
 * `key` is the "lat,lon" form that serves both as the end of the request paths and as the key of
 * the stored watch.
 */
const lisbon = { lat: 38.72, lon: -9.14, key: "38.72,-9.14" };
/**
 * An answer for the device's location permission, not for notifications.
 */
const refused = { granted: false, status: "denied", canAskAgain: false, expires: "never" };

beforeEach(async () => {
  // Watches outlive a rendered app by design, so without this an alert saved in one test would be
  // loaded by the next.
  await AsyncStorage.clear();
  // Not granted but still askable: saving an alert has to go through the permission request.
  resetNotifications({ granted: false, canAskAgain: true });
  server = await startFakeApiServer({
    [`GET /reverse/${lisbon.key}`]: () => ({ json: { displayName: "Lisbon", ...lisbon } }),
    [`GET /localizations/${lisbon.key}`]: () => ({ json: sampleForecast() }),
  });
  placeDeviceAt(lisbon.lat, lisbon.lon);
});
afterEach(() => server.close());

/** Home on the detected place, with its alert form open. */
async function openFormOnHome() {
  // The order matters: the prompt must be answered before Home has a place, and the alert button
  // is pressed once that place's forecast is drawn.
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-yes"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitForWholeForecast();
  fireEvent.press(screen.getByTestId("home-alert"));
  await waitFor(() => screen.getByTestId("alert-form"));
}

// Read inside act: the tab navigator's own 32 ms timer may fire while it is awaited.
const readWatches = () => act(() => alertStore.loadWatches());

const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

test("an alert turned on from Home asks for the permission, is kept and survives a restart", async () => {
  await openFormOnHome();
  // Lisbon has no alert yet, so the form shows the defaults. Choosing 80 afterwards makes sure the
  // stored value comes from the press and not from the default.
  expect(checked("alert-threshold-65")).toBe(true);
  expect(checked("alert-mode-stars")).toBe(true);
  fireEvent.press(screen.getByTestId("alert-threshold-80"));
  // The async `act` lets the permission request and the save that follow the press run on before
  // the test looks at the screen.
  await act(async () => fireEvent.press(screen.getByTestId("alert-save")));

  await waitFor(() => expect(screen.queryByTestId("alert-form")).toBeNull());
  expect(notificationState.permission.granted).toBe(true);
  expect(await readWatches()).toEqual([
    { key: lisbon.key, name: "Lisbon", lat: 38.72, lon: -9.14, threshold: 80, mode: "stars" },
  ]);

  // Started again on the Alerts page alone, where nothing asks for the device's place.
  screen.unmount();
  jest.mocked(ExpoLocation.getForegroundPermissionsAsync).mockResolvedValue(refused as never);
  await renderHomeApp({ home: Alerts });
  await waitFor(() => screen.getByTestId(`alert-${lisbon.key}`));
  // The new start has only storage to go by, so this line shows that both the mode and the
  // threshold were read back.
  expect(screen.getByText("Stars, 80% or better")).toBeTruthy();
});

test("refused notifications keep nothing and say how to allow them", async () => {
  // Sets what the permission request will answer; the state before the request stays askable, so
  // the request is really made.
  notificationState.answerToRequest = { granted: false, canAskAgain: false };
  await openFormOnHome();
  await act(async () => fireEvent.press(screen.getByTestId("alert-save")));
  await waitFor(() => screen.getByTestId("alert-form-problem"));
  expect(screen.getByTestId("alert-form-problem").props.children).toMatch(
    /allow them in your device's settings/,
  );
  // The message alone would not show this: a watch stored before the permission was asked for
  // would still be here.
  expect(await readWatches()).toEqual([]);
});

test("twenty watched places at most", async () => {
  // The check that runs for the twenty finds no forecast for them, and says so.
  const logged = jest.spyOn(console, "error").mockImplementation(() => undefined);
  // Keys run from "0,0" to "19,0". Lisbon is none of them, so saving it would add a twenty-first
  // and not change an existing alert.
  const twenty: AlertWatch[] = Array.from({ length: 20 }, (_, i) => ({
    key: `${i},0`,
    name: `Place ${i}`,
    lat: i,
    lon: 0,
    threshold: 65,
    mode: "stars",
  }));
  // Stored before the app is rendered, so that the app starts with the list already full.
  await alertStore.saveWatches(twenty);
  resetNotifications();
  await openFormOnHome();
  await act(async () => fireEvent.press(screen.getByTestId("alert-save")));
  await waitFor(() => screen.getByTestId("alert-form-problem"));
  expect(screen.getByTestId("alert-form-problem").props.children).toBe(
    "You can watch at most 20 places. Remove one to add another.",
  );
  expect(await readWatches()).toHaveLength(20);
  // Every place's failure is told, before the test lets the log go.
  const failedPlaces = () =>
    logged.mock.calls
      .map(([line]) => /^Alert check failed for (\d+),0:/.exec(String(line))?.[1])
      .filter((place) => place !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  // Collects the place numbers from the log lines, leaves other errors out, and compares them with
  // 0 to 19. The sort is by number, since sorting as text would put 10 before 2.
  await waitFor(() => expect(failedPlaces()).toEqual(twenty.map((watch) => watch.lat)));
  logged.mockRestore();
});

test("an alert is removed from the Alerts page", async () => {
  const porto = { lat: 41.15, lon: -8.61, key: "41.15,-8.61" };
  // The server started for each test knows only Lisbon, so Porto's forecast is added before the
  // app can ask for it.
  server.routes[`GET /localizations/${porto.key}`] = () => ({ json: sampleForecast() });
  await alertStore.saveWatches([
    { key: porto.key, name: "Porto", lat: 41.15, lon: -8.61, threshold: 65, mode: "moon" },
  ]);
  await renderHomeApp({ home: Alerts });
  // The watch is in moon mode, so the row's text has to come from the watch itself and not from
  // the default mode.
  await waitFor(() => screen.getByText("Moon, 65% or better"));
  await act(async () => fireEvent.press(screen.getByTestId(`alert-remove-${porto.key}`)));
  await waitFor(() => screen.getByTestId("alerts-empty"));
  // The empty page shows the list on screen has changed; this shows the stored one has too.
  expect(await readWatches()).toEqual([]);
  // Meanwhile the device's place was detected: the prompt asks for its forecast.
  await waitFor(() =>
    expect(server.seen.map(({ path }) => path)).toContain(`/localizations/${lisbon.key}`),
  );
});

test("a tapped notification opens Home on its place", async () => {
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  // Tapped while the location prompt is still open and with no watch stored: the place comes from
  // the notification's own data, and the prompt needs no answer.
  act(() => tapNotification({ name: "Lisbon", lat: 38.72, lon: -9.14 }));
  await waitForWholeForecast();
  expect(screen.getByTestId("location-name").props.children).toBe("Lisbon");
});
