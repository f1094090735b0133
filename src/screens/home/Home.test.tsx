/*
 * Runs the Home screen as a user meets it, with a fake API server and a fixed device position in
 * Lisbon: the location prompt, the forecast view, its actions, the frame-by-frame drawing and the
 * nights ahead. Small helpers set the server routes, accept the prompt and collect the texts on
 * screen, and most tests start from them. Routes must be set before the app renders, because the
 * prompt already asks for the forecast. The group on the first frame replaces the animation-frame
 * functions and lets frames through by hand, so it waits for the headline only. Expected figures
 * come from the shared sample forecast unless a test overrides them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { switchTab } from "@/navigation/navigationRef";
import { settle } from "@/test/moreHarness";
import { formatUnixToDay, formatUnixToTime } from "@/i18n";
import type { Localization } from "@nocturo/protocol/records";
import { startFakeApiServer, type FakeRoute } from "@/test/fakeApiServer";
import {
  forecastEntry,
  hour,
  now,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";
import { gate } from "@/test/locationFixtures";
import { firstFrameHourCards } from "./NextHours";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let consoleError: jest.SpyInstance;

/**
 * The two route keys below spell out these coordinates, so all three have to change together.
 */
const lisbon = { lat: 38.72, lon: -9.14 };
const reversePath = "GET /reverse/38.72,-9.14";
const forecastPath = "GET /localizations/38.72,-9.14";

beforeEach(async () => {
  jest.clearAllMocks();
  // Without this, a Moon mode saved by an earlier test would be read at start-up, and the tests
  // that expect stars figures would fail.
  await SecureStore.deleteItemAsync("score-preference");
  server = await startFakeApiServer();
  consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
  placeDeviceAt(lisbon.lat, lisbon.lon);
});

afterEach(async () => {
  consoleError.mockRestore();
  await server.close();
});

function detect(displayName: string) {
  server.routes[reversePath] = () => ({ json: { displayName, ...lisbon, address: {} } });
}

/**
 * Takes either a forecast to send as it is or a whole route, for answers that wait or fail. A
 * later call replaces the route, which is how a refresh gets a different answer.
 */
function answerForecast(forecast: Localization | FakeRoute) {
  server.routes[forecastPath] =
    typeof forecast === "function" ? forecast : () => ({ json: forecast });
}

/** Start-up detects the place and "Yes" selects it; resolves once the forecast's headline shows. */
async function openDetectedPlace(displayName: string, forecast: Localization) {
  // Both routes come before the render: the place is looked up at start-up, and the forecast is
  // requested while the prompt is still open.
  detect(displayName);
  answerForecast(forecast);
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitFor(() => screen.getByTestId("forecast-score"));
}

/** As `openDetectedPlace`, resolving once the sections under the headline are drawn too. */
async function selectDetectedPlace(displayName = "Lisbon", forecast = sampleForecast()) {
  // Not for tests that hold frames back, since the sections under the headline are drawn only
  // after a frame has passed.
  await openDetectedPlace(displayName, forecast);
  await waitForWholeForecast();
}

/**
 * Collects the non-empty texts inside one element, in drawing order, so that a test can compare
 * wording and order at once.
 */
function texts(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((node) => node.props.children);
}

/**
 * The first value belongs to the best-day card, which stands above the hours. Three hours
 * therefore give four scores, and the best one appears twice.
 */
const scores = () =>
  screen
    .getAllByTestId("location-date-card")
    .map((card) => within(card).getByText(/%$/).props.children);

