/*
 * Drives the darker-sky section through the rendered Home app against a fake HTTP server, from the
 * location prompt to rows, messages, retry, radius choice and the hand-over to the map. A fresh
 * server and a new device place are set up before each test; the test then queues answers for the
 * darker route, accepts the detected place, and checks the screen together with the requests the
 * server saw. A probe rendered with the app copies the location state out of React, so that a test
 * can read and drive it. The compass table at the end calls the text helper directly, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { useEffect } from "react";

import { useLocation } from "@/contexts/LocationProvider";
import { compassPointText } from "@/forecast/darkerSkyText";
import { createTranslate, formatUnixToTime } from "@/i18n";
import { startFakeApiServer, type FakeAnswer } from "@/test/fakeApiServer";
import {
  now,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";
import { gate } from "@/test/locationFixtures";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let consoleError: jest.SpyInstance;
/** The location state as of the latest render, for the test to read and drive. */
const seen: { location?: ReturnType<typeof useLocation> } = {};

/**
 * The effect has no dependency list, so it runs after each render of the probe and `seen` follows
 * the context.
 */
function LocationProbe() {
  const location = useLocation();
  useEffect(() => {
    seen.location = location;
  });
  return null;
}

/**
 * Reads the state at the time of the call. An object taken earlier keeps the values of its own
 * render, so call this again after anything that changes the location.
 */
function currentLocation() {
  if (seen.location === undefined) throw new Error("no location state seen");
  return seen.location;
}

/**
 * Four spots in the order the server sends them, one more than the section lists. The second has
 * no `bortle` and no score for tonight, so its row must fall back to light pollution and a dash.
 */
const spots = [
  {
    displayName: "Sintra, Portugal (6 km)",
    lat: 38.81,
    lon: -9.41,
    distanceKm: 27.4,
    bearingDegrees: 292,
    lightPollution: 31.2,
    skyBrightness: 20.2,
    bortle: 4,
    tonight: { score: 82.4, date: now + 14 * 3600, clouds: 5 },
    // Named by its way from the place it lies away from.
    nearPlace: { name: "Sintra", distanceKm: 6.4, bearingDegrees: 301 },
  },
  {
    displayName: "Montijo, Portugal",
    lat: 38.7,
    lon: -8.97,
    distanceKm: 14.6,
    bearingDegrees: 44.9,
    lightPollution: 52.5,
    tonight: null,
  },
  {
    displayName: "Alcochete, Portugal",
    lat: 38.75,
    lon: -8.96,
    distanceKm: 16,
    bearingDegrees: 180,
    lightPollution: 55,
    bortle: 5,
    tonight: { score: 40, date: now + 15 * 3600, clouds: 50 },
  },
  {
    displayName: "Fourth spot",
    lat: 38.9,
    lon: -8.9,
    distanceKm: 30,
    bearingDegrees: 10,
    lightPollution: 40,
    tonight: null,
  },
];

/** Each test asks from its own place, so no answer kept by an earlier test is reused. */
let place = { lat: 38.72, lon: -9.14 };
/**
 * Never reset, so the first test gets latitude 38.01, the second 38.02, and so on.
 */
let placeCount = 0;

beforeEach(async () => {
  jest.clearAllMocks();
  // Stored settings outlive a render, so a Moon mode or radius saved by one test would otherwise
  // decide what the next one asks for.
  await SecureStore.deleteItemAsync("score-preference");
  await SecureStore.deleteItemAsync("darker-sky-radius");
  server = await startFakeApiServer();
  consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
  placeCount += 1;
  place = { lat: 38 + placeCount / 100, lon: -9.14 };
  placeDeviceAt(place.lat, place.lon);
  // The route key has to match the requested path character for character, for example
  // `38.01,-9.14` in the first test.
  const latLong = `${place.lat},${place.lon.toFixed(2)}`;
  server.routes[`GET /reverse/${latLong}`] = () => ({
    json: { displayName: "Lisbon", ...place, address: {} },
  });
  server.routes[`GET /localizations/${latLong}`] = () => ({ json: sampleForecast() });
});

afterEach(async () => {
  consoleError.mockRestore();
  await server.close();
});

/**
 * A function, because `place` is replaced before each test; a constant would keep the initial
 * coordinates.
 */
const darkerRoute = () => `GET /darker/${place.lat},${place.lon.toFixed(2)}`;

