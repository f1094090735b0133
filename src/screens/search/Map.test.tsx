/*
 * Drives the native map together with its real alert, location and spots providers. A hook
 * rendered beside the map exposes the three contexts, so a test can act through the map and read
 * the state, or the reverse. Timing tests run on a fake clock, while the lookup tests talk to a
 * fake API server in real time. The constants mock stands for a build with a map key, and the last
 * group overrides it to cover builds without one.
 */
import Slider from "@react-native-community/slider";
import { act, fireEvent, renderHook, screen, waitFor, within } from "@testing-library/react-native";
import Constants, { ExecutionEnvironment } from "expo-constants";
import type { ReactNode } from "react";

import { AlertProvider, useAlert } from "@/contexts/AlertProvider";
import { LocationProvider, useLocation } from "@/contexts/LocationProvider";
import { NearbySpotsProvider, useNearbySpots } from "@/contexts/NearbySpotsProvider";
import { getEnvironmentVariables } from "@/services/appConfig";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { forecast, place } from "@/test/locationFixtures";
import { Map } from "./Map.native";
import { mapFrameHeight, mapFrameWidth } from "./mapFrame";
import { regionAround } from "./mapRegion";

// A native build made with a Google Maps key.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../../test/nativeBuildConstants")
    .nativeBuildConstants({ googleMapsKey: true }),
);

const hint = "Touch the pin to select the location\nTouch and hold to change coordinates";

/**
 * The children are rendered inside the same providers as the map, which is what lets a hook in
 * them see the map's state.
 */
function MapWithProviders({ children }: { children?: ReactNode }) {
  return (
    <AlertProvider>
      <LocationProvider>
        <NearbySpotsProvider>
          {children}
          <Map />
        </NearbySpotsProvider>
      </LocationProvider>
    </AlertProvider>
  );
}

/** The map, with the banner, the location state and Home's listed spots for the test to read and drive. */
async function renderMap() {
  // The wrapper receives the hook's component as its children, so result.current follows the
  // contexts that the map uses.
  const { result } = renderHook(
    () => ({ alert: useAlert(), location: useLocation(), spots: useNearbySpots() }),
    { wrapper: MapWithProviders },
  );
  // An empty async act lets promises and updates started on mount settle before the test goes on.
  await act(async () => undefined);
  return result;
}

/**
 * A function, so that each call reads the props of the latest render.
 */
const mapView = () => screen.getByTestId("map-view");
/** The callout's texts; the icon's glyph text is not one of them. */
const calloutTexts = () =>
  within(screen.getByTestId("map-callout"))
    .getAllByText(/./)
    .map((node) => node.props.children)
    .filter((children) => typeof children === "string");

