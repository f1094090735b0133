// First: the stored choice is in place before anything loads the theme.
import "@/test/nightVisionLaunch";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { theme } from "@/components/theme";
import { coloursWithGreenOrBlue } from "@/test/colourWalk";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { placeDeviceAt, sampleForecast } from "@/test/homeHarness";
import { place } from "@/test/locationFixtures";
import { settle } from "@/test/moreHarness";
import { storedEntries } from "@/test/authHarness";
import { ada, tokenFor } from "@/test/tokens";
import { Index } from "./Index";

// A native build made with a Google Maps key, so that Search draws the map.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../test/nativeBuildConstants")
    .nativeBuildConstants({ googleMapsKey: true }),
);

/**
 * The route keys of the fake server below spell out these same two numbers as text, so a changed
 * coordinate must be changed there too, or requests for this position find no route.
 */
const lisbon = { lat: 38.72, lon: -9.14 };
const lisbonPlace = place("Lisbon, Portugal", lisbon.lat, lisbon.lon);
let server: Awaited<ReturnType<typeof startFakeApiServer>>;

// Each test gets its own server with a newly built route table, so the `GET /search` answer that a
// Search case writes into `server.routes` does not carry over into the next test.
beforeEach(async () => {
  server = await startFakeApiServer({
    "GET /reverse/38.72,-9.14": () => ({ json: { displayName: "Lisbon", ...lisbon, address: {} } }),
    "GET /localizations/38.72,-9.14": () => ({
      json: sampleForecast({ weatherSource: "open-meteo" }),
    }),
    [`GET /users/${ada.email}`]: () => ({ json: ada }),
    // An empty answer leaves More as drawn: no update after a test ends.
    "GET /public/supporters": () => ({ text: "" }),
  });
  // The position is in place before a test renders Index, since the app looks it up as it starts.
  placeDeviceAt(lisbon.lat, lisbon.lon);
});
afterEach(() => server.close());

/**
 * The empty async `act` lets promises that are already settled, and the state updates they cause,
 * run before this returns. Slower work, such as a server answer, is still pending then, so the
 * tests wait for it themselves.
 */
async function renderApp() {
  render(<Index />);
  await act(async () => undefined);
}

/** The colours of everything drawn now that carry green or blue light. */
const offending = () => coloursWithGreenOrBlue(screen.toJSON());

/**
 * The test ID is the one that `screenOptions` in AppRoutes builds from the route name: "More"
 * presses `tab-More`. Settling afterwards matters because the tabs other than Home load their code
 * when first shown.
 */
async function openTab(name: string) {
  fireEvent.press(screen.getByTestId(`tab-${name}`));
  await settle();
}

// The whole palette is passed as the style of one made-up view, so a colour that none of the
// screens below happens to draw is checked too.
test("the theme starts in night vision when it was chosen", () => {
  expect(theme.nightVision).toBe(true);
  expect(
    coloursWithGreenOrBlue({ type: "View", props: { style: theme.colors }, children: null }),
  ).toEqual([]);
});

// An empty list from the walk proves something only if the walk can find a bad colour, so it is
// tested on its own here. `#00FF0000` is full green with zero alpha, which gives no light and must
// not be reported.
test.each([
  ["#78D1E1", "style.color", true],
  ["navy", "pinColor", true],
  ["rgba(0, 40, 0, 0.5)", "style.backgroundColor", true],
  ["#FF1818", "style.borderColor", false],
  ["#00FF0000", "style.shadowColor", false],
  ["transparent", "style.backgroundColor", false],
  ["url(#shimmer)", "fill", false],
])("the walk reports %p in %s: %p", (value, prop, reported) => {
  // A dotted name becomes a style inside an array: "style.color" gives `style: [{ color: value
  // }]`. A name without a dot, such as "pinColor", has no `inner` and becomes a plain prop.
  const [name, inner] = prop.split(".");
  const props = inner ? { [name]: [{ [inner]: value }] } : { [name]: value };
  // The coloured node is a child, not the root, so the case also fails if the walk does not
  // descend.
  const tree = { type: "View", props: {}, children: [{ type: "Text", props, children: null }] };
  expect(coloursWithGreenOrBlue(tree).length).toBe(reported ? 1 : 0);
});

// `offending` sees only what is drawn at that moment, so the walk is repeated at each stage
// instead of once at the end.
test("Home, from the prompt over the placeholder to the forecast, its alert form and share card", async () => {
  await renderApp();
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  expect(screen.getByTestId("skeleton-loading")).toBeTruthy();
  expect(offending()).toEqual([]);

  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitFor(() => screen.getByTestId("forecast-score"));
  // Finding the credit first makes sure that the walk on the next line covers it.
  expect(screen.getByTestId("weather-credit")).toBeTruthy();
  expect(offending()).toEqual([]);

  fireEvent.press(screen.getByTestId("home-alert"));
  await waitFor(() => screen.getByTestId("alert-form"));
  expect(offending()).toEqual([]);
  // The form is closed before the share card is opened, so the last walk looks at the card without
  // the form over it.
  fireEvent.press(screen.getByTestId("alert-form-close"));
  await settle();

  fireEvent.press(screen.getByTestId("home-share"));
  await waitFor(() => screen.getByTestId("share-card"));
  expect(offending()).toEqual([]);
});

