/*
 * Checks tonight's sky at two levels: the text lines built straight from an answer, and the
 * section as Home draws it from a fake API server. Both levels share one sample night whose times
 * are offsets from a single sunset, so expected texts are worked out from the same offsets. For
 * the Home tests, the setup starts a server and registers the place and forecast routes under a
 * fresh place. A test then has to set its sky route before it shows the forecast, because the sky
 * request goes out during that step.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { tonightSkyLines } from "@/forecast/tonightSkyText";
import { formatUnixToTime } from "@/i18n";
import type { SkyAnswer } from "@nocturo/protocol/skyRecords";
import { startFakeApiServer, type FakeAnswer } from "@/test/fakeApiServer";
import {
  hour,
  now,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";
import { gate } from "@/test/locationFixtures";

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let consoleError: jest.SpyInstance;

/**
 * Eight hours after the harness's present, so the whole sample night lies ahead.
 */
const sunset = now + 8 * hour;
const time = (seconds: number) => formatUnixToTime(seconds);

/** A dark site's night: Jupiter and Saturn up, the core's window, the Perseids, a strong storm. */
function skyAnswer(overrides: Partial<SkyAnswer> = {}): SkyAnswer {
  // Sixteen hourly samples from sunset reach exactly 15 hours on, the end of the window below.
  const points = 16;
  // Two entries are there to be left out of the lines: Mercury, which is up but not visible, and
  // the Capricornids, whose rate is 1 against the Perseids' 41. Of the visible planets just
  // Jupiter has a curve. Its samples peak at index 5 with 60 and fall by 8 an hour to either side,
  // while the Moon drops steadily from 40 to -35.
  return {
    window: { start: sunset, end: sunset + 15 * hour },
    dark: { start: sunset + 2 * hour, end: sunset + 13 * hour },
    moonlessDark: [{ start: sunset + 2 * hour, end: sunset + 9 * hour }],
    planets: [
      {
        name: "Mercury",
        rise: null,
        set: sunset + hour,
        transit: null,
        best: { time: sunset + 0.5 * hour, altitude: 4, azimuth: 250 },
        magnitude: -0.4,
        constellation: "Leo",
        visible: false,
      },
      {
        name: "Jupiter",
        rise: null,
        set: null,
        transit: sunset + 5 * hour,
        best: { time: sunset + 5 * hour, altitude: 57.6, azimuth: 135 },
        magnitude: -2.54,
        constellation: "Gemini",
        visible: true,
      },
      {
        name: "Saturn",
        rise: sunset + 3 * hour,
        set: null,
        transit: null,
        best: { time: sunset + 13 * hour, altitude: 31, azimuth: 95 },
        magnitude: 0.6,
        constellation: "Pisces",
        visible: true,
      },
    ],
    milkyWay: {
      status: "up",
      windows: [
        { start: sunset + 3 * hour, end: sunset + 6 * hour, maxAltitude: 21.4, azimuthAtMax: 178 },
      ],
    },
    showers: [
      {
        name: "perseids",
        peak: sunset + 30 * hour,
        zhr: 90,
        radiantAltitude: 57.6,
        bestTime: sunset + 12 * hour,
        rate: 41,
        limitingMagnitude: 6.5,
        speed: 59,
      },
      {
        name: "alphaCapricornids",
        peak: sunset - 13 * 24 * hour,
        zhr: 1,
        radiantAltitude: 40,
        bestTime: sunset + 4 * hour,
        rate: 1,
        limitingMagnitude: 6.5,
        speed: 23,
      },
    ],
    aurora: { maxKp: 7, time: sunset + 4 * hour, geomagneticLatitude: 58.2, reaches: "overhead" },
    chart: {
      start: sunset,
      step: hour,
      moon: Array.from({ length: points }, (_, i) => 40 - 5 * i),
      core: Array.from({ length: points }, (_, i) => 20 - Math.abs(i - 5) * 4),
      planets: { Jupiter: Array.from({ length: points }, (_, i) => 60 - Math.abs(i - 5) * 8) },
    },
    ...overrides,
  };
}