// The tap window and the hold of the region both last 1000 ms, so advancing the fake clock
// controls both exactly. Real timers come back after each test for the groups below.
describe("with the clock in hand", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The delay counts from the previous step, not from the start of the test.
  const tapAfter = (delayMs: number) => {
    act(() => jest.advanceTimersByTime(delayMs));
    fireEvent(mapView(), "press");
  };

  // Each row gives the delays before the taps and the banner expected after each tap. At 900 ms
  // apart, the first tap's timer fires 100 ms after the second tap, finds a count of 2 and leaves
  // it, so the third tap brings the hint. With a pause of 1100 ms, the second tap's timer has
  // cleared the count and the third tap counts as one.
  test.each([
    ["three taps 500 ms apart", [0, 500, 500], [null, null, hint]],
    ["three taps 900 ms apart", [0, 900, 900], [null, null, hint]],
    ["two taps, a pause, a third", [0, 500, 1100], [null, null, null]],
  ])("%s", async (_, delays, banners) => {
    const map = await renderMap();
    delays.forEach((delay, i) => {
      tapAfter(delay);
      expect(map.current.alert.message).toBe(banners[i]);
    });
  });

  test("the tap after the hint starts a new series", async () => {
    const map = await renderMap();
    [0, 500, 500].forEach(tapAfter);
    expect(map.current.alert.message).toBe(hint);
    // Hide the banner so that a repeated hint would be seen.
    act(() => map.current.alert.showAlert("", 1));
    // The replacement banner lasts 1 ms, so this step takes it away and leaves the message null.
    act(() => jest.advanceTimersByTime(1));

    // Together with the 1 ms above, this tap comes 500 ms after the one that gave the hint. Had
    // the count not been reset, it would show the hint again; instead the third tap from here
    // does.
    tapAfter(499);
    tapAfter(500);
    expect(map.current.alert.message).toBeNull();
    tapAfter(500);
    expect(map.current.alert.message).toBe(hint);
  });

  const frame = { width: mapFrameWidth, height: mapFrameHeight };

  test("holds the region with each new place below its middle for 1000 ms", async () => {
    const map = await renderMap();
    expect(mapView().props.region).toEqual(regionAround(37.2287916, -115.9165388, frame));
    // The region's centre lies north of the place, which puts the marker below the middle of the
    // map.
    expect(mapView().props.region.latitude).toBeGreaterThan(37.2287916);
    act(() => jest.advanceTimersByTime(1000));
    expect(mapView().props.region).toBeUndefined();

    act(() => map.current.location.showLocationOnMap(place("Paris", 48.8566, 2.3522)));
    expect(mapView().props.region).toEqual(regionAround(48.8566, 2.3522, frame));
    // Checks both sides of the limit: still held at 999 ms, released at 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(mapView().props.region).toBeDefined();
    act(() => jest.advanceTimersByTime(1));
    expect(mapView().props.region).toBeUndefined();

    // Same coordinates under another name: the callout changes, but the region stays released
    // because only a move forces it.
    act(() => map.current.location.showLocationOnMap(place("Paris", 48.8566, 2.3522), "Home"));
    expect(mapView().props.region).toBeUndefined();
    expect(screen.getByText("Home")).toBeTruthy();
  });

  // Timers are not cancelled by a later move. Oslo is shown at 600 ms, and the timer started on
  // mount fires at 1000 ms, so its region is held for 400 ms.
  test("an earlier move's timer releases a later move's region", async () => {
    const map = await renderMap();
    act(() => jest.advanceTimersByTime(600));
    act(() => map.current.location.showLocationOnMap(place("Oslo", 59.91, 10.75)));
    act(() => jest.advanceTimersByTime(400));
    expect(mapView().props.region).toBeUndefined();
  });
});

describe("map settings and callout", () => {
  test("Google provider, no double-tap zoom, a span limit of at most 1 degree", async () => {
    await renderMap();
    // For the 1-degree limit below, the zoom must be at least log2(360 * 750 / 256), about 10.04.
    const { provider, zoomTapEnabled, minZoomLevel } = mapView().props;
    expect({ provider, zoomTapEnabled }).toEqual({ provider: "google", zoomTapEnabled: false });
    // A 750 dp frame side at this zoom spans 360 * 750 / (256 * 2^zoom) degrees.
    expect((360 * 750) / (256 * 2 ** minZoomLevel)).toBeLessThanOrEqual(1);
    // getByTestId fails on more than one match, so this also shows that the place's marker stands
    // alone while no spots are listed.
    expect(screen.getByTestId("map-marker").props).toMatchObject({
      coordinate: { latitude: 37.2287916, longitude: -115.9165388 },
      pinColor: "#000080",
    });
  });

  // Up to 20 characters are shown whole; 21 are cut to 17 plus three dots, which is 20 again.
  test.each([
    ["Area 51", "Area 51"],
    ["A".repeat(20), "A".repeat(20)],
    ["B".repeat(21), `${"B".repeat(17)}...`],
  ])("the callout names %p as %p", async (display, shown) => {
    const map = await renderMap();
    act(() =>
      map.current.location.showLocationOnMap(place("Area 51", 37.2287916, -115.9165388), display),
    );
    // The display text passed as the second argument wins over the place's own name, and the
    // coordinates are rounded to two decimals: -115.9165388 reads -115.92.
    expect(calloutTexts()).toEqual([shown, "φ = 37.23", "λ = -115.92", "Continue"]);
  });
});

