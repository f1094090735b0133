/*
 * Runs useLocation inside the real AlertProvider and LocationProvider, with a mocked device
 * location module and a fake HTTP server standing in for the API. A test first sets the
 * permission, position and route answers, because detection starts as the provider mounts, then
 * renders, calls operations inside act and reads the result again. The server, the console spy and
 * the mock defaults are renewed before each test. Where the order of answers matters, a gate holds
 * one back until the test opens it. The last group adds a real navigation container to check tab
 * switches.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as ExpoLocation from "expo-location";
import type { ReactNode } from "react";
import { Text } from "react-native";

import { navigationRef } from "@/navigation/navigationRef";
import { forecast, gate, place } from "@/test/locationFixtures";
import { startFakeApiServer, type FakeRoute } from "@/test/fakeApiServer";
import { AlertProvider, useAlert } from "./AlertProvider";
import { startEarlyDetection } from "./devicePlace";
import { LocationProvider, useLocation } from "./LocationProvider";

/**
 * jest.mocked changes just the type and replaces nothing at run time, so the module must already
 * be a mock for mockResolvedValue to exist on its functions.
 */
const locationModule = jest.mocked(ExpoLocation);
const granted = { granted: true, status: "granted", canAskAgain: true, expires: "never" } as const;
/**
 * The spread keeps canAskAgain true, so this is a refusal after which the app may still ask.
 */
const refused = { ...granted, granted: false, status: "denied" } as const;

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let consoleError: jest.SpyInstance;

beforeEach(async () => {
  // Clearing wipes the recorded calls but keeps implementations. The defaults below must therefore
  // be set again, or a granted permission or a gated position from one test would carry over into
  // the next.
  jest.clearAllMocks();
  server = await startFakeApiServer();
  consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
  // With the query and the request both refused, detection ends before it reads a position. Tests
  // about searching or selecting can then count server.seen from zero without a start-up lookup in
  // it.
  locationModule.getForegroundPermissionsAsync.mockResolvedValue(refused as never);
  locationModule.requestForegroundPermissionsAsync.mockResolvedValue(refused as never);
  // These coordinates give the path /reverse/48.85,2.35, which the detection tests register.
  // Changing them here means changing those route keys too.
  locationModule.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 48.85, longitude: 2.35 },
    timestamp: 0,
  } as never);
});

afterEach(async () => {
  consoleError.mockRestore();
  await server.close();
});

/** The reverse lookups sent; the prompt's forecast request goes beside them. */
const lookups = () => server.seen.filter((request) => request.path.startsWith("/reverse/"));

/**
 * The key is the method and the path, such as "GET /reverse/48.85,2.35", so coordinates must be
 * written exactly as the provider formats them. The answer is a function and may be async, which
 * lets a test hold it on a gate. Setting a key again replaces its answer.
 */
function route(key: string, answer: FakeRoute) {
  server.routes[key] = answer;
}

/**
 * AlertProvider is the outer one so that failures met by LocationProvider can appear as its
 * message, which renderLocation reads from the same tree.
 */
function Providers({ children }: { children?: ReactNode }) {
  return (
    <AlertProvider>
      <LocationProvider>{children}</LocationProvider>
    </AlertProvider>
  );
}

/** The provider's value plus the banner, after start-up has settled. */
async function renderLocation() {
  // The banner text is merged into the location value so that one object shows both. Callers must
  // keep the returned holder and read current afresh, since a re-render puts a new object there.
  const { result } = renderHook(() => ({ ...useLocation(), message: useAlert().message }), {
    wrapper: Providers,
  });
  // The empty async act lets effects and already settled promises, such as the mocked permission
  // answers, run through. It does not wait for server answers, so tests that depend on one use
  // waitFor afterwards.
  await act(async () => undefined);
  return result;
}

/**
 * Its coordinates differ on purpose from the device position 48.85, 2.35: a detected Paris equal
 * to this record shows that the place comes from the lookup's answer, not from the raw position.
 * Its forecast path is /localizations/48.8566,2.3522.
 */
const paris = place("Paris", 48.8566, 2.3522);
const lisbon = place("Lisbon", 38.72, -9.14);