describe("detected-location prompt", () => {
  // The prompt keeps names of up to 20 characters. One of 21 is cut to its first 17 plus three
  // dots, which makes 20 again.
  test.each([
    ["Lisbon", "Lisbon"],
    ["Twenty characters ok", "Twenty characters ok"],
    ["Twenty-one characters", "Twenty-one charac..."],
  ])("shows %p as %p over the placeholder", async (displayName, shown) => {
    detect(displayName);
    await renderHomeApp();
    await waitFor(() => screen.getByTestId("initial-location-modal"));
    expect(screen.getByTestId("initial-location-name").props.children).toBe(shown);
    expect(screen.getByText("We detected you are in")).toBeTruthy();
    expect(screen.getByTestId("skeleton-loading")).toBeTruthy();
  });

  test('"Yes" shows the placeholder until the forecast arrives', async () => {
    // Keeps the forecast pending so that the state between "Yes" and the answer can be looked at.
    const held = gate();
    detect("Lisbon");
    answerForecast(async () => {
      await held.opened;
      return { json: sampleForecast() };
    });
    await renderHomeApp();
    await waitFor(() => screen.getByTestId("initial-location-modal"));
    fireEvent.press(screen.getByTestId("initial-location-yes"));
    // Lets the updates already under way finish, so that the checks below see the settled waiting
    // state.
    await act(async () => undefined);
    expect(screen.queryByTestId("initial-location-modal")).toBeNull();
    expect(screen.getByTestId("skeleton-loading")).toBeTruthy();
    held.open();
    await waitFor(() => screen.getByTestId("forecast-score"));
    expect(screen.queryByTestId("skeleton-loading")).toBeNull();
  });

  test('"No" shows the no-location view, whose button leads to Search', async () => {
    detect("Lisbon");
    // Registered before the render, so the request cannot slip past before anyone listens.
    const forecastAsked = server.nextRequest("/localizations/38.72,-9.14");
    await renderHomeApp();
    await waitFor(() => screen.getByTestId("initial-location-modal"));
    // The prompt asks for the forecast ahead.
    await act(() => forecastAsked);
    fireEvent.press(screen.getByTestId("initial-location-no"));
    await waitFor(() => screen.getByText("No location was selected"));
    expect(screen.queryByTestId("initial-location-modal")).toBeNull();
    fireEvent.press(screen.getByTestId("no-location-select"));
    await waitFor(() => screen.getByText("Search tab"));
    // Only what the prompt asked for ahead (the darker spots and tonight's sky
    // may be kept from an earlier ask): "No" sends nothing more, no second forecast.
    const paths = server.seen.map((request) => request.path);
    const askedAhead = ["/reverse/38.72,-9.14", "/darker/38.72,-9.14", "/sky/38.72,-9.14"];
    expect(paths.filter((path) => path === "/localizations/38.72,-9.14")).toHaveLength(1);
    // With the known early requests filtered out, the forecast must be all that is left; an
    // unexpected request would show up here by its path.
    expect(paths.filter((path) => !askedAhead.includes(path))).toEqual([
      "/localizations/38.72,-9.14",
    ]);
  });
});