describe("the spots that Home lists", () => {
  // Only the name and position matter to these checks; the other fields are fixed values that
  // complete the spot.
  const spot = (displayName: string, lat: number, lon: number) => ({
    displayName,
    lat,
    lon,
    distanceKm: 20,
    bearingDegrees: 90,
    lightPollution: 10,
    tonight: null,
  });

  test("are marked beside the place, and a marked spot becomes the place to confirm", async () => {
    const map = await renderMap();
    act(() =>
      map.current.spots.setNearbySpots([
        spot("Rachel", 37.65, -115.74),
        spot("Alamo", 37.36, -115.17),
      ]),
    );
    // Spot markers and the place's marker share a test ID, so the pin colour tells them apart.
    const spotMarkers = () =>
      screen.getAllByTestId("map-marker").filter((marker) => marker.props.pinColor === "#008080");
    expect(
      spotMarkers().map((marker) => [
        marker.props.coordinate,
        marker.props.title,
        marker.props.accessibilityLabel,
      ]),
    ).toEqual([
      [{ latitude: 37.65, longitude: -115.74 }, "Rachel", "Darker sky: Rachel"],
      [{ latitude: 37.36, longitude: -115.17 }, "Alamo", "Darker sky: Alamo"],
    ]);
    // Pressing the second marker, Alamo, changes the temporary location alone; the place is
    // selected later, through the callout.
    fireEvent.press(spotMarkers()[1]);
    expect(map.current.location.temporaryLocation).toMatchObject({ lat: 37.36, lon: -115.17 });
    expect(calloutTexts()[0]).toBe("Alamo");

    // The place's marker remains, so getAllByTestId still finds a match and the filter can return
    // an empty list.
    act(() => map.current.spots.setNearbySpots([]));
    expect(spotMarkers()).toHaveLength(0);
  });
});

describe("the light layer", () => {
  test("draws the server's tiles, enlarged past zoom 10, at the legend's opacity", async () => {
    await renderMap();
    const layer = () => screen.getByTestId("map-url-tile");
    // The braces in the tile address are literal placeholders for the map to fill in; only the API
    // address is inserted here.
    expect(layer().props).toMatchObject({
      urlTemplate: `${getEnvironmentVariables().apiUrl}/tiles/light/{z}/{x}/{y}.png`,
      maximumNativeZ: 10,
      opacity: 0.6,
    });
    expect(screen.getByText("Bortle 9: brighter than 18.0\u00a0mag/arcsec²")).toBeTruthy();
    // Step 2 of 10 becomes 0.2 on the tile layer, which shows that the legend and the layer share
    // one opacity.
    fireEvent(screen.UNSAFE_getByType(Slider), "valueChange", 2);
    expect(layer().props.opacity).toBe(0.2);
  });

  test("the place's marker is named for screen readers", async () => {
    await renderMap();
    const placeMarker = screen
      .getAllByTestId("map-marker")
      .find((marker) => marker.props.pinColor === "#000080");
    expect(placeMarker?.props.accessibilityLabel).toBe("Chosen place: Area 51");
  });
});

