/*
 * Opens the share card from the home screen and checks what it shows, how it follows the score
 * mode, and what happens on sharing, on failure and on cancelling. The tests go through openCard,
 * which serves one place and its forecast from a fake server and returns queries limited to the
 * card. The capture, the share sheet and the alert are mocks, so their recorded calls stand in for
 * the device's behaviour.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import * as Sharing from "expo-sharing";
import { Alert } from "react-native";
import { captureRef } from "react-native-view-shot";

import { formatUnixToDay } from "@/i18n";
import { websiteDisplay } from "@/services/appConfig";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { now, placeDeviceAt, renderHomeApp, sampleForecast } from "@/test/homeHarness";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let consoleError: jest.SpyInstance;
/**
 * jest.mocked changes only the type; these are the same functions the app calls.
 */
const sharing = jest.mocked(Sharing);
const capture = jest.mocked(captureRef);

// clearAllMocks forgets recorded calls but keeps implementations, so spies made inside a test have
// to be restored there. Deleting the preference keeps a Moon mode chosen in one test from starting
// the next.
beforeEach(async () => {
  jest.clearAllMocks();
  await SecureStore.deleteItemAsync("score-preference");
  server = await startFakeApiServer();
  // Silenced as well as recorded: the failed capture test waits for a call to this spy.
  consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
  placeDeviceAt(38.72, -9.14);
});

afterEach(async () => {
  consoleError.mockRestore();
  await server.close();
});

/** Selects the detected place and opens the share card. */
async function openCard(displayName = "Lisbon") {
  server.routes["GET /reverse/38.72,-9.14"] = () => ({
    json: { displayName, lat: 38.72, lon: -9.14 },
  });
  server.routes["GET /localizations/38.72,-9.14"] = () => ({ json: sampleForecast() });
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-yes"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitFor(() => screen.getByTestId("home-share"));
  fireEvent.press(screen.getByTestId("home-share"));
  // Limiting the queries to the card keeps texts and icons elsewhere on the home screen from
  // satisfying an expectation.
  return within(screen.getByTestId("share-card"));
}

const textsOf = (card: ReturnType<typeof within>, testID: string) =>
  within(card.getByTestId(testID))
    .queryAllByText(/./)
    .map((node) => node.props.children);

test("in stars mode the card shows the star, the stars score and no moon phase", async () => {
  const card = await openCard();
  expect(card.getByTestId("share-card-name").props.children).toBe("Lisbon");
  expect(card.getByText(formatUnixToDay(now))).toBeTruthy();
  expect(card.getByTestId("share-card-score").props.children).toBe("50%");
  expect(card.getByTestId("share-card-status").props.children).toBe("Medium!");
  expect(card.getByTestId("share-card-star")).toBeTruthy();
  // Comparing the whole list is what proves that no moon phase line is present.
  expect(textsOf(card, "share-card-details")).toEqual([
    "Light pollution: 36%",
    "Moon illumination: 72%",
    "Clouds: 10%",
    "Wind speed: 13 km/h",
    "Temperature: -2°C ~ 5°C",
  ]);
  expect(card.getByText("Nocturo")).toBeTruthy();
  expect(card.getByText(websiteDisplay)).toBeTruthy();
  expect(card.queryByText(/Next hours|Best day/)).toBeNull();
});

test("the card follows a change to Moon mode while it is open", async () => {
  const card = await openCard();
  fireEvent.press(screen.getByTestId("score-switch-moon"));
  // The switch takes effect asynchronously, so the score is awaited first, going from 50% to 80%;
  // the checks after it read the same updated card.
  await waitFor(() => expect(card.getByTestId("share-card-score").props.children).toBe("80%"));
  expect(card.getByTestId("share-card-moon")).toBeTruthy();
  expect(card.queryByTestId("share-card-star")).toBeNull();
  expect(card.getByTestId("share-card-status").props.children).toBe("Excellent!");
  expect(textsOf(card, "share-card-details")[0]).toBe("Moon phase: Waxing Gibbous");
});

test.each([
  // Two lines beside the score hold 50 characters: a name over 25 shows whole.
  ["Exactly twenty-six chars!!", "Exactly twenty-six chars!!"],
  [
    "Sells, AZ, United States of America, far away (27 km)",
    "Sells, AZ, United States of America, fa... (27 km)",
  ],
  ["", "38.7200, -9.1400"],
])("the card names %p as %p", async (displayName, shown) => {
  // The second name has 53 characters. It is cut to 50 by shortening the middle, so the distance
  // at the end survives. An empty name falls back to the coordinates with four decimals.
  const card = await openCard(displayName);
  expect(card.getByTestId("share-card-name").props.children).toBe(shown);
});

test("share captures the card as a PNG and opens the share sheet; the card stays", async () => {
  await openCard();
  fireEvent.press(screen.getByTestId("share-confirm"));
  await waitFor(() =>
    expect(sharing.shareAsync).toHaveBeenCalledWith("file:///tmp/forecast-card.png"),
  );
  // The first recorded call belongs to this test because beforeEach cleared the earlier ones. The
  // target is a ref, so its current value shows that the card is still mounted after sharing.
  const [target, options] = capture.mock.calls[0];
  expect(options).toEqual({ format: "png", quality: 0.8 });
  expect((target as { current: unknown }).current).toBeTruthy();
  expect(screen.getByTestId("share-modal")).toBeTruthy();
});

test("without sharing, the alert says so and nothing is captured", async () => {
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  // The override lasts for one call, so later tests get the mock's usual answer again.
  sharing.isAvailableAsync.mockResolvedValueOnce(false);
  await openCard();
  fireEvent.press(screen.getByTestId("share-confirm"));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      "Cannot share image!",
      "Sharing is not available on your platform.",
    ),
  );
  expect(capture).not.toHaveBeenCalled();
  expect(screen.getByTestId("share-modal")).toBeTruthy();
  alert.mockRestore();
});

test("a failed capture shows nothing and leaves the card open", async () => {
  const alert = jest.spyOn(Alert, "alert");
  capture.mockRejectedValueOnce(new Error("no window"));
  await openCard();
  fireEvent.press(screen.getByTestId("share-confirm"));
  // The logged error is the visible sign that the rejection was handled. Without this wait, the
  // negative checks below could pass before the capture had even failed.
  await waitFor(() => expect(consoleError).toHaveBeenCalled());
  expect(sharing.shareAsync).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  expect(screen.queryByText("Something went wrong!")).toBeNull();
  expect(screen.getByTestId("share-modal")).toBeTruthy();
  alert.mockRestore();
});

test("cancel closes the card; opening it again builds it afresh", async () => {
  await openCard();
  fireEvent.press(screen.getByTestId("share-cancel"));
  expect(screen.queryByTestId("share-card")).toBeNull();
  fireEvent.press(screen.getByTestId("score-switch-moon"));
  // Lets the pending work of the mode change finish before the card is opened again.
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId("home-share"));
  // The card is looked up anew because cancelling removed the one openCard returned.
  expect(within(screen.getByTestId("share-card")).getByTestId("share-card-moon")).toBeTruthy();
});
