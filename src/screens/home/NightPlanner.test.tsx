/*
 * Renders the home screen against a fake API server and checks which texts, icons and blocks a
 * forecast answer brings out. Each test builds its answer from sampleForecast, mostly through
 * answerWithNight, and hands it to showForecast, which registers the routes, opens the app and
 * confirms the location. The assertions then read the drawn screen, often through texts,
 * blockOrder and factorIcons. The server is a shared variable that beforeEach sets, so
 * showForecast works only inside a running test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { startFakeApiServer } from "@/test/fakeApiServer";
import {
  hour,
  now,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";

// The Tonight panel, the held-back line and the rows' held-back icons, from
// answers with and without the night fields. Times read in UTC (TZ=UTC);
// `now` is 2026-01-01 09:00 UTC.

let server: Awaited<ReturnType<typeof startFakeApiServer>>;

/**
 * The route keys in showForecast spell these coordinates out again, so both have to change
 * together or the app's requests find no route.
 */
const lisbon = { lat: 38.72, lon: -9.14 };
/**
 * In seconds, as the times in the answers are Unix seconds.
 */
const minute = 60;

/**
 * The Moon rises inside the dark hours but sets only after sunrise, at 10:30 am. Tests can
 * therefore tell this moonset from the 4:22 am one in withMoonFields, which falls within the
 * night.
 */
const night = {
  sunset: now + 8 * hour + 15 * minute, // 5:15 pm
  astronomicalDusk: now + 9 * hour + 47 * minute, // 6:47 pm
  astronomicalDawn: now + 20 * hour + 12 * minute, // 5:12 am
  sunrise: now + 21 * hour + 40 * minute, // 6:40 am
  moonrise: now + 12 * hour + 3 * minute, // 9:03 pm
  moonset: now + 25 * hour + 30 * minute, // 10:30 am
};
const nextFullMoon = now + 49 * hour; // January 3, 2026

/** Today's answer with the night fields added, and any of them replaced. */
function answerWithNight(fields: Record<string, unknown> = {}) {
  // The fields argument is spread last, so it replaces whole top-level fields. A test that changes
  // one night time has to pass the full night object with that time overridden.
  const forecast = sampleForecast();
  // The three factors go to the entries by index, and the null one stands for an hour that nothing
  // holds back, which must draw no icon. The current hour gets "clouds", which feeds the held-back
  // line and not a row.
  return {
    ...forecast,
    details: { ...forecast.details, limitingFactor: "clouds" },
    nextDates: forecast.nextDates.map((entry, index) => ({
      ...entry,
      limitingFactor: ["moonlight", null, "lightPollution"][index],
    })),
    night,
    nextFullMoon,
    nextNewMoon: now + 300 * hour,
    ...fields,
  };
}

// Each test gets a server of its own, so routes registered by one test cannot answer another. The
// device is placed before rendering because the app offers its position as the initial location.
beforeEach(async () => {
  jest.clearAllMocks();
  await SecureStore.deleteItemAsync("score-preference");
  server = await startFakeApiServer();
  placeDeviceAt(lisbon.lat, lisbon.lon);
});

afterEach(async () => {
  await server.close();
});

/**
 * The preference and the routes must be in place before the app renders, since it reads them while
 * starting. The function resolves only once the whole forecast is drawn, so tests can assert at
 * once without waiting.
 */
async function showForecast(answer: unknown, preference: "stars" | "moon" = "stars") {
  await SecureStore.setItemAsync("score-preference", preference);
  server.routes["GET /reverse/38.72,-9.14"] = () => ({
    json: { displayName: "Lisbon", ...lisbon, address: {} },
  });
  server.routes["GET /localizations/38.72,-9.14"] = () => ({ json: answer });
  server.routes["GET /darker/38.72,-9.14"] = () => ({ json: [] });
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitForWholeForecast();
  // Only stars mode is waited on here. A test that starts in Moon mode and switches to stars has
  // to wait for the darker spots itself.
  if (preference === "stars") await darkerSkyAnswered();
}

/** The darker spots' own request has been answered: each test's cache asks anew. */
const darkerSkyAnswered = () => waitFor(() => screen.getByTestId("darker-sky-empty"));

/**
 * The pattern matches any non-empty text, so the result lists each line in drawing order. It reads
 * the children prop as it is, which gives a string only where a text node holds a single string.
 */
const texts = (testID: string): string[] =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((node) => node.props.children);