describe("start-up", () => {
  test("starts at Area 51 with loading set and nothing selected", async () => {
    const location = await renderLocation();
    expect(location.current).toMatchObject({
      temporaryLocation: { displayName: "Area 51", lat: 37.2287916, lon: -115.9165388 },
      temporaryLocationDisplay: "Area 51",
      selectedLocation: undefined,
      selectedLocationDisplay: "",
      selectedLocationShortDetails: undefined,
      loading: true,
      isInitialLocationModalOpen: false,
    });
    // Area 51 is a mere starting value: with the permission refused, neither a lookup nor a
    // forecast is sent for it.
    expect(server.seen).toHaveLength(0);
  });

  test("publishes the fields and operations in order", async () => {
    const location = await renderLocation();
    // The message was added by renderLocation and is not part of the provider's value, so it is
    // taken out before the keys are compared.
    const { message, ...value } = location.current;
    expect(message).toBeNull();
    // Object.keys follows insertion order and also lists keys that hold undefined, such as
    // selectedLocation at start. Adding, removing or reordering a field in the provider's value
    // fails here.
    expect(Object.keys(value)).toEqual([
      "temporaryLocation",
      "temporaryLocationDisplay",
      "selectedLocation",
      "selectedLocationDisplay",
      "selectedLocationShortDetails",
      "selectedLocationKeptAt",
      "handleSearch",
      "showLocationOnMap",
      "handleSelectCoordinates",
      "handleSelectLocation",
      "selectDevicePlace",
      "loading",
      "setLoading",
      "isInitialLocationModalOpen",
      "setIsInitialLocationModalOpen",
    ]);
  });

  // In the first row a request would be refused, so the prompt can open just because the existing
  // grant is enough. In the second the query is refused and the grant comes from asking.
  test.each([
    ["already granted", granted, refused],
    ["granted when asked", refused, granted],
  ])("permission %s: the detected place opens the prompt", async (_, current, asked) => {
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(current as never);
    locationModule.requestForegroundPermissionsAsync.mockResolvedValue(asked as never);
    route("GET /reverse/48.85,2.35", () => ({ json: paris }));
    const location = await renderLocation();
    await waitFor(() => expect(location.current.isInitialLocationModalOpen).toBe(true));
    expect(location.current.temporaryLocation).toEqual(paris);
    expect(location.current.temporaryLocationDisplay).toBe("Paris");
    // Finding a place does not end loading, as nothing has been selected yet.
    expect(location.current.loading).toBe(true);
  });

  test("a refused permission stops silently", async () => {
    const location = await renderLocation();
    expect(locationModule.requestForegroundPermissionsAsync).toHaveBeenCalled();
    // The refusal must stop the flow before the position is read. Loading stays true and no banner
    // appears, unlike the failing calls in the next test.
    expect(locationModule.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(location.current.loading).toBe(true);
    expect(location.current.message).toBeNull();
  });

  test.each([
    ["permission query", () => locationModule.getForegroundPermissionsAsync],
    ["permission request", () => locationModule.requestForegroundPermissionsAsync],
    ["position request", () => locationModule.getCurrentPositionAsync],
  ] as const)("a failing %s shows the banner and clears loading", async (_, failing) => {
    // The query is refused by default, so granting the request lets the flow reach the position
    // step. The single rejection then hits the step under test: the query itself, the request
    // after a refused query, or the position after a granted request.
    locationModule.requestForegroundPermissionsAsync.mockResolvedValue(granted as never);
    (failing() as jest.Mock).mockRejectedValueOnce(new Error("location off"));
    const location = await renderLocation();
    await waitFor(() => expect(location.current.loading).toBe(false));
    expect(location.current.message).toBe("Something went wrong!");
    expect(location.current.temporaryLocationDisplay).toBe("Area 51");
    expect(location.current.isInitialLocationModalOpen).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining("location off"));
  });

  // A failed lookup differs from a failed position request: loading stays true here. An empty body
  // counts as no place found and shows no banner, while a record without coordinates is treated as
  // an error.
  test.each([
    ["fails", { status: 500, json: {} }, "Something went wrong!"],
    ["answers an empty body", { text: "" }, null],
    ["answers a malformed body", { json: { displayName: "x" } }, "Something went wrong!"],
  ])("a reverse lookup that %s leaves Area 51 and loading", async (_, answer, banner) => {
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    route("GET /reverse/48.85,2.35", () => answer);
    const location = await renderLocation();
    // In the empty-body row the banner is null from the beginning, so the next wait would pass at
    // once. Waiting for the request first makes sure the lookup was really sent.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    await waitFor(() => expect(location.current.message).toBe(banner));
    expect(location.current.temporaryLocation.displayName).toBe("Area 51");
    expect(location.current.loading).toBe(true);
    expect(location.current.isInitialLocationModalOpen).toBe(false);
  });

  test("detection finishing after a manual selection moves the marker but keeps the selection", async () => {
    const position = gate();
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    // Replaces the immediate default position with one that waits for the gate, so detection is
    // still under way while the test selects Lisbon by hand.
    locationModule.getCurrentPositionAsync.mockImplementation(async () => {
      await position.opened;
      return { coords: { latitude: 48.85, longitude: 2.35 }, timestamp: 0 } as never;
    });
    route("GET /reverse/48.85,2.35", () => ({ json: paris }));
    route("GET /localizations/38.72,-9.14", () => ({ json: forecast(70) }));
    const location = await renderLocation();

    act(() => location.current.showLocationOnMap(lisbon));
    // The argument is read inside the callback, after the previous act has rendered, so it is
    // Lisbon and not the Area 51 start value.
    await act(() => location.current.handleSelectLocation(location.current.temporaryLocation));
    expect(location.current.selectedLocationDisplay).toBe("Lisbon");

    position.open();
    await waitFor(() => expect(location.current.isInitialLocationModalOpen).toBe(true));
    // The late detection replaces the temporary place and opens the prompt, yet the selected place
    // stays Lisbon with its score of 70. The two sets of fields change independently.
    expect(location.current.temporaryLocation).toEqual(paris);
    expect(location.current.selectedLocationShortDetails).toEqual(lisbon);
    expect(location.current.selectedLocation?.details.score).toBe(70);
  });
});