/**
 * Answers are used up one per request, and after the last one each further request gets `spots`.
 * Called with no answers it serves the spots from the start; called with one failure it fails once
 * and then succeeds.
 */
function answerDarker(...answers: FakeAnswer[]) {
  server.routes[darkerRoute()] = () => answers.shift() ?? { json: spots };
}

const darkerRequests = () => server.seen.filter((request) => request.path.startsWith("/darker/"));

/**
 * Routes and stored settings must be in place before this call, since the app reads them and
 * starts asking while it renders.
 */
async function showForecast() {
  await renderHomeApp({ probe: <LocationProbe /> });
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitForWholeForecast();
}

const sectionTexts = () =>
  within(screen.getByTestId("darker-sky"))
    .queryAllByText(/./)
    .map((node) => node.props.children);

test("loading, then three rows: name, distance and direction, darkness, tonight's best", async () => {
  // The gate holds the answer back until the loading sign has been checked; an immediate answer
  // could replace it first.
  const held = gate();
  server.routes[darkerRoute()] = async () => {
    await held.opened;
    return { json: spots };
  };
  await showForecast();
  expect(screen.getByTestId("darker-sky-loading")).toBeTruthy();
  held.open();
  await waitFor(() => expect(screen.getAllByTestId("darker-sky-spot")).toHaveLength(3));
  expect(screen.queryByTestId("darker-sky-loading")).toBeNull();
  // Distances and scores are rounded: 27.4 gives 27, 14.6 gives 15, 82.4 gives 82. Directions take
  // the nearest of eight points, so 292° is still W (up to 292.5°) while 301° from Sintra is NW.
  // The fourth spot must not appear.
  expect(sectionTexts()).toEqual([
    "Darker sky nearby",
    "25 km",
    "50 km",
    "100 km",
    "6\u00a0km NW of Sintra",
    "27\u00a0km W from here · Bortle class 4",
    `82% at ${formatUnixToTime(now + 14 * 3600)}`,
    "Montijo, Portugal",
    "15\u00a0km NE from here · Light pollution 53%",
    "—",
    "Alcochete, Portugal",
    "16\u00a0km S from here · Bortle class 5",
    `40% at ${formatUnixToTime(now + 15 * 3600)}`,
  ]);
  expect(darkerRequests().map((request) => request.query.get("radius"))).toEqual(["50"]);
});

test("asked for while the prompt asks, and that answer is the section's own", async () => {
  answerDarker({ json: spots });
  await renderHomeApp({ probe: <LocationProbe /> });
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  // The request arrives before "Yes" is pressed, so it belongs to the prompt and not to the
  // section.
  await waitFor(() => expect(darkerRequests()).toHaveLength(1));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitFor(() => expect(screen.getAllByTestId("darker-sky-spot")).toHaveLength(3));
  // Still one request after the rows are drawn: the section took over the earlier answer.
  expect(darkerRequests()).toHaveLength(1);
});

// An empty list is a valid answer and names the radius. An entry without coordinates is treated
// like a failed request, although the server answered with JSON.
test.each([
  ["an empty list", { json: [] }, "This is the darkest sky within 50 km"],
  ["a failed request", { status: 500, json: { error: "down" } }, "Could not look for darker sky"],
  [
    "a malformed answer",
    { json: [{ displayName: "No coordinates" }] },
    "Could not look for darker sky",
  ],
])("%s shows a quiet line, never the banner", async (_what, answer, line) => {
  answerDarker(answer);
  await showForecast();
  await waitFor(() => screen.getByText(line));
  expect(screen.queryAllByTestId("darker-sky-spot")).toHaveLength(0);
  expect(screen.queryByText("Something went wrong")).toBeNull();
});

test("a server without darker sky (404) leaves the section out", async () => {
  answerDarker({ status: 404, json: { error: "Not found" } });
  await showForecast();
  // The request is awaited first, because a missing section says nothing until the server has been
  // asked.
  await waitFor(() => expect(darkerRequests()).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId("darker-sky")).toBeNull());
  expect(screen.getByTestId("next-hours")).toBeTruthy();
});