/** The blocks of the forecast view that carry a test id, in drawing order. */
function blockOrder(): string[] {
  // A block missing from the screen is simply missing from the result, so one comparison checks
  // both presence and order.
  const blocks = ["details-panel", "tonight", "best-day", "next-hours"];
  // A component and the host view it renders can carry the same test id. Keeping only nodes whose
  // type is a string leaves the host views, so a block is not counted twice.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === "string" && blocks.includes(node.props.testID),
  ).map((node) => node.props.testID);
}

/**
 * Pairs each icon's test id, which holds the raw factor, with its spoken label, so a test sees
 * both the choice of factor and its wording.
 */
const factorIcons = () =>
  screen
    .queryAllByTestId(/^limiting-factor-/)
    .map((icon) => [icon.props.testID, icon.props.accessibilityLabel]);

describe("Tonight panel", () => {
  test("in stars mode: the dark hours, sunset and sunrise, between details and best day", async () => {
    // The id "tonight" covers the heading as well as the lines, while "tonight-panel", used
    // further down, covers the lines alone.
    await showForecast(answerWithNight());
    expect(texts("tonight")).toEqual([
      "Tonight",
      "Dark sky: 6:47 pm – 5:12 am",
      "Sunset: 5:15 pm",
      "Sunrise: 6:40 am",
    ]);
    expect(blockOrder()).toEqual(["details-panel", "tonight", "best-day", "next-hours"]);
  });

  test("in Moon mode: moonrise, moonset and the next full moon", async () => {
    await showForecast(answerWithNight(), "moon");
    expect(texts("tonight")).toEqual([
      "Tonight",
      "Moonrise: 9:03 pm",
      "Moonset: 10:30 am",
      "Next full moon: January 3, 2026",
    ]);
  });

  // A null time is a valid answer meaning that the event does not happen, so the panel stays and
  // shows a dash. Full darkness needs both ends: a dusk without a dawn reads the same as neither.
  test.each([
    [
      "no astronomical darkness",
      "stars",
      { astronomicalDusk: null, astronomicalDawn: null },
      ["No full darkness tonight", "Sunset: 5:15 pm", "Sunrise: 6:40 am"],
    ],
    [
      "a dusk but no dawn",
      "stars",
      { astronomicalDawn: null },
      ["No full darkness tonight", "Sunset: 5:15 pm", "Sunrise: 6:40 am"],
    ],
    [
      "polar night",
      "stars",
      { sunset: null, sunrise: null, astronomicalDusk: null, astronomicalDawn: null },
      ["No full darkness tonight", "Sunset: —", "Sunrise: —"],
    ],
    [
      "no moonrise",
      "moon",
      { moonrise: null },
      ["Moonrise: —", "Moonset: 10:30 am", "Next full moon: January 3, 2026"],
    ],
  ] as const)("%s", async (_case, mode, nullTimes, lines) => {
    // The nulls are spread over a complete night, so every other time keeps its value and its
    // line.
    await showForecast(answerWithNight({ night: { ...night, ...nullTimes } }), mode);
    expect(texts("tonight-panel")).toEqual(lines);
  });

  // The night as a server that keeps the Moon within it sends it.
  const withMoonFields = {
    ...night,
    moonset: now + 19 * hour + 22 * minute, // 4:22 am
    moonUpAtStart: false,
    moonlessDark: [{ start: night.astronomicalDusk, end: night.moonrise }],
    sun: "normal",
  };
  // Here the server also says how the Sun and Moon behave, so a missing event gets words in place
  // of the dash used above. The polar night rows keep dusk and dawn, and so still show dark hours.
  // An empty moonlessDark reads "none tonight" only when there is a dark part; under the midnight
  // sun the line is left out.
  test.each([
    [
      "the moonless part of the dark",
      "stars",
      {},
      [
        "Dark sky: 6:47 pm – 5:12 am",
        "Moonless dark: 6:47 pm – 9:03 pm",
        "Sunset: 5:15 pm",
        "Sunrise: 6:40 am",
      ],
    ],
    [
      "two moonless stretches",
      "stars",
      {
        moonlessDark: [
          { start: night.astronomicalDusk, end: now + 10 * hour },
          { start: now + 17 * hour + 22 * minute, end: night.astronomicalDawn },
        ],
      },
      [
        "Dark sky: 6:47 pm – 5:12 am",
        "Moonless dark: 6:47 pm – 7:00 pm, 2:22 am – 5:12 am",
        "Sunset: 5:15 pm",
        "Sunrise: 6:40 am",
      ],
    ],
    [
      "a Moon up all through the dark",
      "stars",
      { moonlessDark: [] },
      [
        "Dark sky: 6:47 pm – 5:12 am",
        "Moonless dark: none tonight",
        "Sunset: 5:15 pm",
        "Sunrise: 6:40 am",
      ],
    ],
    [
      "the polar night",
      "stars",
      { sunset: null, sunrise: null, sun: "polarNight" },
      [
        "Dark sky: 6:47 pm – 5:12 am",
        "Moonless dark: 6:47 pm – 9:03 pm",
        "Polar night: the Sun does not rise",
      ],
    ],
    [
      "the polar night's first day, its evening's sunset kept",
      "stars",
      { sunrise: null, sun: "polarNight" },
      [
        "Dark sky: 6:47 pm – 5:12 am",
        "Moonless dark: 6:47 pm – 9:03 pm",
        "Sunset: 5:15 pm",
        "Polar night: the Sun does not rise",
      ],
    ],
    [
      "the first sunrise after the polar night",
      "stars",
      { sunset: null, sun: "firstSunrise" },
      [
        "Dark sky: 6:47 pm – 5:12 am",
        "Moonless dark: 6:47 pm – 9:03 pm",
        "First sunrise after the polar night: 6:40 am",
      ],
    ],
    [
      "the midnight sun",
      "stars",
      {
        sunset: null,
        sunrise: null,
        astronomicalDusk: null,
        astronomicalDawn: null,
        moonlessDark: [],
        sun: "midnightSun",
      },
      ["No full darkness tonight", "Midnight sun: the Sun does not set"],
    ],
    [
      "a rise and a set within the night",
      "moon",
      {},
      ["Moonrise: 9:03 pm", "Moonset: 4:22 am", "Next full moon: January 3, 2026"],
    ],
    [
      "a Moon up at sunset that sets in the night",
      "moon",
      { moonrise: null, moonUpAtStart: true },
      ["Moon up at sunset", "Moonset: 4:22 am", "Next full moon: January 3, 2026"],
    ],
    [
      "a Moon that rises and stays up",
      "moon",
      { moonset: null },
      ["Moonrise: 9:03 pm", "Next full moon: January 3, 2026"],
    ],
    [
      "a full Moon up all night",
      "moon",
      { moonrise: null, moonset: null, moonUpAtStart: true },
      ["Moon up all night", "Next full moon: January 3, 2026"],
    ],
    [
      "a new Moon down all night",
      "moon",
      { moonrise: null, moonset: null, moonUpAtStart: false },
      ["Moon down all night", "Next full moon: January 3, 2026"],
    ],
  ] as const)("the Moon within the night: %s", async (_case, mode, fields, lines) => {
    // Each row overrides only what sets its case apart: with moonrise null, moonUpAtStart true and
    // the 4:22 am moonset kept, the lines become "Moon up at sunset" and "Moonset: 4:22 am".
    await showForecast(answerWithNight({ night: { ...withMoonFields, ...fields } }), mode);
    expect(texts("tonight-panel")).toEqual(lines);
  });

  test("malformed Moon fields read as absent: the lines as before", async () => {
    // All three optional fields have the wrong type, while the required times stay valid. The
    // panel must therefore survive and fall back to the plain moonrise and moonset lines.
    const broken = { ...night, moonUpAtStart: "yes", moonlessDark: "none", sun: "dark" };
    await showForecast(answerWithNight({ night: broken }), "moon");
    expect(texts("tonight-panel")).toEqual([
      "Moonrise: 9:03 pm",
      "Moonset: 10:30 am",
      "Next full moon: January 3, 2026",
    ]);
  });

  test("a malformed next full moon leaves only its line out", async () => {
    // The full moon date sits beside the night object and not in it, so a bad value there must not
    // cost the panel its moonrise and moonset.
    await showForecast(answerWithNight({ nextFullMoon: "soon" }), "moon");
    expect(texts("tonight-panel")).toEqual(["Moonrise: 9:03 pm", "Moonset: 10:30 am"]);
  });
});

