/*
 * Gives saved places forecasts with known best hours, switches the list to tonight's order and
 * compares the rows as short texts. showPlaces installs the routes and waits for the list, and
 * chooseBestTonight then presses the switch and waits for the spinners to go. The forecast
 * requests the server has seen show how many load at once and when an answer is reused. Time is
 * faked so that a test can let answers grow old without waiting.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { QueryClient } from "@tanstack/react-query";
import { ActivityIndicator } from "react-native";

import type { UserLocation } from "@nocturo/protocol/records";
import { renderAccountLocations } from "@/test/accountLocationsHarness";
import { startFakeApiServer, type FakeRoute } from "@/test/fakeApiServer";
import { forecastEntry } from "@/test/homeHarness";
import { gate } from "@/test/locationFixtures";
import { testQueryClient } from "@/test/queryHarness";
import { signInWithToken, testUser } from "@/test/signedInUser";

// "Best tonight" on My locations against a fake server. Times read in UTC
// (TZ=UTC). Each test starts on a clock an hour past the one before.

const storeEntries: Map<string, string> = jest.requireMock("expo-secure-store").__entries;
const listKey = `GET /users/${testUser.email}/locations`;
/**
 * Forecast times are Unix seconds, so `hour` is in seconds; `minute` is in milliseconds for the
 * clock and the timers. Do not mix the two.
 */
const hour = 3600;
const minute = 60_000;
const evening = 1_767_290_400; // 2026-01-01 18:00 UTC

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
/** Answers a test holds back; let go after each test, so the server can close. */
let held = gate();
/**
 * The hour is added before each test, so the first one runs at 19:10, not 18:10.
 */
let clock = Date.parse("2026-01-01T18:10:00Z");

beforeEach(async () => {
  clock += 60 * minute;
  // Date is faked as well, so advancing the timers also ages the cached answers. setImmediate
  // stays real because a test below awaits it and would otherwise hang.
  jest.useFakeTimers({
    doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
    now: clock,
  });
  storeEntries.clear();
  server = await startFakeApiServer();
});

afterEach(async () => {
  held.open();
  // An opened gate holds nothing back, so the next test needs a new one.
  held = gate();
  jest.clearAllTimers();
  jest.useRealTimers();
  await server.close();
});

function saved(customName: string, lat: number): UserLocation {
  return {
    customName,
    latLong: `${lat}.0,1.0`,
    preciseLocation: { displayName: customName, lat, lon: 1, address: null },
    rate: null,
    publicLocation: false,
  };
}

/**
 * A forecast whose night runs 19:30 to 05:30 UTC. Its best stars hour is
 * 23:00 with `score`, its best Moon hour 01:00 with `moonScore`; the
 * afternoon after scores higher still, but is not tonight.
 */
function nightForecast(score: number, moonScore: number) {
  // Hour 5 is 18:00 + 5 = 23:00, hour 7 is 01:00, and hour 20 is 14:00 the next day, after the
  // night has ended. The remaining hours score 5, so a search over the whole forecast would
  // wrongly settle on the 100 at 14:00.
  const entry = (hours: number) =>
    forecastEntry(evening + hours * hour, {
      score: hours === 5 ? score : hours === 20 ? 100 : 5,
      moonScore: hours === 7 ? moonScore : hours === 20 ? 100 : 5,
    });
  // Both best dates point at that same afternoon hour, so a row that took them over would show
  // 2:00 pm. `details` is hour 0 and `nextDates` are hours 1 to 24. Dusk at +1.5 hours is 19:30
  // and dawn at +11.5 is 05:30.
  return {
    details: entry(0),
    bestDate: evening + 20 * hour,
    bestDateForMoon: evening + 20 * hour,
    nextDates: Array.from({ length: 24 }, (_, index) => entry(index + 1)),
    night: {
      sunset: evening - hour,
      astronomicalDusk: evening + 1.5 * hour,
      astronomicalDawn: evening + 11.5 * hour,
      sunrise: evening + 13 * hour,
      moonrise: null,
      moonset: null,
    },
    nextFullMoon: evening + 200 * hour,
    nextNewMoon: evening + 400 * hour,
  };
}

