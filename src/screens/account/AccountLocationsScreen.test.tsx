/*
 * Runs the saved-locations screen against a fake API server and checks its rows, its spinner and
 * the requests it sends. Most tests go through showScreen, which signs the test user in, installs
 * the list's answer, renders and waits for the list request. Routes can be replaced or their data
 * changed while the screen is open, which is how refreshes, edits and saves are played out. The
 * requests recorded by the server show whether a change was applied in place or loaded again.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { ActivityIndicator, Alert, Button } from "react-native";

import type { UserLocation } from "@nocturo/protocol/records";
import { useUserLocationForm } from "@/contexts/UserLocationFormProvider";
import { renderAccountLocations } from "@/test/accountLocationsHarness";
import { startFakeApiServer, type FakeAnswer, type FakeRoute } from "@/test/fakeApiServer";
import { signInWithToken, testUser } from "@/test/signedInUser";

/**
 * The map behind the mocked secure store. It is one object for the whole file, so it has to be
 * emptied between tests.
 */
const storeEntries: Map<string, string> = jest.requireMock("expo-secure-store").__entries;
const listKey = `GET /users/${testUser.email}/locations`;

/**
 * Each test gets a new server, so `seen` counts that test's requests alone.
 */
let server: Awaited<ReturnType<typeof startFakeApiServer>>;

beforeEach(async () => {
  // Only so that the banner's clear timers do not outlive a test.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "Date"] });
  // What one test stores must not reach the next; the signed-out test depends on starting empty.
  storeEntries.clear();
  server = await startFakeApiServer();
});

afterEach(async () => {
  // Pending fake timers are dropped while the fake clock is still installed; after useRealTimers
  // this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  await server.close();
});

/**
 * `lat` must be a whole number: 2 gives "2.0,1.0", but 1.5 would give "1.5.0,1.0". The same text
 * appears in the rows' test IDs and in the single-place GET routes.
 */
function entry(customName: string, lat: number): UserLocation {
  return {
    customName,
    latLong: `${lat}.0,1.0`,
    preciseLocation: { displayName: `Place ${lat}`, lat, lon: 1, address: null },
    rate: null,
    publicLocation: false,
  };
}

/** Row names in the order shown. */
const shownNames = () =>
  screen.queryAllByTestId("saved-location-name").map((name) => name.props.children);

const spinnerShown = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;

/**
 * Takes a plain list, or a route when the test needs a failure, a delay or data that changes.
 * Sign-in and route are in place before rendering because the screen asks for the list on its own
 * once it is up.
 */
async function showScreen(list: UserLocation[] | FakeRoute) {
  Object.assign(server.routes, await signInWithToken());
  server.routes[listKey] = typeof list === "function" ? list : () => ({ json: list });
  renderAccountLocations();
  // Waits until the request is seen, not answered, so a test may hold its answer back without
  // blocking here.
  await waitFor(() => expect(server.seen.some((r) => r.path.endsWith("/locations"))).toBe(true));
  // Lets updates that are already under way be applied before the test looks at the screen.
  await act(async () => undefined);
}

// Capital letters have lower code units than small ones, so "Zulu" comes before "alpha". A
// locale-aware sort would put it last and fail.
test("lists the names by code units, upper case first", async () => {
  // The index serves as latitude, which gives each entry its own latLong; the screen uses that as
  // the row key.
  await showScreen(["beta", "alpha", "Alpha", "Zulu"].map((name, i) => entry(name, i)));
  expect(shownNames()).toEqual(["Alpha", "Zulu", "alpha", "beta"]);
});

// The match ignores case and may fall anywhere in the name: "AL" finds "Coal" by its end. An empty
// search text keeps the whole list.
test.each([
  ["AL", ["Alpha", "Coal", "alpha"]],
  ["zz", []],
  ["", ["Alpha", "Beta", "Coal", "alpha"]],
])("the search text %p shows %p", async (searchText, names) => {
  await showScreen(["Alpha", "alpha", "Coal", "Beta"].map((name, i) => entry(name, i)));
  fireEvent.changeText(screen.getByTestId("locations-search"), searchText);
  expect(shownNames()).toEqual(names);
  expect(screen.queryByText("No results") !== null).toBe(names.length === 0);
});

// "Fourteen chars" has 14 characters, so its first 10 are kept and three dots bring it to 13.
// "Thirteen char" has exactly 13 and stays whole.
test("names are cut to 13 characters", async () => {
  await showScreen([entry("Fourteen chars", 1), entry("Thirteen char", 2)]);
  expect(shownNames()).toEqual(["Fourteen c...", "Thirteen char"]);
});