describe("what holds the score back", () => {
  test("stars mode: the line under the status, and an icon labelled in words on each row", async () => {
    await showForecast(answerWithNight());
    // The text comes from the current hour's factor, "clouds", which none of the rows has, so the
    // line and the icons cannot be mixed up.
    expect(screen.getByTestId("held-back-by").props.children).toBe("Held back by: clouds");
    // Best day (the 90% entry) first, then the next hours in date order.
    expect(factorIcons()).toEqual([
      ["limiting-factor-lightPollution", "light pollution"],
      ["limiting-factor-lightPollution", "light pollution"],
      ["limiting-factor-moonlight", "moonlight"],
    ]);
  });

  test.each([
    ["daylight", "Held back by: daylight"],
    ["twilight", "Held back by: twilight"],
    ["moonlight", "Held back by: moonlight"],
    ["lightPollution", "Held back by: light pollution"],
  ])("the factor %p reads %p", async (limitingFactor, line) => {
    // Only the current hour's factor is replaced; the spread keeps the rest of its details, which
    // the score and status need.
    const answer = answerWithNight();
    await showForecast({ ...answer, details: { ...answer.details, limitingFactor } });
    expect(screen.getByTestId("held-back-by").props.children).toBe(line);
  });

  test("twilight has an icon of its own", async () => {
    const answer = answerWithNight();
    await showForecast({
      ...answer,
      nextDates: answer.nextDates.map((entry) => ({ ...entry, limitingFactor: "twilight" })),
    });
    // Every row has the same factor in this answer, so several icons match and the first one
    // stands for them.
    const icon = screen.getAllByTestId("limiting-factor-twilight")[0];
    expect(icon.props.accessibilityLabel).toBe("twilight");
    // The icon name can appear on the component and on what it renders, so the check asks for at
    // least one match and not an exact count.
    expect(icon.findAll((node) => node.props.name === "sunset").length).toBeGreaterThan(0);
  });

  test("Moon mode shows neither the line nor the icons", async () => {
    await showForecast(answerWithNight(), "moon");
    // The answer still carries factors for the current hour and the rows, so their absence comes
    // from the mode and not from the data.
    expect(screen.queryByTestId("held-back-by")).toBeNull();
    expect(factorIcons()).toEqual([]);
  });

  test("switching to stars mode brings them in", async () => {
    await showForecast(answerWithNight(), "moon");
    fireEvent.press(screen.getByTestId("score-switch-stars"));
    await waitFor(() => screen.getByTestId("held-back-by"));
    // Three icons: two from the next hours, whose third entry has a null factor, and one from the
    // best day, which repeats an entry of the list.
    expect(factorIcons()).toHaveLength(3);
    // Switching to stars asks for the darker spots, and showForecast did not wait for them in Moon
    // mode. Waiting here lets that request finish before afterEach closes the server.
    await darkerSkyAnswered();
  });
});