describe("forecast view", () => {
  test("shows the forecast in stars mode, rounded with halves going up", async () => {
    await selectDetectedPlace();
    expect(screen.getByTestId("location-name").props.children).toBe("Lisbon");
    expect(screen.getByTestId("location-date").props.children).toBe(formatUnixToDay(now));
    expect(screen.getByTestId("forecast-score").props.children).toBe("50%");
    expect(screen.getByTestId("forecast-status-label").props.children).toBe("Stargazing status: ");
    expect(screen.getByTestId("forecast-status").props.children).toBe("Medium!");
    expect(texts("details-panel")).toEqual([
      "Light pollution: 36%",
      "Moon illumination: 72%",
      "Clouds: 10%",
      "Wind speed: 13 km/h",
      "Temperature: -2°C ~ 5°C",
    ]);
  });

  test("lists the next hours in ascending order, and the best day of the mode", async () => {
    await selectDetectedPlace();
    expect(texts("next-hours")[0]).toBe("Next hours");
    const rows = within(screen.getByTestId("next-hours")).getAllByTestId("location-date-card");
    // `getByText` fails on more than one match, so this also requires that a card has a single
    // text with a colon, its time.
    expect(rows.map((row) => within(row).getByText(/:/).props.children)).toEqual(
      [1, 2, 3].map((n) => formatUnixToTime(now + n * hour)),
    );
    expect(texts("best-day")).toEqual([
      "Best day to stargaze",
      formatUnixToDay(now + 2 * hour),
      formatUnixToTime(now + 2 * hour),
      "90%",
      "Excellent!",
    ]);
  });

  test("a best date that matches no entry leaves out the whole best-day block", async () => {
    // The entries lie one to three hours ahead, so a best date seven hours ahead equals none of
    // them. The list of hours must not suffer from that.
    await selectDetectedPlace("Lisbon", sampleForecast({ bestDate: now + 7 * hour }));
    expect(screen.queryByTestId("best-day")).toBeNull();
    expect(screen.queryByText("Best day to stargaze")).toBeNull();
    expect(
      within(screen.getByTestId("next-hours")).getAllByTestId("location-date-card"),
    ).toHaveLength(3);
  });

  // The header allows 25 characters: one of 26 is cut to 22 plus three dots. Without a name the
  // coordinates stand in, written with four decimals.
  test.each([
    ["a name of 25 characters", "Exactly twenty-five chars", "Exactly twenty-five chars"],
    ["a name of 26 characters", "Exactly twenty-six chars!!", "Exactly twenty-six cha..."],
    ["an empty name", "", "38.7200, -9.1400"],
  ])("the header shows %s by the name rule", async (_case, displayName, shown) => {
    await selectDetectedPlace(displayName);
    expect(screen.getByTestId("location-name").props.children).toBe(shown);
  });

  test("the Moon switch changes every score, label and status, and adds the moon phase", async () => {
    await selectDetectedPlace();
    fireEvent.press(screen.getByTestId("score-switch-moon"));
    await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("80%"));
    expect(screen.getByTestId("forecast-status-label").props.children).toBe("Moongazing status: ");
    expect(screen.getByTestId("forecast-status").props.children).toBe("Excellent!");
    expect(texts("details-panel")[0]).toBe("Moon phase: Waxing Gibbous");
    // The Moon phase is put in front of the five lines of stars mode.
    expect(texts("details-panel")).toHaveLength(6);
    expect(texts("best-day").slice(0, 2)).toEqual([
      "Best day to moongaze",
      formatUnixToDay(now + 3 * hour),
    ]);
    // In Moon mode the best day is the third hour, so the leading 95% repeats the last one. Back
    // in stars mode the second hour is best, and 90% leads instead.
    expect(scores()).toEqual(["95%", "11%", "40%", "95%"]);
    // The preference is saved in the background after the switch, so storage is polled.
    await waitFor(async () =>
      expect(await SecureStore.getItemAsync("score-preference")).toBe("moon"),
    );

    fireEvent.press(screen.getByTestId("score-switch-stars"));
    await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("50%"));
    expect(texts("details-panel")).toHaveLength(5);
    expect(scores()).toEqual(["90%", "61%", "90%", "20%"]);
  });

  test("a stored Moon preference comes up in Moon mode", async () => {
    await SecureStore.setItemAsync("score-preference", "moon");
    await selectDetectedPlace();
    expect(screen.getByTestId("forecast-score").props.children).toBe("80%");
    expect(texts("details-panel")[0]).toBe("Moon phase: Waxing Gibbous");
  });

  test("an unknown status word is shown as it is, capitalised", async () => {
    const forecast = sampleForecast();
    // The word has no translation of its own. It is still shown, with each word capitalised and
    // the exclamation mark that known words get too.
    forecast.details = forecastEntry(now, { status: "fairly good" });
    await selectDetectedPlace("Lisbon", forecast);
    expect(screen.getByTestId("forecast-status").props.children).toBe("Fairly Good!");
  });
});