test("the map is drawn dark red, its marker too", async () => {
  await renderApp();
  // The start-up detection has done its work: the prompt asks on Home.
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  await openTab("Search");
  // The map's colours sit inside the rules of a prop, not in a style, so they are collected by
  // hand before the walk.
  const style: { stylers: { color?: string }[] }[] =
    screen.getByTestId("map-view").props.customMapStyle;
  // Stylers that set something other than a colour yield undefined here and are dropped on the
  // next line.
  const colours = style.flatMap((rule) => rule.stylers.map((styler) => styler.color));
  const drawn = colours.filter((colour) => colour !== undefined);
  // Without this check, a map style with no colours at all would pass the walk below.
  expect(drawn.length).toBeGreaterThan(0);
  // The walk takes a tree of nodes, so each colour is dressed as a node with a `color` prop: two
  // colours become two children of one `MapStyle` node.
  const stylers = drawn.map((color) => ({ type: "Styler", props: { color }, children: null }));
  const tree = { type: "MapStyle", props: {}, children: stylers };
  expect(coloursWithGreenOrBlue(tree)).toEqual([]);
  expect(offending()).toEqual([]);
  expect(screen.getByTestId("map-marker").props.pinColor).toBe(theme.colors.mapMarker);
});

// `shown` is a function because its element does not exist yet when the table is built; `waitFor`
// calls it again until it stops throwing.
test.each([
  ["its placeholders, then its results", 200, () => screen.getByTestId("search-result")],
  ["the banner when the search fails", 502, () => screen.getByText("Something went wrong!")],
])(
  "Search with %s",
  async (_case, status, shown) => {
    // The route is added to the server that is already running, before the app renders. Status 200
    // answers with a list of one place, 502 with an empty object.
    server.routes["GET /search"] = () => ({ status, json: status === 200 ? [lisbonPlace] : {} });
    // The failure's log line is expected.
    const logged = jest.spyOn(console, "error").mockImplementation(() => undefined);
    await renderApp();
    await openTab("Search");
    fireEvent.changeText(screen.getByTestId("search-input"), "Lisbon");
    // The placeholder rows are expected right after the typing, with no wait, so the walk that
    // follows sees them before any result replaces them.
    expect(screen.getAllByTestId("search-placeholder-row").length).toBeGreaterThan(0);
    expect(offending()).toEqual([]);
    // The search starts after the typing countdown, in real time.
    await waitFor(shown, { timeout: 5000 });
    expect(offending()).toEqual([]);
    logged.mockRestore();
  },
  10_000,
);

test.each([
  ["signed out", null],
  ["signed in", tokenFor(ada)],
])("Account %s", async (_case, token) => {
  // The token is stored before the render because the app reads it as it starts. The signed-out
  // case deletes the entry, so it does not depend on which case ran before it.
  if (token) storedEntries.set("jwt", token);
  else storedEntries.delete("jwt");
  await renderApp();
  await openTab("Account");
  // Each state has its own marker, and waiting for it keeps the walk from passing on a screen that
  // is still loading.
  await waitFor(() => screen.getByTestId(token ? "account-photo" : "account-sign-in"));
  expect(offending()).toEqual([]);
});

// Each name completes a test ID: "Team" presses `option-Team`.
test.each(["PhotoExamples", "GuidesList", "Team", "Alerts"])(
  "More and its page %s",
  async (page) => {
    await renderApp();
    await openTab("More");
    expect(screen.getByTestId("night-vision-row")).toBeTruthy();
    expect(offending()).toEqual([]);
    fireEvent.press(screen.getByTestId(`option-${page}`));
    await settle();
    // The guides list leads one level deeper, so its first guide is opened and the walk covers the
    // guide's content instead of the list.
    if (page === "GuidesList") {
      fireEvent.press(screen.getAllByTestId(/^guide-/)[0]);
      await settle();
      expect(screen.getByTestId("guide-content")).toBeTruthy();
    }
    expect(offending()).toEqual([]);
  },
);

test("turning night vision off keeps the choice and starts the app again", async () => {
  const reload = jest.fn(async () => undefined);
  // The native side of Expo's reload, which jest does not have.
  (globalThis as { expo?: { reloadAppAsync?: unknown } }).expo!.reloadAppAsync = reload;
  await renderApp();
  await openTab("More");
  // The async `act` waits for the promises that the press starts, so both the stored choice and
  // the reload can be checked straight after it.
  await act(async () => {
    fireEvent.press(screen.getByTestId("night-vision-off"));
  });
  // These two lines check that both calls were made, not which came first.
  expect(jest.mocked(SecureStore.setItemAsync)).toHaveBeenCalledWith("night-vision", "off");
  expect(reload).toHaveBeenCalledTimes(1);
});
