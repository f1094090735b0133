/*
 * Measures the contrast of Home's texts as drawn. The setup serves a forecast and stops at the
 * first location prompt, so the prompt's buttons can be read at once, while the list labels need
 * the prompt accepted first.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { drawnTextContrast } from "@/test/contrast";
import { startFakeApiServer } from "@/test/fakeApiServer";
import {
  hour,
  now,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";

// Texts of Home read against what is drawn behind them, at the 4.5:1 that
// WCAG asks of normal-size text.

let server: Awaited<ReturnType<typeof startFakeApiServer>>;

beforeEach(async () => {
  server = await startFakeApiServer();
  placeDeviceAt(38.72, -9.14);
  server.routes["GET /reverse/38.72,-9.14"] = () => ({
    json: { displayName: "Lisbon", lat: 38.72, lon: -9.14, address: {} },
  });
  // The "Tonight" panel is drawn only when the forecast yields lines for the night, so the sample
  // forecast is given one, with darkness from nine to twenty hours ahead.
  const night = {
    sunset: now + 8 * hour,
    astronomicalDusk: now + 9 * hour,
    astronomicalDawn: now + 20 * hour,
    sunrise: now + 21 * hour,
    moonrise: null,
    moonset: null,
  };
  server.routes["GET /localizations/38.72,-9.14"] = () => ({
    json: { ...sampleForecast(), night, nextFullMoon: now + 49 * hour },
  });
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-modal"));
});

afterEach(() => server.close());

// Read without pressing anything, since the prompt is still open after the setup.
test.each(["No", "Yes"])("the prompt's %p reads at 4.5:1 or more", (answer) => {
  expect(drawnTextContrast(screen.getByText(answer))).toBeGreaterThanOrEqual(4.5);
});

test.each(["Tonight", "Best day to stargaze", "Next hours"])(
  "the list label %p reads at 4.5:1 or more",
  async (label) => {
    fireEvent.press(screen.getByTestId("initial-location-yes"));
    await waitForWholeForecast();
    // The darker-sky section's answer may still be on its way.
    await waitFor(() => expect(screen.queryByTestId("darker-sky-loading")).toBeNull());
    expect(drawnTextContrast(screen.getByText(label))).toBeGreaterThanOrEqual(4.5);
  },
);