describe("answers without the night fields, or with broken ones", () => {
  test("today's answer draws nothing new", async () => {
    // The sample goes in without answerWithNight, so it has neither a night nor any factors, and
    // the other blocks must keep their order without the panel.
    await showForecast(sampleForecast());
    expect(screen.queryByTestId("tonight")).toBeNull();
    expect(screen.queryByTestId("held-back-by")).toBeNull();
    expect(factorIcons()).toEqual([]);
    expect(blockOrder()).toEqual(["details-panel", "best-day", "next-hours"]);
  });

  // Unlike null, a time that is text or absent makes the night as a whole unusable, so one bad
  // field removes the entire panel.
  test.each([
    ["night is a text", { night: "tonight" }],
    ["night is null", { night: null }],
    ["a night time is a text", { night: { ...night, sunset: "17:15" } }],
    ["a night time is missing", { night: { ...night, moonset: undefined } }],
  ])("%s: the forecast shows without the panel", async (_case, fields) => {
    await showForecast(answerWithNight(fields));
    // The score and the held-back line come from other parts of the answer, so they show that a
    // bad night does not take the forecast down with it.
    expect(screen.getByTestId("forecast-score").props.children).toBe("50%");
    expect(screen.queryByTestId("tonight")).toBeNull();
    expect(screen.getByTestId("held-back-by")).toBeTruthy();
  });

  test("an unknown factor is left out, row by row", async () => {
    const answer = answerWithNight();
    // Covers two kinds of bad factor: a string outside the known set and a value that is not a
    // string at all.
    await showForecast({
      ...answer,
      details: { ...answer.details, limitingFactor: "fog" },
      nextDates: answer.nextDates.map((entry) => ({ ...entry, limitingFactor: 7 })),
    });
    expect(screen.getByTestId("forecast-score").props.children).toBe("50%");
    expect(screen.queryByTestId("held-back-by")).toBeNull();
    expect(factorIcons()).toEqual([]);
    expect(texts("tonight-panel")).toHaveLength(3);
    // Four cards are the three next hours plus the best day, so dropping a factor must not drop
    // its row.
    expect(screen.getAllByTestId("location-date-card")).toHaveLength(4);
  });
});