describe("the section's lines", () => {
  test("planets visible tonight, the core, the richest shower, the aurora", () => {
    // Altitudes come out as whole degrees (57.6 as 58°), azimuths as compass points (135 as SE)
    // and magnitudes with one decimal and a true minus sign (-2.54 as −2.5). The Perseids' peak,
    // 30 hours after sunset, reads as tomorrow.
    expect(tonightSkyLines(skyAnswer())).toEqual({
      planets: [
        `Jupiter · best ${time(sunset + 5 * hour)} · 58° SE · −2.5`,
        `Saturn · best ${time(sunset + 13 * hour)} · 31° E · 0.6`,
      ],
      milkyWay: `Milky Way core: ${time(sunset + 3 * hour)} – ${time(sunset + 6 * hour)}, low in the S`,
      showers: [`Perseids: about 41 an hour at ${time(sunset + 12 * hour)} (peak tomorrow)`],
      aurora: `Aurora possible overhead: Kp 7 around ${time(sunset + 4 * hour)}`,
    });
  });

  test.each([
    ["neverRises", "Milky Way core: never rises high enough here"],
    ["noMoonlessDark", "Milky Way core: no moonless darkness tonight"],
    ["lowWhileDark", "Milky Way core: below 10° while it is dark"],
  ] as const)("the core's line when its status is %s", (status, line) => {
    // With no windows given, the status alone has to decide the sentence.
    expect(tonightSkyLines(skyAnswer({ milkyWay: { status, windows: [] } })).milkyWay).toBe(line);
  });

  test("a core high up says how high", () => {
    // The sample answer's 21.4° reads as "low"; at 38.5° the line gives the height instead,
    // rounded up to 39. An azimuth of 181 still counts as S.
    const windows = [
      { start: sunset + 3 * hour, end: sunset + 6 * hour, maxAltitude: 38.5, azimuthAtMax: 181 },
    ];
    expect(tonightSkyLines(skyAnswer({ milkyWay: { status: "up", windows } })).milkyWay).toMatch(
      /, up to 39° in the S$/,
    );
  });

  test.each([
    ["tonight", sunset + 7 * hour, "(peak tonight)"],
    ["long past", sunset - 10 * 24 * hour, "(peak was "],
    ["days ahead", sunset + 5 * 24 * hour, "(peak "],
  ])("a shower whose peak is %s", (_, peak, words) => {
    // The first shower is the Perseids. Replacing just the peak keeps its rate of 41, so the
    // shower stays in the lines and the wording about the peak is the one thing that varies.
    const [shower] = skyAnswer().showers;
    const { showers } = tonightSkyLines(skyAnswer({ showers: [{ ...shower, peak }] }));
    expect(showers[0]).toContain(words);
  });

  test.each([
    ["overhead", 58.2, "Aurora possible overhead: Kp 4.3"],
    ["horizon", 55, "Aurora possible low in the north: Kp 4.3"],
    ["horizon", -50, "Aurora possible low in the south: Kp 4.3"],
    ["no", 40, undefined],
  ] as const)("an aurora that reaches %s at %s°", (reaches, geomagneticLatitude, start) => {
    // The sign of the geomagnetic latitude chooses the horizon: 55 gives north, -50 gives south.
    // With "no" there is no line at all, whatever the Kp.
    const aurora = { maxKp: 4.33, time: sunset, geomagneticLatitude, reaches };
    const line = tonightSkyLines(skyAnswer({ aurora })).aurora;
    // The space required after the number proves the rounding: 4.33 must appear as 4.3, since "Kp
    // 4.33 around" would not match.
    if (start === undefined) expect(line).toBeUndefined();
    else expect(line).toMatch(new RegExp(`^${start} around `));
  });

  test("no planet up says so, and no aurora part means no aurora line", () => {
    // The lines hold an empty list for no planets; the sentence shown in its place is added by the
    // section when it draws that list.
    const lines = tonightSkyLines(skyAnswer({ planets: [], aurora: undefined, showers: [] }));
    expect(lines).toMatchObject({ planets: [], showers: [], aurora: undefined });
  });
});