const forecastPath = (place: UserLocation) => `GET /localizations/${place.latLong}`;
const forecastRequests = () => server.seen.filter((r) => r.path.startsWith("/localizations/"));

/** Saved places, each with its forecast answer (a score pair, or a route). */
async function showPlaces(
  places: [UserLocation, [number, number] | FakeRoute][],
  client?: QueryClient,
) {
  // Everything is installed before rendering. A pair is spread into nightForecast as stars score
  // and Moon score; a function is used as the route itself, for failures and delays.
  Object.assign(server.routes, await signInWithToken());
  server.routes[listKey] = () => ({ json: places.map(([place]) => place) });
  for (const [place, answer] of places) {
    server.routes[forecastPath(place)] =
      typeof answer === "function" ? answer : () => ({ json: nightForecast(...answer) });
  }
  renderAccountLocations({ client });
  // getAllByTestId throws until a row is there, which keeps waitFor trying. It therefore needs at
  // least one place.
  await waitFor(() => screen.getAllByTestId("saved-location-name"));
}

/**
 * The digit in the pattern picks the rows, whose IDs go on with coordinates, and leaves out their
 * "-name" and "-tonight" parts.
 */
const rows = () =>
  screen.queryAllByTestId(/^saved-location-\d/).map((row) => {
    const name = row.findByProps({ testID: "saved-location-name" }).props.children;
    // findAll gives an empty list where findByProps would throw: in name order a row has no such
    // text and is reported by its name alone.
    const tonight = row.findAll((node) => node.props.testID === "saved-location-tonight");
    return tonight.length ? `${name}: ${tonight[0].props.children}` : name;
  });

async function chooseBestTonight() {
  fireEvent.press(screen.getByTestId("locations-order-tonight"));
  // A failed forecast does not block this wait, since its row shows a dash instead of a spinner.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
}

/**
 * By name these four run Another, Big, Coast, Dark; by stars score they run exactly the other way,
 * with the failed place last. A list left in the wrong order cannot pass by chance.
 */
const darkSite = saved("Dark site", 1);
const city = saved("Big city", 2);
const broken = saved("Another hill", 3);
const town = saved("Coast town", 4);
const failing: FakeRoute = () => ({ status: 500, json: {} });

test("orders by the best score tonight, a failed place last with —; toggling sends nothing new", async () => {
  await showPlaces([
    [darkSite, [82, 30]],
    [city, [20, 60]],
    [broken, failing],
    [town, [55, 90]],
  ]);
  expect(rows()).toEqual(["Another hill", "Big city", "Coast town", "Dark site"]);
  // Name order needs no forecasts, so none may be asked for until the switch is pressed.
  expect(forecastRequests()).toHaveLength(0);

  await chooseBestTonight();
  const byTonight = [
    "Dark site: 82% at 11:00 pm",
    "Coast town: 55% at 11:00 pm",
    "Big city: 20% at 11:00 pm",
    "Another hill: —",
  ];
  expect(rows()).toEqual(byTonight);

  fireEvent.press(screen.getByTestId("locations-order-name"));
  expect(rows()).toEqual(["Another hill", "Big city", "Coast town", "Dark site"]);
  await chooseBestTonight();
  expect(rows()).toEqual(byTonight);
  // Four requests to four different paths: one per place, with neither the failed one nor the
  // loaded ones asked again by toggling.
  expect(forecastRequests().map((r) => r.path)).toHaveLength(4);
  expect(new Set(forecastRequests().map((r) => r.path)).size).toBe(4);
});

test("the filter keeps working on either order", async () => {
  await showPlaces([
    [darkSite, [82, 30]],
    [city, [20, 60]],
    [broken, failing],
    [town, [55, 90]],
  ]);
  await chooseBestTonight();
  // "i" occurs in "Dark site", "Big city" and "Another hill" but not in "Coast town".
  fireEvent.changeText(screen.getByTestId("locations-search"), "i");
  expect(rows()).toEqual([
    "Dark site: 82% at 11:00 pm",
    "Big city: 20% at 11:00 pm",
    "Another hill: —",
  ]);
  fireEvent.press(screen.getByTestId("locations-order-name"));
  expect(rows()).toEqual(["Another hill", "Big city", "Dark site"]);
});