describe("after the app started itself again", () => {
  // The last column is the number of forecasts expected for the kept place and picks the branch
  // below: 1 means it was restored, 0 means it was dropped and detection ran instead.
  test.each([
    ["the kept place is selected, nothing asked", { place: lisbon, display: "Lisbon (3 km)" }, 1],
    ["a malformed record is dropped and the device asked", { place: { lat: "x" } }, 0],
  ])("%s", async (_, kept, forecasts) => {
    // The permission is granted in both rows, so the absence of a lookup in the first one comes
    // from the kept place and not from a refusal.
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    route("GET /reverse/48.85,2.35", () => ({ json: paris }));
    route("GET /localizations/38.72,-9.14", () => ({ json: forecast(70) }));
    // The record must be stored before rendering, because the provider looks for it at start-up.
    await AsyncStorage.setItem("restart-place", JSON.stringify(kept));
    const location = await renderLocation();
    if (forecasts === 1) {
      await waitFor(() => expect(location.current.loading).toBe(false));
      expect(location.current.selectedLocationShortDetails).toEqual(lisbon);
      expect(location.current.selectedLocationDisplay).toBe("Lisbon (3 km)");
      expect(location.current.isInitialLocationModalOpen).toBe(false);
      expect(lookups()).toHaveLength(0);
    } else {
      await waitFor(() => expect(location.current.isInitialLocationModalOpen).toBe(true));
    }
    // Taken once: the next start asks the device again.
    expect(await AsyncStorage.getItem("restart-place")).toBeNull();
  });
});