test("after a failure the retry asks again and lists the spots", async () => {
  // Only one answer is queued, so the retry falls through to the default spots.
  answerDarker({ status: 500, json: { error: "down" } });
  await showForecast();
  await waitFor(() => screen.getByTestId("darker-sky-failed"));
  fireEvent.press(screen.getByTestId("darker-sky-retry"));
  await waitFor(() => expect(screen.getAllByTestId("darker-sky-spot")).toHaveLength(3));
  expect(darkerRequests()).toHaveLength(2);
});

test("the radius control asks again with the chosen radius, which is remembered", async () => {
  // Both requests need their own empty answer; with one, the second radius would list the default
  // spots.
  answerDarker({ json: [] }, { json: [] });
  await showForecast();
  await waitFor(() => screen.getByText("This is the darkest sky within 50 km"));
  fireEvent.press(screen.getByTestId("darker-sky-radius-100"));
  await waitFor(() => screen.getByText("This is the darkest sky within 100 km"));
  expect(darkerRequests().map((request) => request.query.get("radius"))).toEqual(["50", "100"]);
  expect(screen.getByTestId("darker-sky-radius-100")).toBeChecked();
  expect(screen.getByTestId("darker-sky-radius-50")).not.toBeChecked();
  // The choice is written to storage asynchronously, so the value is polled.
  await waitFor(async () =>
    expect(await SecureStore.getItemAsync("darker-sky-radius")).toBe("100"),
  );
});

test("a stored radius is the one asked with from the start", async () => {
  // Stored before the app renders. The single request with 25 at the end shows that the default of
  // 50 was not asked for first.
  await SecureStore.setItemAsync("darker-sky-radius", "25");
  answerDarker({ json: [] });
  await showForecast();
  await waitFor(() => screen.getByText("This is the darkest sky within 25 km"));
  expect(darkerRequests().map((request) => request.query.get("radius"))).toEqual(["25"]);
});

test("moon mode has no darker-sky section and asks nothing", async () => {
  await SecureStore.setItemAsync("score-preference", "moon");
  answerDarker();
  await showForecast();
  expect(screen.queryByTestId("darker-sky")).toBeNull();
  expect(darkerRequests()).toHaveLength(0);
});

test("on a phone a row shows the spot on the map, where confirming it forecasts it under its name", async () => {
  answerDarker();
  await showForecast();
  await waitFor(() => screen.getAllByTestId("darker-sky-spot"));
  fireEvent.press(screen.getAllByTestId("darker-sky-spot")[0]);
  await waitFor(() => screen.getByText("Search tab"));
  const location = currentLocation();
  // Just the name and coordinates go to the map; the distance, darkness and score of the spot stay
  // behind.
  expect(location.temporaryLocation).toEqual({
    displayName: "Sintra, Portugal (6 km)",
    lat: 38.81,
    lon: -9.41,
  });
  expect(location.temporaryLocationDisplay).toBe("Sintra, Portugal (6 km)");

  // The spot lies elsewhere than the device, so its forecast needs a route of its own before the
  // choice is confirmed.
  server.routes["GET /localizations/38.81,-9.41"] = () => ({ json: sampleForecast() });
  await act(() => location.handleSelectLocation(location.temporaryLocation));
  // `location` still holds the state from before the confirmation, hence the fresh read.
  expect(currentLocation().selectedLocationDisplay).toBe("Sintra, Portugal (6 km)");
  expect(currentLocation().selectedLocationShortDetails).toMatchObject({ lat: 38.81, lon: -9.41 });
});

test.each([
  ["en-US", ["N", "NE", "E", "SE", "S", "SW", "W", "NW", "N"]],
  ["pt-BR", ["N", "NE", "L", "SE", "S", "SO", "O", "NO", "N"]],
  ["es-ES", ["N", "NE", "E", "SE", "S", "SO", "O", "NO", "N"]],
])("compass points in %s", (tag, words) => {
  const lookUp = createTranslate(tag);
  // Each point covers 45° around its centre: 44 falls in NE (22.5 to 67.5), and 338 is just past
  // 337.5, so it is N again.
  const bearings = [0, 44, 90, 135, 181, 225, 270, 315, 338];
  expect(bearings.map((bearing) => compassPointText(bearing, lookUp))).toEqual(words);
  // A bearing just short of a full turn is north again, as is a negative one.
  expect(compassPointText(359.9, lookUp)).toBe(words[0]);
  // -90 is the same direction as 270, the seventh entry of the table.
  expect(compassPointText(-90, lookUp)).toBe(words[6]);
});