test("in Moon mode the rows go by the best Moon score", async () => {
  // Stored before rendering so that the screen starts in Moon mode. The pairs' second numbers now
  // decide, which puts the dark site behind the city.
  storeEntries.set("score-preference", "moon");
  await showPlaces([
    [darkSite, [82, 30]],
    [city, [20, 60]],
    [broken, failing],
    [town, [55, 90]],
  ]);
  await chooseBestTonight();
  expect(rows()).toEqual([
    "Coast town: 90% at 1:00 am",
    "Big city: 60% at 1:00 am",
    "Dark site: 30% at 1:00 am",
    "Another hill: —",
  ]);
});

test("loads at most 4 forecasts at a time; each row waits with a spinner", async () => {
  const places = Array.from({ length: 6 }, (_, index) => saved(`Place ${index}`, index + 1));
  await showPlaces(
    places.map((place, index) => [
      place,
      async () => {
        // No answer leaves before the gate opens, so the requests under way stay countable.
        await held.opened;
        return { json: nightForecast(10 * index, 0) };
      },
    ]),
  );
  fireEvent.press(screen.getByTestId("locations-order-tonight"));
  await waitFor(() => expect(forecastRequests()).toHaveLength(4));
  // waitFor returns as soon as the fourth request is in. These twenty turns of the event loop give
  // a fifth one time to show up.
  for (let turn = 0; turn < 20; turn += 1) await new Promise((done) => setImmediate(done));
  expect(forecastRequests()).toHaveLength(4);
  // All six rows wait with a spinner, including the two whose requests have not been sent.
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(6);
  await act(async () => held.open());
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0));
  expect(forecastRequests()).toHaveLength(6);
  // Place 5 scores 10 × 5 = 50, the highest of the six.
  expect(rows()[0]).toBe("Place 5: 50% at 11:00 pm");
});

test("answers are reused for 10 minutes, on this screen or the next one opened", async () => {
  // The app's one cache outlives the screen.
  const client = testQueryClient();
  await showPlaces(
    [
      [darkSite, [82, 30]],
      [city, [20, 60]],
    ],
    client,
  );
  await chooseBestTonight();
  expect(forecastRequests()).toHaveLength(2);

  screen.unmount();
  // One second short of the ten minutes, so the newly opened screen still uses both answers and
  // the count stays at 2.
  act(() => jest.advanceTimersByTime(10 * minute - 1000));
  renderAccountLocations({ client });
  await waitFor(() => screen.getAllByTestId("saved-location-name"));
  await chooseBestTonight();
  expect(rows()[0]).toBe("Dark site: 82% at 11:00 pm");
  expect(forecastRequests()).toHaveLength(2);

  screen.unmount();
  // The last second brings the answers to ten minutes, and both places are asked again: 2 + 2 = 4.
  act(() => jest.advanceTimersByTime(1000));
  renderAccountLocations({ client });
  await waitFor(() => screen.getAllByTestId("saved-location-name"));
  await chooseBestTonight();
  expect(forecastRequests()).toHaveLength(4);
});

test("refresh asks again for a place that failed", async () => {
  let answer: FakeRoute = failing;
  // The arrow function looks `answer` up at each request. Passing `answer` itself would keep the
  // failing route after the reassignment below.
  await showPlaces([
    [darkSite, [82, 30]],
    [broken, (request) => answer(request)],
  ]);
  await chooseBestTonight();
  expect(rows()).toEqual(["Dark site: 82% at 11:00 pm", "Another hill: —"]);

  // 95 beats the dark site's 82, so the recovered place moves from last to first.
  answer = () => ({ json: nightForecast(95, 0) });
  fireEvent.press(screen.getByTestId("locations-refresh"));
  await waitFor(() => expect(rows()[0]).toBe("Another hill: 95% at 11:00 pm"));
  // The dark site's answer is still fresh, so only the failed place is asked again.
  expect(forecastRequests().map((r) => r.path)).toEqual([
    "/localizations/1.0,1.0",
    "/localizations/3.0,1.0",
    "/localizations/3.0,1.0",
  ]);
});
