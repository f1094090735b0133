/*
 * Runs the Search screen inside its providers against a fake API server, with the clock faked and
 * the network real. A test sets `answerSearch`, renders, types, moves the clock with `wait` so the
 * countdown can start a search, then polls with `eventually` until the answer is drawn. The server
 * handler records each search in `searches`, and this state is set afresh before each test. To
 * show that no further search was sent, a test advances the clock well past the countdown and
 * calls `settleNetwork` before it counts.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import Constants from "expo-constants";
import * as WebBrowser from "expo-web-browser";
import { setTimeout as realDelay } from "node:timers/promises";
import { Keyboard } from "react-native";

import { BottomAlert } from "@/app/BottomAlert";
import { AlertProvider } from "@/contexts/AlertProvider";
import { LocationProvider } from "@/contexts/LocationProvider";
import { api } from "@/services/api";
import { startFakeApiServer, type FakeAnswer, type SeenRequest } from "@/test/fakeApiServer";
import { gate, place } from "@/test/locationFixtures";
import { Search } from "./Search";

// A native build made with a Google Maps key.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../../test/nativeBuildConstants")
    .nativeBuildConstants({ googleMapsKey: true }),
);

/**
 * May return a promise, so that a test can hold an answer back while the screen changes.
 */
type SearchAnswer = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
/**
 * Looked up at each request, so a test can replace it after the server has started.
 */
let answerSearch: SearchAnswer;
/** Clock time (faked) at which each search reached the server, with its query. */
let searches: { at: number; q: string | null }[];
/**
 * Set once the screen is mounted, so recorded times line up with its one-second ticks.
 */
let startedAt: number;

beforeEach(async () => {
  // The clock is faked; the network's own event-loop turns are not.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  searches = [];
  answerSearch = () => ({ json: [] });
  server = await startFakeApiServer({
    "GET /search": (request) => {
      // Recorded before the answer is made, so a search counts as sent even while its answer is
      // held back.
      searches.push({ at: Date.now() - startedAt, q: request.query.get("q") });
      return answerSearch(request);
    },
    "GET /settle": () => ({ json: {} }),
  });
});

afterEach(async () => {
  // Real timers return before the close is awaited, so it cannot hang on a clock that nobody
  // advances.
  jest.useRealTimers();
  await server.close();
});

async function renderSearch() {
  render(
    <AlertProvider>
      <BottomAlert />
      <LocationProvider>
        <Search />
      </LocationProvider>
    </AlertProvider>,
  );
  startedAt = Date.now();
  // Lets promise work started by mounting finish inside act before the test goes on.
  await act(async () => undefined);
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId("search-input"), text);
/**
 * All timers due in the span fire within one act, so several ticks can reach the screen as a
 * single change of the count.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const placeholderRows = () => screen.queryAllByTestId("search-placeholder-row");
/**
 * Reads the string handed to the text element, so it shows the shortening done in code;
 * placeholder rows have another test ID and are left out.
 */
const resultTexts = () =>
  screen
    .queryAllByTestId("search-result")
    .map((row) => within(row).getByText(/.*/).props.children as string);

/**
 * Retries `check` while real time passes (the faked clock stands still), so
 * that answers from the network can arrive; gives up after about 30 s, a
 * bound for a hang rather than a measure of speed.
 */
async function eventually(check: () => void) {
  for (let attempt = 0; ; attempt++) {
    try {
      check();
      return;
    } catch (failure) {
      // The last assertion error is rethrown, so a timeout reports what was still wrong.
      if (attempt >= 3000) throw failure;
    }
    // The pause sits inside act so that state changes from answers arriving meanwhile are applied
    // before the next check.
    await act(() => realDelay(10));
  }
}

/** Waits until every request sent so far has reached the server. */
async function settleNetwork() {
  // Without this wait, an empty `searches` could merely mean that a request was still on its way.
  await act(() => api.get("settle"));
}