describe("actions", () => {
  test("refresh shows the placeholder, then the fresh forecast", async () => {
    await selectDetectedPlace();
    // The route is replaced after the first forecast is on screen, so only the refresh meets the
    // closed gate.
    const held = gate();
    answerForecast(async () => {
      await held.opened;
      return { json: sampleForecast({ details: forecastEntry(now, { score: 71 }) }) };
    });
    fireEvent.press(screen.getByTestId("home-refresh"));
    await act(async () => undefined);
    expect(screen.getByTestId("skeleton-loading")).toBeTruthy();
    // The old score must be gone while the refresh waits, not left standing beside the
    // placeholder.
    expect(screen.queryByTestId("forecast-score")).toBeNull();
    held.open();
    await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("71%"));
    expect(screen.getByTestId("location-name").props.children).toBe("Lisbon");
  });

  test("a failed refresh shows the banner and the previous forecast again", async () => {
    await selectDetectedPlace();
    answerForecast(() => ({ status: 500, json: {} }));
    fireEvent.press(screen.getByTestId("home-refresh"));
    await waitFor(() => screen.getByText("Something went wrong!"));
    // The score is the one from before the refresh: the failure must not cost the user the
    // forecast already loaded.
    await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("50%"));
  });

  test("the heart does nothing for a signed-out user", async () => {
    await selectDetectedPlace();
    // The darker-sky section asks in the background, whenever it comes.
    const sent = () => server.seen.filter((request) => !request.path.startsWith("/darker/"));
    // Counted just before the press, so that start-up requests do not matter and only what the
    // heart sends would make a difference.
    const requestsBefore = sent().length;
    fireEvent.press(screen.getByTestId("home-save"));
    await act(async () => undefined);
    expect(sent()).toHaveLength(requestsBefore);
    expect(screen.queryByTestId("share-modal")).toBeNull();
    expect(screen.getByTestId("forecast-score")).toBeTruthy();
  });

  test("a share card left open is still open after a tab switch", async () => {
    await selectDetectedPlace();
    fireEvent.press(screen.getByTestId("home-share"));
    expect(screen.getByTestId("share-modal")).toBeTruthy();
    await act(async () => switchTab("Search"));
    // The tab change has to finish before the screen is checked, on the way out and on the way
    // back.
    await settle();
    await waitFor(() => screen.getByText("Search tab"));
    await act(async () => switchTab("Home"));
    await settle();
    // Share was pressed only once, so the open card is state that outlived the tab switch.
    expect(screen.getByTestId("share-modal")).toBeTruthy();
    fireEvent.press(screen.getByTestId("share-cancel"));
    expect(screen.queryByTestId("share-modal")).toBeNull();
  });
});

