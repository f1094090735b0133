/*
 * Checks what Home says about the origin of its weather, by serving a forecast whose source is set
 * by the test and reading the drawn texts. Simulated weather gets a notice, Open-Meteo gets a
 * credit that opens its site, and a source that is absent or unknown gets neither.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";

import type { Localization } from "@nocturo/protocol/records";
import { startFakeApiServer } from "@/test/fakeApiServer";
import {
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";

const key = "38.72,-9.14";
let server: Awaited<ReturnType<typeof startFakeApiServer>>;
afterEach(() => server.close());

async function showForecast(forecast: Localization) {
  server = await startFakeApiServer({
    [`GET /reverse/${key}`]: () => ({ json: { displayName: "Lisbon", lat: 38.72, lon: -9.14 } }),
    [`GET /localizations/${key}`]: () => ({ json: forecast }),
  });
  placeDeviceAt(38.72, -9.14);
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-yes"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitForWholeForecast();
}

test.each([
  ["synthetic", "Weather: simulated (no weather service reachable)", null],
  ["open-meteo", null, "Weather data by Open-Meteo.com"],
  [undefined, null, null],
  ["another-source", null, null],
])("weather from %p: simulated line %p, credit %p", async (source, simulated, credit) => {
  // The cast lets the table include sources that the forecast's type may not allow.
  await showForecast({ ...sampleForecast(), weatherSource: source } as Localization);
  // An element that is not drawn becomes null here, so the table can state absence as a plain
  // value.
  expect(screen.queryByTestId("weather-simulated")?.props.children ?? null).toBe(simulated);
  expect(screen.queryByText("Weather data by Open-Meteo.com")?.props.children ?? null).toBe(credit);
});

test("the credit opens Open-Meteo's site", async () => {
  // Replaced before the press, so that no real link is opened.
  const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  await showForecast({ ...sampleForecast(), weatherSource: "open-meteo" });
  fireEvent.press(screen.getByTestId("weather-credit"));
  expect(openURL).toHaveBeenCalledWith("https://open-meteo.com/");
});