test("typing and clearing within 2 s sends nothing and closes the panel", async () => {
  await renderSearch();
  type("Pa");
  expect(placeholderRows()).toHaveLength(3);
  await wait(1900);
  type("");
  expect(screen.queryByTestId("search-results")).toBeNull();
  // Clearing at 1900 ms sets the count back to 3; the ticks at 2000, 3000 and 4000 ms bring it to
  // 0, but the query is empty by then, so nothing is sent.
  await wait(10_000);
  await settleNetwork();
  expect(searches).toEqual([]);
  expect(screen.queryByTestId("search-results")).toBeNull();
});

test("one pause sends one search on the third tick after the last change", async () => {
  // Names of 40 and 41 characters stand on both sides of the row limit: the first stays whole, the
  // second becomes 37 characters plus three dots.
  answerSearch = () => ({
    json: ["A".repeat(40), "B".repeat(41), "Cairo", "Delhi", "Essen"].map((name, i) =>
      place(name, i, i),
    ),
  });
  await renderSearch();
  // Shifts the typing off the ticks: the changes fall at 500, 1200 and 1900 ms, and the tick at
  // 1000 ms is undone by the next reset.
  await wait(500);
  type("P");
  await wait(700);
  type("Pa");
  await wait(700);
  type("Par");
  expect(placeholderRows()).toHaveLength(3);
  expect(screen.getByText("Search by LocationIQ")).toBeTruthy();

  // Stops at 3999 ms, one millisecond before the third tick.
  await wait(2099);
  await settleNetwork();
  expect(searches).toHaveLength(0);
  await wait(1);
  await eventually(() => expect(searches).toHaveLength(1));
  // Ticks at 2000, 3000 and 4000 ms; the last change was at 1900 ms.
  expect(searches[0]).toEqual({ at: 4000, q: "Par" });
  await eventually(() => expect(resultTexts()).toHaveLength(3));
  expect(resultTexts()).toEqual(["A".repeat(40), `${"B".repeat(37)}...`, "Cairo"]);
  expect(placeholderRows()).toHaveLength(0);
  expect(screen.getByText("Search by LocationIQ")).toBeTruthy();

  // The timer keeps running and the count falls below 0, which is no new crossing.
  await wait(10_000);
  await settleNetwork();
  expect(searches).toHaveLength(1);
});

test("ticks that come late and together, stepping over 0, still start the one search", async () => {
  await renderSearch();
  type("Par");
  // Four ticks drawn as one change: the count goes from 3 to -1.
  await wait(4000);
  // A check for exactly 0 would miss this; the screen compares the previous count, 3, with the new
  // one, -1.
  await eventually(() => expect(searches).toHaveLength(1));
  expect(searches[0]?.q).toBe("Par");
  await wait(10_000);
  await settleNetwork();
  expect(searches).toHaveLength(1);
});

test.each([
  ["changed", "Lis", 3],
  ["cleared", "", 0],
])("a late answer replaces the rows even after the text was %s", async (_, nextText, rows) => {
  // Keeps the first answer waiting until the text has changed.
  const parisAnswer = gate();
  answerSearch = async ({ query }) => {
    if (query.get("q") !== "Par") return { json: [place("Lisbon", 38.7, -9.1)] };
    await parisAnswer.opened;
    return { json: [place("Paris", 48.8, 2.3), place("Parma", 44.8, 10.3)] };
  };
  await renderSearch();
  type("Par");
  await wait(3000);
  await eventually(() => expect(searches).toHaveLength(1));
  type(nextText);
  expect(placeholderRows()).toHaveLength(rows);

  parisAnswer.open();
  // A new text does not cancel a search under way, so its places replace the placeholders or
  // reopen the closed panel.
  await eventually(() => expect(resultTexts()).toEqual(["Paris", "Parma"]));
  expect(placeholderRows()).toHaveLength(0);

  // Only the changed text leads to a second search, whose answer then replaces the late rows.
  if (nextText) {
    await wait(3000);
    await eventually(() => expect(resultTexts()).toEqual(["Lisbon"]));
    expect(searches.map((s) => s.q)).toEqual(["Par", "Lis"]);
  }
});