describe("the forecast's first frame", () => {
  // Frames are let through by hand, to see what each one draws.
  let frames: Map<number, FrameRequestCallback>;
  // Frame ids count up from 1 in each test; an id is the key by which a cancelled callback is
  // found again.
  let lastFrame: number;
  beforeEach(() => {
    frames = new Map();
    lastFrame = 0;
    // Callbacks are stored instead of run, so nothing that waits for a frame moves until
    // `nextFrame` is called.
    jest.spyOn(global, "requestAnimationFrame").mockImplementation((callback) => {
      frames.set(++lastFrame, callback);
      return lastFrame;
    });
    // Cancelling has to be honoured too, or `nextFrame` would run callbacks that the code under
    // test has already given up.
    jest.spyOn(global, "cancelAnimationFrame").mockImplementation((id) => {
      if (typeof id === "number") frames.delete(id);
    });
  });
  // Puts the real frame functions back; otherwise the tests after this group would wait for frames
  // that nobody lets through.
  afterEach(() => jest.restoreAllMocks());

  const nextFrame = () =>
    act(async () => {
      // The callbacks are copied and the map emptied before they run. A callback that asks for
      // another frame thus lands in the next one; clearing afterwards would lose it.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((callback) => callback(0));
    });
  const cardTimes = () => {
    const list = screen.queryByTestId("next-hours");
    // No list yet counts as no cards, so the count can start at 0 while only the headline is
    // drawn.
    if (!list) return [];
    return within(list)
      .queryAllByTestId("location-date-card")
      .map((card) => within(card).getByText(/:/).props.children);
  };
  // The entries are built backwards, from 72 hours ahead down to one, while `allTimes` runs
  // forwards. The cards match only if the hours were sorted on the way.
  const hours = (score: number) =>
    sampleForecast({
      details: forecastEntry(now, { score }),
      nextDates: Array.from({ length: 72 }, (_, i) => forecastEntry(now + (72 - i) * hour)),
    });
  const allTimes = Array.from({ length: 72 }, (_, i) => formatUnixToTime(now + (i + 1) * hour));

  /** The cards drawn in each frame from now until all are drawn. */
  async function cardsPerFrame() {
    // The first count is taken before any frame passes. The loop ends when no callback is waiting,
    // that is when the drawing has stopped asking for frames.
    const counts = [cardTimes().length];
    while (frames.size > 0) {
      await nextFrame();
      counts.push(cardTimes().length);
    }
    return counts;
  }
  // Eight cards in the first frame and 16 more in each of the next four: 8 + 4 × 16 = 72.
  const growing = [8, 24, 40, 56, 72];

  test("draws the headline first, the sections under it and the first hours in the next frame, then more in each frame", async () => {
    // Resolves at the headline, with the sections below still waiting for the first frame.
    await openDetectedPlace("Lisbon", hours(50));
    expect(screen.getByTestId("details-panel")).toBeTruthy();
    expect(screen.queryByTestId("best-day")).toBeNull();
    expect(cardTimes()).toEqual([]);
    await nextFrame();
    expect(screen.getByTestId("best-day")).toBeTruthy();
    expect(cardTimes()).toEqual(allTimes.slice(0, firstFrameHourCards));
    expect(await cardsPerFrame()).toEqual(growing);
    expect(cardTimes()).toEqual(allTimes);

    answerForecast(hours(71));
    fireEvent.press(screen.getByTestId("home-refresh"));
    await waitFor(() => expect(screen.getByTestId("forecast-score").props.children).toBe("71%"));
    // The placeholder stood in between, so the headline comes first again.
    expect(await cardsPerFrame()).toEqual([0, ...growing]);
    expect(cardTimes()).toEqual(allTimes);
    // The mode switch redraws the same hours: all of them stay.
    fireEvent.press(screen.getByTestId("score-switch-moon"));
    await waitFor(() => screen.getByText("Moongazing status: "));
    // No frame was let through since the switch, so all 72 cards must have stayed rather than been
    // drawn again in steps.
    expect(cardTimes()).toHaveLength(72);
  });
});