describe("detection started while the code loads", () => {
  test("a granted permission: the provider applies the lookup already under way, sending nothing more", async () => {
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    route("GET /reverse/48.85,2.35", () => ({ json: paris }));
    startEarlyDetection();
    // The lookup is on its way before any provider exists. The counts after rendering must still
    // be one lookup and one position request, which shows that the provider took over this result
    // and did not start again.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    const location = await renderLocation();
    await waitFor(() => expect(location.current.isInitialLocationModalOpen).toBe(true));
    expect(location.current.temporaryLocationDisplay).toBe("Paris");
    // Counts reverse lookups and not server.seen, because the opened prompt sends a forecast
    // request of its own.
    expect(lookups()).toHaveLength(1);
    expect(locationModule.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(locationModule.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  test("a failed early lookup shows its banner once the provider is shown", async () => {
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    route("GET /reverse/48.85,2.35", () => ({ status: 500, json: {} }));
    startEarlyDetection();
    await waitFor(() => expect(server.seen).toHaveLength(1));
    const location = await renderLocation();
    await waitFor(() => expect(location.current.message).toBe("Something went wrong!"));
    expect(location.current.loading).toBe(true);
    expect(location.current.isInitialLocationModalOpen).toBe(false);
    // No prompt opens after the failure, so no forecast is sent and the whole request list can be
    // counted: the provider did not retry the lookup.
    expect(server.seen).toHaveLength(1);
  });

  test("a failed early position request clears loading once the provider is shown", async () => {
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    // The rejection is used up by the early request. If the provider asked for the position again
    // it would get the default coordinates and send a lookup, so the empty request list below
    // proves that it did not.
    locationModule.getCurrentPositionAsync.mockRejectedValueOnce(new Error("location off"));
    startEarlyDetection();
    const location = await renderLocation();
    await waitFor(() => expect(location.current.loading).toBe(false));
    expect(location.current.message).toBe("Something went wrong!");
    expect(server.seen).toHaveLength(0);
  });

  test("without the permission at code load the provider asks for it itself", async () => {
    locationModule.requestForegroundPermissionsAsync.mockResolvedValue(granted as never);
    route("GET /reverse/48.85,2.35", () => ({ json: paris }));
    startEarlyDetection();
    const location = await renderLocation();
    await waitFor(() => expect(location.current.isInitialLocationModalOpen).toBe(true));
    // Exactly one request means that the early detection did not ask the user while the code was
    // loading; asking is left to the provider.
    expect(locationModule.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(lookups()).toHaveLength(1);
  });

  test("it is applied once: a second provider detects afresh", async () => {
    locationModule.getForegroundPermissionsAsync.mockResolvedValue(granted as never);
    route("GET /reverse/48.85,2.35", () => ({ json: paris }));
    startEarlyDetection();
    await renderLocation();
    const second = await renderLocation();
    await waitFor(() => expect(second.current.isInitialLocationModalOpen).toBe(true));
    // The first provider uses up the early result, one lookup, and the second sends its own, which
    // makes two.
    expect(lookups()).toHaveLength(2);
  });
});

describe("handleSearch", () => {
  // The operation hands back a list whatever the body: none gives an empty list, a single record
  // gives a list of one, and of five records the first three are kept in order.
  test.each([
    ["no body", { text: "" }, []],
    ["one record", { json: paris }, ["Paris"]],
    [
      "a list of five",
      { json: ["A", "B", "C", "D", "E"].map((name, i) => place(name, i, i)) },
      ["A", "B", "C"],
    ],
  ])("%s", async (_, answer, names) => {
    route("GET /search", () => answer);
    const location = await renderLocation();
    const places = await location.current.handleSearch("pa ris");
    expect(places.map((p) => p.displayName)).toEqual(names);
    // Start-up sends nothing under the default refusal, so the search is the first request. The
    // space checks that the text survives query encoding.
    expect(server.seen[0].query.get("q")).toBe("pa ris");
  });

  test("a failed search reaches the caller without a banner", async () => {
    route("GET /search", () => ({ status: 503, json: {} }));
    const location = await renderLocation();
    // A search rejects towards its caller, who must handle the failure. Failed lookups and
    // forecasts instead resolve and show the banner.
    await expect(location.current.handleSearch("x")).rejects.toThrow();
    expect(location.current.message).toBeNull();
  });
});

describe("showLocationOnMap", () => {
  // An empty display counts as none and falls back to the place's own name. The text shown, not
  // displayName, later becomes the label of the selection.
  test.each([
    ["no display", undefined, "Paris"],
    ["an empty display", "", "Paris"],
    ["a custom name", "Our flat", "Our flat"],
  ])("with %s shows %p, which names the selection", async (_, display, shown) => {
    route("GET /localizations/48.8566,2.3522", () => ({ json: forecast(80) }));
    const location = await renderLocation();
    act(() => location.current.showLocationOnMap(paris, display));
    expect(location.current.temporaryLocation).toEqual(paris);
    expect(location.current.temporaryLocationDisplay).toBe(shown);
    expect(server.seen).toHaveLength(0);

    await act(() => location.current.handleSelectLocation(location.current.temporaryLocation));
    expect(location.current.selectedLocationDisplay).toBe(shown);
  });
});

describe("handleSelectCoordinates", () => {
  test("shows the loading placeholder at once, then the named place", async () => {
    const answer = gate();
    route("GET /reverse/10.0,20.0", async () => {
      await answer.opened;
      return { json: place("Somewhere", 10.01, 20.02) };
    });
    const location = await renderLocation();
    let pending!: Promise<void>;
    // The braces keep the promise from being returned to act. Returning it would make act wait for
    // an answer that stays behind the closed gate, and the placeholder could not be checked in
    // between.
    act(() => {
      pending = location.current.handleSelectCoordinates(10, 20);
    });
    expect(location.current.temporaryLocation).toEqual(place("Loading...", 10, 20));
    expect(location.current.temporaryLocationDisplay).toBe("Loading...");
    answer.open();
    await act(() => pending);
    // The answer replaces the coordinates as well as the name: 10, 20 become 10.01, 20.02.
    expect(location.current.temporaryLocation).toEqual(place("Somewhere", 10.01, 20.02));
    expect(location.current.temporaryLocationDisplay).toBe("Somewhere");
  });

  test("a failed lookup leaves the placeholder, which can still be selected", async () => {
    route("GET /reverse/1.5,2.5", () => ({ status: 500, json: {} }));
    route("GET /localizations/1.5,2.5", () => ({ json: forecast(40) }));
    const location = await renderLocation();
    await act(() => location.current.handleSelectCoordinates(1.5, 2.5));
    expect(location.current.message).toBe("Something went wrong!");
    expect(location.current.temporaryLocation).toEqual(place("Loading...", 1.5, 2.5));

    // The placeholder keeps the chosen coordinates 1.5, 2.5, which are enough to request a
    // forecast. "Loading..." then becomes the label of the selection.
    await act(() => location.current.handleSelectLocation(location.current.temporaryLocation));
    expect(location.current.selectedLocationDisplay).toBe("Loading...");
    expect(location.current.selectedLocationShortDetails).toEqual(place("Loading...", 1.5, 2.5));
    expect(location.current.loading).toBe(false);
  });

  test("of two overlapping lookups the later answer stays", async () => {
    const first = gate();
    route("GET /reverse/1.0,1.0", async () => {
      await first.opened;
      return { json: place("First", 1, 1) };
    });
    route("GET /reverse/2.0,2.0", () => ({ json: place("Second", 2, 2) }));
    const location = await renderLocation();
    let slow!: Promise<void>;
    act(() => {
      slow = location.current.handleSelectCoordinates(1, 1);
    });
    await act(() => location.current.handleSelectCoordinates(2, 2));
    expect(location.current.temporaryLocationDisplay).toBe("Second");
    first.open();
    await act(() => slow);
    // The order of arrival decides, not the order of the calls: the first lookup answers last and
    // so replaces "Second".
    expect(location.current.temporaryLocationDisplay).toBe("First");
  });
});

describe("handleSelectLocation", () => {
  test("selects the forecast under the display of the moment it was called", async () => {
    const answer = gate();
    route("GET /localizations/48.8566,2.3522", async () => {
      await answer.opened;
      return { json: forecast(90) };
    });
    const location = await renderLocation();
    act(() => location.current.showLocationOnMap(paris, "Home sweet home"));
    let pending!: Promise<void>;
    // The map moves to Lisbon while the forecast is pending. The label must be the display held at
    // the call, "Home sweet home", and not the one current when the answer arrives.
    act(() => {
      pending = location.current.handleSelectLocation(paris);
      location.current.showLocationOnMap(lisbon);
    });
    expect(location.current.loading).toBe(true);
    answer.open();
    await act(() => pending);
    expect(location.current).toMatchObject({
      selectedLocation: forecast(90),
      selectedLocationDisplay: "Home sweet home",
      selectedLocationShortDetails: paris,
      loading: false,
    });
  });

  test("the coming hours are held in ascending date order", async () => {
    const answer = forecast(10);
    // The hours 3, 1, 2 give the dates 10800, 3600, 7200. The server sends them in that order, and
    // the provider must sort them to 3600, 7200, 10800.
    const hours = [3, 1, 2].map((hour) => ({ ...answer.details, date: hour * 3600 }));
    route("GET /localizations/1.0,2.0", () => ({ json: { ...answer, nextDates: hours } }));
    const location = await renderLocation();
    await act(() => location.current.handleSelectLocation(place("P", 1, 2)));
    expect(location.current.selectedLocation?.nextDates.map((entry) => entry.date)).toEqual([
      3600, 7200, 10800,
    ]);
  });

  // Plain number formatting would give 10,-20; the path needs 10.0,-20.0, while values that
  // already have decimals, like 38.72, keep them.
  test("integer coordinates are requested with one decimal each", async () => {
    route("GET /localizations/10.0,-20.0", () => ({ json: forecast(10) }));
    const location = await renderLocation();
    await act(() => location.current.handleSelectLocation(place("Grid", 10, -20)));
    expect(server.seen.map((r) => r.path)).toEqual(["/localizations/10.0,-20.0"]);
    expect(location.current.selectedLocation?.details.score).toBe(10);
  });

  test.each([
    ["fails", { status: 500, json: {} }],
    ["answers a malformed forecast", { json: { details: {} } }],
  ])("a forecast request that %s keeps the previous selection", async (_, answer) => {
    route("GET /localizations/48.8566,2.3522", () => ({ json: forecast(55) }));
    route("GET /localizations/38.72,-9.14", () => answer);
    const location = await renderLocation();
    act(() => location.current.showLocationOnMap(paris));
    // A first successful selection provides something to keep. When Lisbon then fails, forecast,
    // label and place must all remain those of Paris, even though the map has already moved on.
    await act(() => location.current.handleSelectLocation(paris));
    act(() => location.current.showLocationOnMap(lisbon));
    await act(() => location.current.handleSelectLocation(lisbon));
    expect(location.current).toMatchObject({
      selectedLocation: forecast(55),
      selectedLocationDisplay: "Paris",
      selectedLocationShortDetails: paris,
      loading: false,
      message: "Something went wrong!",
    });
    expect(consoleError).toHaveBeenCalled();
  });

  test("a first selection that fails leaves nothing selected", async () => {
    route("GET /localizations/48.8566,2.3522", () => ({ status: 404, json: {} }));
    const location = await renderLocation();
    await act(() => location.current.handleSelectLocation(paris));
    expect(location.current.selectedLocation).toBeUndefined();
    // Loading is true from start-up, so this shows that a failed selection also clears it.
    expect(location.current.loading).toBe(false);
  });

  test("overlapping selections keep the last answer, and each completion clears loading", async () => {
    const parisAnswer = gate();
    const lisbonAnswer = gate();
    route("GET /localizations/48.8566,2.3522", async () => {
      await parisAnswer.opened;
      return { json: forecast(1) };
    });
    route("GET /localizations/38.72,-9.14", async () => {
      await lisbonAnswer.opened;
      return { json: forecast(2) };
    });
    const location = await renderLocation();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      location.current.showLocationOnMap(paris);
      first = location.current.handleSelectLocation(paris);
    });
    act(() => {
      location.current.showLocationOnMap(lisbon);
      second = location.current.handleSelectLocation(lisbon);
    });
    // Both requests must have arrived before a gate opens, so that the order of the answers is set
    // by the test alone.
    await waitFor(() => expect(server.seen).toHaveLength(2));

    lisbonAnswer.open();
    await act(() => second);
    expect(location.current.selectedLocationDisplay).toBe("Lisbon");
    // Loading is a plain flag and not a count of pending requests: Lisbon's answer clears it while
    // the one for Paris is still outstanding.
    expect(location.current.loading).toBe(false);

    parisAnswer.open();
    await act(() => first);
    expect(location.current).toMatchObject({
      selectedLocation: forecast(1),
      selectedLocationDisplay: "Paris",
      selectedLocationShortDetails: paris,
      loading: false,
    });
  });

  test("a refresh after moving the map labels the selection with the new display", async () => {
    route("GET /localizations/48.8566,2.3522", () => ({ json: forecast(60) }));
    const location = await renderLocation();
    act(() => location.current.showLocationOnMap(paris));
    await act(() => location.current.handleSelectLocation(paris));
    act(() => location.current.showLocationOnMap(lisbon, "Elsewhere"));
    const selected = location.current.selectedLocationShortDetails!;
    // Selecting the already selected place again acts as a refresh. The forecast is requested for
    // Paris, but the label comes from the display now on the map, so place and label can differ.
    await act(() => location.current.handleSelectLocation(selected));
    expect(location.current.selectedLocationShortDetails).toEqual(paris);
    expect(location.current.selectedLocationDisplay).toBe("Elsewhere");
  });
});

test("operations keep their identity while the fields change", async () => {
  route("GET /reverse/1.0,1.0", () => ({ json: place("One", 1, 1) }));
  const location = await renderLocation();
  // Keeps the value object from before the changes. The lookup and setLoading then alter fields,
  // while the operations must stay the same functions so that effects and callbacks depending on
  // them do not run again.
  const before = location.current;
  await act(() => location.current.handleSelectCoordinates(1, 1));
  act(() => location.current.setLoading(false));
  const after = location.current;
  expect(after.temporaryLocationDisplay).toBe("One");
  for (const name of [
    "handleSearch",
    "showLocationOnMap",
    "handleSelectCoordinates",
    "handleSelectLocation",
    "setLoading",
    "setIsInitialLocationModalOpen",
  ] as const) {
    expect(after[name]).toBe(before[name]);
  }
});

// The missing provider does not throw on reading: fields and operations are simply undefined, so a
// component outside it fails when it first calls an operation.
test("read outside a provider the context is an empty record", () => {
  const { result } = renderHook(() => useLocation());
  expect(result.current).toEqual({});
});

describe("tab switches from outside the tab navigator", () => {
  // A root navigator with an "App" route holding the tabs, as in the app.
  const Root = createBottomTabNavigator();
  const Tabs = createBottomTabNavigator();

  // Starting on "More" makes both switches visible, since neither Search nor Home is the tab open
  // at the start.
  function TabScreens() {
    return (
      <Tabs.Navigator initialRouteName="More">
        {["Home", "Search", "More"].map((name) => (
          <Tabs.Screen key={name} name={name}>
            {() => <Text>{name}</Text>}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    );
  }

  // The providers wrap the container, so useLocation runs outside the navigation context and tab
  // switches have to go through navigationRef. The hook's component is rendered as children beside
  // the container.
  function ProvidersAroundNavigation({ children }: { children?: ReactNode }) {
    return (
      <Providers>
        {children}
        <NavigationContainer ref={navigationRef}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="App" component={TabScreens} />
          </Root.Navigator>
        </NavigationContainer>
      </Providers>
    );
  }

  test("showing on the map opens Search; selecting opens Home", async () => {
    route("GET /localizations/48.8566,2.3522", () => ({ json: forecast(30) }));
    const { result } = renderHook(() => useLocation(), { wrapper: ProvidersAroundNavigation });
    // Waits until the container is mounted and reports a route. It also fixes the starting tab, so
    // the later change to Search must come from the call.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe("More"));
    act(() => result.current.showLocationOnMap(paris));
    expect(navigationRef.getCurrentRoute()?.name).toBe("Search");
    await act(() => result.current.handleSelectLocation(paris));
    expect(navigationRef.getCurrentRoute()?.name).toBe("Home");
  });
});