test("an answer with no places shows the no-result panel only", async () => {
  await renderSearch();
  type("Nowhere");
  await wait(3000);
  await eventually(() => expect(screen.getByText("No result was found")).toBeTruthy());
  expect(screen.queryByTestId("search-results")).toBeNull();
  expect(screen.queryByText("Search by LocationIQ")).toBeNull();

  // Even an added space counts as a change: it removes the notice and starts a new countdown.
  type("Nowhere ");
  expect(screen.queryByText("No result was found")).toBeNull();
  expect(placeholderRows()).toHaveLength(3);
});

test("a failed search shows the banner, logs and closes the panel", async () => {
  const consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
  answerSearch = () => ({ status: 502, json: {} });
  await renderSearch();
  type("Par");
  await wait(3000);
  await eventually(() => expect(screen.getByText("Something went wrong!")).toBeTruthy());
  // The failure empties the rows, placeholders included, and leaves the no-result flag unset, so
  // an error does not pass for an empty answer.
  expect(screen.queryByTestId("search-results")).toBeNull();
  expect(screen.queryByText("No result was found")).toBeNull();
  expect(consoleError).toHaveBeenCalledWith(expect.stringContaining("status 502"));
  consoleError.mockRestore();
});

test("choosing a result shows it on the map, closes the panel and hides the keyboard", async () => {
  const dismiss = jest.spyOn(Keyboard, "dismiss");
  answerSearch = () => ({ json: [place("Paris", 48.8566, 2.3522)] });
  await renderSearch();
  type("Paris");
  await wait(3000);
  await eventually(() => expect(resultTexts()).toEqual(["Paris"]));

  fireEvent.press(screen.getByTestId("search-result"));
  expect(screen.queryByTestId("search-results")).toBeNull();
  expect(dismiss).toHaveBeenCalled();
  expect(screen.getByTestId("search-input").props.value).toBe("Paris");
  expect(screen.getByTestId("map-marker").props.coordinate).toEqual({
    latitude: 48.8566,
    longitude: 2.3522,
  });
  expect(within(screen.getByTestId("map-callout")).getByText("Paris")).toBeTruthy();

  // Choosing a place leaves the query and the running count alone, so no second search follows.
  await wait(10_000);
  await settleNetwork();
  expect(searches).toHaveLength(1);

  type("Paris,");
  expect(placeholderRows()).toHaveLength(3);
  dismiss.mockRestore();
});

test("placeholder rows do not react to presses", async () => {
  await renderSearch();
  type("Par");
  fireEvent.press(placeholderRows()[0]);
  expect(placeholderRows()).toHaveLength(3);
  // The callout still names the place it showed before any choice.
  expect(within(screen.getByTestId("map-callout")).getByText("Area 51")).toBeTruthy();
});

test("the attribution line opens the geocoding site", async () => {
  const open = jest.spyOn(WebBrowser, "openBrowserAsync");
  await renderSearch();
  type("Par");
  fireEvent.press(screen.getByText("Search by LocationIQ"));
  // The browser module is loaded through a dynamic import, so the call comes only after pending
  // promises have run.
  await act(async () => undefined);
  expect(open).toHaveBeenCalledWith("https://locationiq.com");
  open.mockRestore();
});

test("without a Google Maps key the frame says so and the search still works", async () => {
  jest.replaceProperty(Constants, "expoConfig", {
    ...Constants.expoConfig,
    extra: { googleMapsKey: false },
  } as typeof Constants.expoConfig);
  answerSearch = () => ({ json: [place("Paris", 48.86, 2.35)] });
  await renderSearch();
  expect(
    screen.getByText("The map needs a Google Maps key in this build. See the README."),
  ).toBeTruthy();
  type("Paris");
  await wait(3000);
  await eventually(() => expect(resultTexts()).toEqual(["Paris"]));
});