describe("the nights ahead", () => {
  // Adds the hourly figures that the timeline reads to a plain entry. The negative Moon altitude
  // is what the summaries call "Moon down".
  const withTimeline = (score: number, date: number) =>
    forecastEntry(date, {
      score,
      sunAltitude: -25,
      moonAltitude: -5,
      cloudsLow: 10,
      cloudsMid: 20,
      cloudsHigh: 60,
      humidity: 90,
      dewPoint: -3.5,
    });
  // One night used for the whole week. Its fractions test the rounding: a best score of 81.6 is
  // shown as 82%, a cloud mean of 14.6 as 15%.
  const night = {
    // Set before the hours of the answer, so that each of them is within a night.
    sunset: now - hour,
    astronomicalDusk: now + 9 * hour,
    astronomicalDawn: now + 20 * hour,
    sunrise: now + 22 * hour,
    best: { date: now + 2 * hour, score: 81.6 },
    bestMoon: { date: now + 3 * hour, moonScore: 12 },
    clouds: 14.6,
    moonIllumination: 30,
    moonlessDarkHours: 7,
    astronomicalDarkness: true,
    limitingFactor: null,
  };
  // The three hours score 20, 40 and 60. The seventh night differs from the others only in having
  // no astronomical darkness.
  const fullForecast = () =>
    sampleForecast({
      nextDates: [1, 2, 3].map((i) => withTimeline(20 * i, now + i * hour)),
      tonightBest: { date: now + 2 * hour, score: 81.6 },
      tonightBestMoon: { date: now + 3 * hour, moonScore: 12 },
      nights: Array.from({ length: 7 }, (_, i) =>
        i === 6 ? { ...night, astronomicalDarkness: false } : night,
      ),
    });

  // The plain sample stands for an answer without the night data; the blocks that depend on it
  // must be left out while the hours still show.
  test("an answer without the new fields shows none of them", async () => {
    await selectDetectedPlace();
    for (const id of ["tonights-best", "next-nights", "week-strip"]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId("next-hours")).toBeTruthy();
  });

  test("tonight's best hour under the status, the timeline and the week", async () => {
    await selectDetectedPlace("Lisbon", fullForecast());
    expect(screen.getByTestId("tonights-best").props.children).toBe(
      `Tonight's best: 82% at ${formatUnixToTime(now + 2 * hour)}`,
    );
    // The nights section sits behind a Suspense boundary, so it may come after the rest of the
    // view.
    await waitFor(() => screen.getByTestId("next-nights"));
    expect(screen.getByTestId(`timeline-hour-${now + hour}`)).toBeTruthy();
    // The pattern ends in a single digit, so it takes the tiles and leaves out other ids that
    // begin the same way.
    const tiles = screen.getAllByTestId(/^week-night-\d$/);
    expect(tiles).toHaveLength(7);
    // The night that holds the best date is marked, once.
    expect(tiles[0].props.accessibilityLabel).toMatch(
      /night, the best of the week: best 82%, Moon 30% lit$/,
    );
    // All seven nights hold the same best date, yet the second tile must not be called the best of
    // the week: the first match alone gets the mark.
    expect(tiles[1].props.accessibilityLabel).toMatch(/night: best 82%, Moon 30% lit$/);
    expect(screen.getAllByTestId("week-best-night")).toHaveLength(1);
    // The last tile is the night without astronomical darkness, which says so in words.
    expect(within(tiles[6]).getByText("No darkness")).toBeTruthy();
  });

  test("a tap on an hour shows its figures and the dew warning; a tap on a tile its night", async () => {
    await selectDetectedPlace("Lisbon", fullForecast());
    await waitFor(() => screen.getByTestId("next-nights"));
    // The second hour, whose score is 20 × 2 = 40.
    fireEvent.press(screen.getByTestId(`timeline-hour-${now + 2 * hour}`));
    const figures = texts("timeline-hour-figures");
    // The day and time, then the score: no colon after a time that has its own.
    expect(figures[0]).toBe(
      `${formatUnixToDay(now + 2 * hour)}, ${formatUnixToTime(now + 2 * hour)} — 40%`,
    );
    expect(figures).toContain("Clouds: low 10%, mid 20%, high 60%");
    // Halves are rounded upwards for negative values too: a dew point of -3.5 becomes -3, not -4.
    expect(figures).toContain("Temperature: -2\u00a0°C, dew point -3\u00a0°C");
    expect(screen.getByTestId("dew-warning")).toBeTruthy();
    fireEvent.press(screen.getByTestId("week-night-0"));
    // Dusk and dawn lie 9 and 20 hours from now, and these two times bound the dark sky line.
    expect(texts("week-night-details")).toEqual([
      `Dark sky: ${formatUnixToTime(now + 9 * hour)} – ${formatUnixToTime(now + 20 * hour)}`,
      "Moonless dark hours: 7",
      `Best: 82% at ${formatUnixToTime(now + 2 * hour)}`,
      "Mean cloud: 15%",
    ]);
  });

  test("the screen reader reads each night of the timeline as one summary", async () => {
    await selectDetectedPlace("Lisbon", fullForecast());
    await waitFor(() => screen.getByTestId("next-nights"));
    // A night is counted from noon to noon, so the three hours fall into two nights. The first
    // holds the scores 20 and 40 and names 40% as its best; the second holds only the 60% hour.
    const nights = screen.getAllByTestId(/^timeline-night-/);
    // 10:00 and 11:00 close the night of Wednesday 31 December; noon opens Thursday's.
    expect(nights.map((node) => node.props.accessibilityLabel)).toEqual([
      `Wednesday night: best 40% at ${formatUnixToTime(now + 2 * hour)}, clouds 10%, Moon down`,
      `Thursday night: best 60% at ${formatUnixToTime(now + 3 * hour)}, clouds 10%, Moon down`,
    ]);
  });
});