test("an empty list shows the spinner, then No results", async () => {
  let answer: (value: FakeAnswer) => void = () => undefined;
  // The route hands its resolve function to the test, which then decides when the empty list
  // arrives.
  await showScreen(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
  expect(spinnerShown()).toBe(true);
  await act(async () => answer({ json: [] }));
  expect(await screen.findByText("No results")).toBeOnTheScreen();
  expect(spinnerShown()).toBe(false);
});

test("a failed list keeps the spinner until a refresh succeeds", async () => {
  await showScreen(() => ({ status: 500, json: {} }));
  // A failure must not look like an empty list, so "No results" would be wrong here.
  expect(spinnerShown()).toBe(true);
  server.routes[listKey] = () => ({ json: [entry("Back again", 1)] });
  fireEvent.press(screen.getByTestId("locations-refresh"));
  await waitFor(() => expect(shownNames()).toEqual(["Back again"]));
});

// showScreen cannot be used here: it waits for a list request, and none is sent without a user.
test("signed out, the spinner stays and nothing is asked", async () => {
  renderAccountLocations();
  await act(async () => undefined);
  expect(spinnerShown()).toBe(true);
  expect(server.seen.filter((r) => r.path.includes("/locations"))).toHaveLength(0);
});

test("a name changed in the form reloads the list in the new order", async () => {
  const list = [entry("Alpha", 1), entry("Beta", 2)];
  // The route returns the array as it stands at each request, so the reload after the save sees
  // what the PUT handler changed.
  await showScreen(() => ({ json: list }));
  // The place is read under its latLong text, "1.0,1.0", but saved under its bare numbers, "1,1",
  // so the two routes differ.
  server.routes[`GET /users/${testUser.email}/locations/1.0,1.0`] = () => ({ json: list[0] });
  server.routes[`PUT /users/${testUser.email}/locations/1,1`] = ({ body }) => {
    list[0] = { ...list[0], customName: (body as UserLocation).customName };
    return { json: list[0] };
  };
  fireEvent.press(screen.getByTestId("edit-location-1.0,1.0"));
  fireEvent.changeText(await screen.findByTestId("custom-name-input"), "Gamma");
  fireEvent.press(screen.getByTestId("save-location-button"));
  await waitFor(() => expect(shownNames()).toEqual(["Beta", "Gamma"]));
  // One load on opening and one after the save. Requests for a single place end in coordinates and
  // are not counted.
  expect(server.seen.filter((r) => r.path.endsWith("/locations"))).toHaveLength(2);
});

test("opening an entry shows the Search tab with the custom name", async () => {
  await showScreen([entry("My dark hill", 1)]);
  fireEvent.press(screen.getByTestId("open-location-1.0,1.0"));
  // The custom name has to win over the place's display name, which is "Place 1" here.
  expect(await screen.findByTestId("search-tab")).toHaveTextContent("My dark hill");
});

/** Opens the saved-location form for a place, as Home's save button does (no reload after it). */
function SaveFromHome({ place }: { place: UserLocation["preciseLocation"] }) {
  // Rendered as a probe inside the harness, so that it shares the form provider with the screen.
  const { openForm } = useUserLocationForm();
  return <Button testID="save-from-home" title="save" onPress={() => openForm(place)} />;
}

const newPlace = entry("Quiet valley", 5);

// The number is how often the list is loaded: once when the save's answer holds the new place,
// twice when its empty body cannot be read and the list has to be fetched again.
test.each<[string, FakeAnswer, number]>([
  ["from the save's answer", { status: 201, json: newPlace }, 1],
  ["loaded again when the answer cannot be read", { status: 201, text: "" }, 2],
])(
  "a place saved elsewhere shows in the open list at once, %s",
  async (_case, saveAnswer, listLoads) => {
    const list = [entry("Alpha", 1)];
    Object.assign(server.routes, await signInWithToken());
    server.routes[listKey] = () => ({ json: list });
    // The 404 stands for a place not saved yet, so the save goes out as a POST.
    server.routes[`GET /users/${testUser.email}/locations/5.0,1.0`] = () => ({
      status: 404,
      json: {},
    });
    // The list grows before the answer is chosen, so the reload finds the new place even when the
    // answer is unreadable.
    server.routes[`POST /users/${testUser.email}/locations`] = () => {
      list.push(newPlace);
      return saveAnswer;
    };
    renderAccountLocations({ probe: <SaveFromHome place={newPlace.preciseLocation} /> });
    await waitFor(() => expect(shownNames()).toEqual(["Alpha"]));

    fireEvent.press(screen.getByTestId("save-from-home"));
    fireEvent.changeText(await screen.findByTestId("custom-name-input"), "Quiet valley");
    fireEvent.press(screen.getByTestId("save-location-button"));
    await waitFor(() => expect(shownNames()).toEqual(["Alpha", "Quiet valley"]));
    expect(spinnerShown()).toBe(false);
    // The method is checked because the POST goes to the same path as the list.
    expect(
      server.seen.filter((r) => r.path.endsWith("/locations") && r.method === "GET"),
    ).toHaveLength(listLoads);
  },
);

test("a place deleted elsewhere leaves the open list at once", async () => {
  const list = [entry("Alpha", 1), entry("Beta", 2)];
  Object.assign(server.routes, await signInWithToken());
  server.routes[listKey] = () => ({ json: list });
  server.routes[`GET /users/${testUser.email}/locations/2.0,1.0`] = () => ({ json: list[1] });
  server.routes[`DELETE /users/${testUser.email}/locations/2,1`] = () => ({ status: 204 });
  // Presses the alert's second button at once, which confirms the deletion.
  jest.spyOn(Alert, "alert").mockImplementationOnce((_title, _message, buttons) => {
    buttons?.[1]?.onPress?.();
  });
  renderAccountLocations({ probe: <SaveFromHome place={list[1].preciseLocation} /> });
  await waitFor(() => expect(shownNames()).toEqual(["Alpha", "Beta"]));

  fireEvent.press(screen.getByTestId("save-from-home"));
  fireEvent.press(await screen.findByTestId("delete-location-button"));
  await waitFor(() => expect(shownNames()).toEqual(["Alpha"]));
  // The DELETE route leaves `list` as it was, so a second load would bring "Beta" back. The row
  // has to go without one.
  expect(server.seen.filter((r) => r.path.endsWith("/locations"))).toHaveLength(1);
});