describe("long press and callout", () => {
  let server: Awaited<ReturnType<typeof startFakeApiServer>>;
  let consoleError: jest.SpyInstance;
  beforeEach(async () => {
    // The two reverse lookups cover a failure and a success. The found place lies at 1.01, 2.02
    // and not at the pressed 1, 2, so the tests can tell which coordinates are used afterwards.
    // Whole numbers appear in the paths with one decimal, as in 1.0,2.0.
    server = await startFakeApiServer({
      "GET /reverse/-33.9,18.4": () => ({ status: 500, json: {} }),
      "GET /reverse/1.0,2.0": () => ({ json: place("Null Island East", 1.01, 2.02) }),
      "GET /localizations/-33.9,18.4": () => ({ json: forecast(65) }),
      "GET /localizations/1.01,2.02": () => ({ json: forecast(20) }),
    });
    // Silences console.error for these tests; the spy is restored after each one.
    consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(async () => {
    consoleError.mockRestore();
    await server.close();
  });

  // Imitates the map's native event, with the coordinate nested as handleLongPress reads it.
  const longPress = (latitude: number, longitude: number) =>
    fireEvent(mapView(), "longPress", { nativeEvent: { coordinate: { latitude, longitude } } });

  test("a named place moves the marker under its name; the callout selects it", async () => {
    const map = await renderMap();
    longPress(1, 2);
    // The placeholder is there right after the press, before the lookup has answered.
    expect(calloutTexts()[0]).toBe("Loading...");
    await waitFor(() => expect(calloutTexts()[0]).toBe("Null Island East"));
    expect(screen.getByTestId("map-marker").props.coordinate).toEqual({
      latitude: 1.01,
      longitude: 2.02,
    });

    // Loading is already true when the press returns, then falls once the forecast arrives. The
    // score of 20 belongs to the forecast at 1.01,2.02, so the request used the found place's
    // position.
    fireEvent.press(screen.getByTestId("map-callout"));
    expect(map.current.location.loading).toBe(true);
    await waitFor(() => expect(map.current.location.loading).toBe(false));
    expect(map.current.location.selectedLocationDisplay).toBe("Null Island East");
    expect(map.current.location.selectedLocation?.details.score).toBe(20);
  });

  test("a failed lookup leaves the loading placeholder, which the callout still selects", async () => {
    const map = await renderMap();
    longPress(-33.9, 18.4);
    await waitFor(() => expect(map.current.alert.message).toBe("Something went wrong!"));
    // The failure leaves the marker at the pressed coordinates, which are still enough to ask for
    // a forecast.
    expect(calloutTexts()).toEqual(["Loading...", "φ = -33.90", "λ = 18.40", "Continue"]);

    fireEvent.press(screen.getByTestId("map-callout"));
    await waitFor(() => expect(map.current.location.selectedLocation).toBeDefined());
    expect(map.current.location).toMatchObject({
      selectedLocationDisplay: "Loading...",
      selectedLocationShortDetails: place("Loading...", -33.9, 18.4),
      loading: false,
    });
    // The exact list shows that confirming the place asks for the forecast without repeating the
    // failed lookup.
    expect(server.seen.map((r) => r.path)).toEqual([
      "/reverse/-33.9,18.4",
      "/localizations/-33.9,18.4",
    ]);
  });
});

describe("a build without a Google Maps key", () => {
  // Keeps the rest of the configuration and replaces extra as a whole, so the key flag is its only
  // entry.
  const withoutKey = { ...Constants.expoConfig, extra: { googleMapsKey: false } };
  const needsKey = "The map needs a Google Maps key in this build. See the README.";

  // The key flag is false in both rows, so the execution environment alone decides whether the map
  // is drawn.
  test.each([
    ["a native build", ExecutionEnvironment.Bare, false],
    ["Expo Go, which brings its own key", ExecutionEnvironment.StoreClient, true],
  ])("%s", async (_case, environment, drawsMap) => {
    // Both properties are replaced before rendering, because Map checks for the key while it
    // renders.
    jest.replaceProperty(Constants, "expoConfig", withoutKey as typeof Constants.expoConfig);
    jest.replaceProperty(Constants, "executionEnvironment", environment);
    await renderMap();
    // Checks the map and the message as opposites, so a build shows exactly one of them.
    expect(screen.queryByTestId("map-view") !== null).toBe(drawsMap);
    expect(screen.queryByText(needsKey) !== null).toBe(!drawsMap);
  });
});