describe("the section on Home", () => {
  // Kept outside the setup so that the count goes on rising from test to test.
  let placeCount = 0;
  let latLong = "";

  beforeEach(async () => {
    jest.clearAllMocks();
    // A score preference stored by an earlier test would otherwise carry over into this one.
    await SecureStore.deleteItemAsync("score-preference");
    server = await startFakeApiServer();
    // Silenced and recorded at once: one test expects no error to be logged, another expects the
    // failed request's message.
    consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
    // Each test asks from its own place, so no answer kept by an earlier one is reused.
    placeCount += 1;
    const place = { lat: 31 + placeCount / 100, lon: -111.6 };
    placeDeviceAt(place.lat, place.lon);
    // Must equal the coordinates as the app writes them in its requests, or the routes below are
    // not met. The first test's place gives "31.01,-111.6".
    latLong = `${place.lat},${place.lon.toFixed(1)}`;
    server.routes[`GET /reverse/${latLong}`] = () => ({
      json: { displayName: "Kitt Peak", ...place, address: {} },
    });
    // The best hour, now + 14 hours, is six hours after sunset, so it falls inside the chart's
    // window and can be marked there.
    server.routes[`GET /localizations/${latLong}`] = () => ({
      json: sampleForecast({ tonightBest: { date: now + 14 * hour, score: 82 } }),
    });
  });

  afterEach(async () => {
    consoleError.mockRestore();
    await server.close();
  });

  // Queues answers for this test's place: a request takes the next one, and once the queue is
  // empty the full sample answer is given. Called with no arguments, it therefore serves a good
  // sky from the first request.
  function answerSky(...answers: FakeAnswer[]) {
    server.routes[`GET /sky/${latLong}`] = () => answers.shift() ?? { json: skyAnswer() };
  }

  // Goes through the first-run prompt by accepting the device's location, then waits for the
  // forecast. The sky may still be loading when this returns, so tests wait for the sky part
  // themselves.
  async function showForecast() {
    await renderHomeApp();
    await waitFor(() => screen.getByTestId("initial-location-modal"));
    fireEvent.press(screen.getByTestId("initial-location-yes"));
    await waitForWholeForecast();
  }

  test("loading while the answer is held, then the lines and the picture", async () => {
    // The gate keeps the server from answering until the test opens it, so the loading state can
    // be checked without depending on timing.
    const held = gate();
    server.routes[`GET /sky/${latLong}`] = async () => {
      await held.opened;
      return { json: skyAnswer() };
    };
    await showForecast();
    expect(screen.getByTestId("tonight-sky-loading")).toBeTruthy();
    held.open();
    // Two of the three planets in the answer: Mercury is not visible.
    await waitFor(() => expect(screen.getAllByTestId("sky-planet")).toHaveLength(2));
    const section = within(screen.getByTestId("tonight-sky"));
    expect(section.getByText("Tonight's sky")).toBeTruthy();
    expect(section.getByTestId("sky-milky-way").props.children).toMatch(/^Milky Way core: /);
    expect(section.getByTestId("sky-shower").props.children).toMatch(/^Perseids: about 41/);
    expect(section.getByTestId("sky-aurora").props.children).toMatch(/^Aurora possible overhead/);
    expect(screen.getByTestId("night-chart").props.accessibilityLabel).toBe(
      "Altitude through the night, dusk to dawn",
    );
    // The pattern picks up any text that is not empty, and the comparison also fixes the order.
    // Saturn has a line but no curve, so it is absent from the legend.
    expect(
      within(screen.getByTestId("night-chart-legend"))
        .queryAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(["Moon", "Milky Way core", "Jupiter"]);
    // The forecast's best hour for the stars.
    expect(section.getByText(`best ${time(now + 14 * hour)}`)).toBeTruthy();
    expect(consoleError).not.toHaveBeenCalled();
  });

  test("the picture shades the dark part, marks the best hour and names a tapped curve", async () => {
    answerSky();
    await showForecast();
    await waitFor(() => screen.getByTestId("night-chart"));
    const chart = screen.getByTestId("night-chart");
    // Nothing is really laid out in the test renderer, so the chart learns its size from this
    // event; a press can be matched to an hour and an altitude only after it.
    fireEvent(chart, "layout", { nativeEvent: { layout: { width: 150, height: 110 } } });
    expect(screen.getByTestId("night-chart-dark")).toBeTruthy();
    expect(screen.getByTestId("night-chart-best")).toBeTruthy();
    // 150 px for 15 hours: Jupiter's highest sample, 60° at the fifth hour, is at x 50, y 36.7.
    fireEvent.press(chart, { nativeEvent: { locationX: 51, locationY: 38 } });
    expect(screen.getByTestId("night-chart-picked").props.children).toBe(
      `Jupiter: 60° at ${time(sunset + 5 * hour)}`,
    );
    // Far from every curve, the name goes.
    fireEvent.press(chart, { nativeEvent: { locationX: 149, locationY: 2 } });
    expect(screen.queryByTestId("night-chart-picked")).toBeNull();
  });

  test("a failure is a quiet line with a retry, never the banner", async () => {
    // The first request meets the failure, and the good answer waits for the one that the retry
    // button sends.
    answerSky({ status: 500, json: { error: "down" } }, { json: skyAnswer() });
    await showForecast();
    await waitFor(() => screen.getByTestId("tonight-sky-failed"));
    expect(screen.getByText("Could not load tonight's sky")).toBeTruthy();
    expect(screen.queryByTestId("bottom-alert-message")).toBeNull();
    // The user sees just the quiet line, but the cause and its status still go to the console.
    expect(consoleError).toHaveBeenCalledWith(
      expect.stringMatching(/^Tonight's sky request failed: .*status 500/),
    );
    fireEvent.press(screen.getByTestId("tonight-sky-retry"));
    await waitFor(() => expect(screen.getAllByTestId("sky-planet")).toHaveLength(2));
  });

  test("a malformed answer fails the same quiet way", async () => {
    // The request itself succeeds here; it is the shape of the answer, text where a list of
    // planets belongs, that leads to the failed state.
    answerSky({ json: { planets: "many" } });
    await showForecast();
    await waitFor(() => screen.getByTestId("tonight-sky-failed"));
    // The forecast stays on screen, as the sky is loaded apart from it.
    expect(screen.getByTestId("forecast-score")).toBeTruthy();
  });

  test("a server without the request leaves the section out", async () => {
    answerSky({ status: 404, json: { error: "Not Found" } });
    await showForecast();
    // The section is also absent before it is first drawn, so the test waits until the request has
    // reached the server. Otherwise the check for absence below could pass too early.
    await waitFor(() =>
      expect(server.seen.some((request) => request.path.startsWith("/sky/"))).toBe(true),
    );
    await waitFor(() => expect(screen.queryByTestId("tonight-sky")).toBeNull());
  });

  test("a name or a core status the app does not know: the name as sent, no core line", async () => {
    const answer = skyAnswer();
    // A copy of Jupiter, so it stays visible and keeps a best time; the name and the magnitude
    // alone differ.
    const pluto = { ...answer.planets[1], name: "Pluto", magnitude: 14.4 };
    answerSky({
      json: { ...answer, planets: [pluto], milkyWay: { status: "hidden", windows: [] } },
    });
    await showForecast();
    await waitFor(() => screen.getByTestId("sky-planet"));
    expect(screen.getByTestId("sky-planet").props.children).toMatch(/^Pluto · best .* · 14\.4$/);
    expect(screen.queryByTestId("sky-milky-way")).toBeNull();
    expect(screen.getByTestId("sky-shower")).toBeTruthy();
  });

  test("an answer without its picture still gives the lines", async () => {
    // Keys set to undefined drop out when the answer is written as JSON, so the app receives it
    // without them.
    answerSky({ json: { ...skyAnswer(), chart: undefined, aurora: undefined } });
    await showForecast();
    await waitFor(() => expect(screen.getAllByTestId("sky-planet")).toHaveLength(2));
    expect(screen.queryByTestId("night-chart")).toBeNull();
    expect(screen.queryByTestId("sky-aurora")).toBeNull();
  });
});
