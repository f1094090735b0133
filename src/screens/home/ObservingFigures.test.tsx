/*
 * Mounts the whole home screen against a fake API server and checks the observing figures in the
 * places that draw them: the details panel, the Tonight panel, the Next nights timeline and a
 * pressed hour's figures. The fixtures build one forecast answer, with figures derived from an
 * hour's place in the list so that expected texts can be worked out by hand. A test passes its
 * answer to showForecast, which must finish before the panels are read. The server is replaced for
 * each test, while the fixtures are shared and stay unmodified.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { startFakeApiServer } from "@/test/fakeApiServer";
import {
  forecastEntry,
  hour,
  now,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
  waitForWholeForecast,
} from "@/test/homeHarness";
import { darknessColor } from "./ObservingCells";

// Seeing, transparency and the sky's brightness on Home, from answers with
// and without those fields. Times read in UTC (TZ=UTC); `now` is
// 2026-01-01 09:00 UTC.

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
/**
 * The route keys in showForecast spell out these same coordinates, so the two have to change
 * together.
 */
const lisbon = { lat: 38.72, lon: -9.14 };
/**
 * A no-break space looks like a plain one in a failure message but compares unequal, hence the
 * named constant.
 */
const nbsp = "\u00a0";

const observing = {
  seeing: 1.4,
  seeingClass: "good",
  jetStreamWind: 120,
  extinction: 0.24,
  transparencyClass: "good",
  aerosolOpticalDepth: 0.1,
  zenithBrightness: 21.3,
  limitingMagnitude: 6.4,
} as const;

/**
 * Eight hours (so that Home draws them all in its first frames) around a
 * night from 7 pm (dusk, now + 10 h) to 6 am (dawn, now + 21 h), its seeing
 * steadiest at 2 am (now + 17 h) and poorest at 10 pm.
 */
const offsets = [2, 12, 13, 15, 16, 17, 20, 22];
/**
 * Index and offset both shape an hour. Offset 17 has index 5, so its seeing is 0.9, its
 * transparency average (odd index) and its sky 21 + (5 % 5) / 10 = 21.0. The fields argument is
 * spread last, so an explicit undefined there wipes a figure out.
 */
function nightHours(fields: Record<string, unknown> = {}) {
  return offsets.map((offset, i) => {
    const date = now + offset * hour;
    // Both ends count as dark, yet of the listed offsets 2 and 22 fall outside and get no sky
    // figures.
    const dark = offset >= 10 && offset <= 21;
    // Malformed values among `fields` are the point of one case: typed loosely.
    return forecastEntry(date, {
      sunAltitude: dark ? -30 : 10,
      moonAltitude: -20,
      ...observing,
      seeing: offset === 17 ? 0.9 : offset === 13 ? 2.8 : 1.2 + (i % 3) / 10,
      seeingClass: offset === 17 ? "excellent" : offset === 13 ? "poor" : "good",
      transparencyClass: i % 2 === 0 ? "good" : "average",
      zenithBrightness: dark ? 21 + (i % 5) / 10 : undefined,
      limitingMagnitude: dark ? 6.1 : undefined,
      ...fields,
    } as never);
  });
}

const night = {
  sunset: now + 8 * hour,
  astronomicalDusk: now + 10 * hour,
  astronomicalDawn: now + 21 * hour,
  sunrise: now + 23 * hour,
  moonrise: null,
  moonset: null,
};
/**
 * The darkest hour here is 21.6 at 1 am, while the hourly figure for that time is 21.4 (index 4).
 * The gap shows which of the two sources a panel has read.
 */
const weekNight = {
  sunset: night.sunset,
  astronomicalDusk: night.astronomicalDusk,
  astronomicalDawn: night.astronomicalDawn,
  sunrise: night.sunrise,
  best: { date: now + 14 * hour, score: 82 },
  bestMoon: null,
  clouds: 20,
  moonIllumination: 3,
  moonlessDarkHours: 11,
  darkest: { date: now + 16 * hour, zenithBrightness: 21.6 },
};

/**
 * The overrides reach the current details alone; the hours come from nightHours without them.
 */
function observingForecast(fields: Record<string, unknown> = {}) {
  return sampleForecast({
    details: forecastEntry(now, {
      sunAltitude: -5,
      moonAltitude: -20,
      ...observing,
      ...fields,
    } as never),
    nextDates: nightHours(),
    night,
    nights: [weekNight],
  } as never);
}

/**
 * The routes are set before rendering, so the app's first requests already find them. Pressing yes
 * accepts the detected place, and the waits after it hold the test until the hour cards and the
 * darker spots have settled.
 */
async function showForecast(answer: unknown) {
  server.routes["GET /reverse/38.72,-9.14"] = () => ({
    json: { displayName: "Lisbon", ...lisbon, address: {} },
  });
  server.routes["GET /localizations/38.72,-9.14"] = () => ({ json: answer });
  server.routes["GET /darker/38.72,-9.14"] = () => ({ json: [] });
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-modal"));
  fireEvent.press(screen.getByTestId("initial-location-yes"));
  await waitForWholeForecast();
  await waitFor(() =>
    expect(
      within(screen.getByTestId("next-hours")).queryAllByTestId("location-date-card"),
    ).toHaveLength(offsets.length),
  );
  // Each test's cache is its own, so the darker spots are asked for in each.
  await waitFor(() => screen.getByTestId("darker-sky-empty"));
}

/**
 * Returns the children prop as it was passed, so exact comparison works for texts rendered as one
 * string. The pattern skips empty ones.
 */
const texts = (testID: string): string[] =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((node) => node.props.children);

// The stored preference has to be in place before showForecast renders the app.
beforeEach(async () => {
  jest.clearAllMocks();
  await SecureStore.setItemAsync("score-preference", "stars");
  server = await startFakeApiServer();
  placeDeviceAt(lisbon.lat, lisbon.lon);
});

afterEach(async () => {
  await server.close();
});

describe("Seeing, transparency and darkness on Home", () => {
  test("the details end with the seeing, the transparency, the sky now and the faintest stars", async () => {
    await showForecast(observingForecast());
    // Taking the last four lines checks their order and that nothing follows them.
    expect(texts("details-panel").slice(-4)).toEqual([
      "Seeing: 1.4″ (good)",
      "Transparency: good",
      `Sky now: 21.3${nbsp}mag/arcsec²`,
      `Faintest stars: 6.4${nbsp}mag`,
    ]);
  });

  test.each([
    ["haze", { transparencyClass: "poor", highAerosols: "haze" }, "Transparency: poor (haze)"],
    [
      "dust",
      { transparencyClass: "average", highAerosols: "dust" },
      "Transparency: average (dust)",
    ],
  ])("thick aerosols are named: %s", async (_name, fields, line) => {
    await showForecast(observingForecast(fields));
    expect(texts("details-panel")).toContain(line);
  });

  test("the Tonight panel names the steadiest and the darkest hour", async () => {
    await showForecast(observingForecast());
    expect(texts("tonight-panel").slice(-2)).toEqual([
      "Steadiest air: 2:00 am, 0.9″",
      `Darkest sky: 1:00 am, 21.6${nbsp}mag/arcsec²`,
    ]);
  });

  test("Next nights gets a seeing, a transparency and a darkness row, shaded hour by hour", async () => {
    await showForecast(observingForecast());
    // The header labels are hidden from accessibility queries, so they must be asked for
    // explicitly.
    const labels = within(screen.getByTestId("next-nights"))
      .queryAllByText(/^(Seeing|Transp\.|Dark|Score)$/, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(labels).toEqual(["Seeing", "Transp.", "Dark", "Score"]);
    // Index 1 is the inline object that ObservingCells puts after the shared cell style. For 21.1
    // the blend is (21.1 - 16) / 6 = 0.85, which gives #1b1b24.
    const shade = (id: string) => screen.getByTestId(id).props.style[1].backgroundColor;
    // Excellent in the Excellent colour, poor in the Low one.
    expect(shade(`timeline-seeing-${now + 17 * hour}`)).not.toBe(
      shade(`timeline-seeing-${now + 13 * hour}`),
    );
    // Hour 12 is the second of the list: 21 + 1/10.
    expect(shade(`timeline-darkness-${now + 12 * hour}`)).toBe(darknessColor(21.1));
    // An hour past dawn has no darkness figure, so its cell stays empty (the
    // afternoon's hour lies before the night's frame and is not drawn).
    expect(shade(`timeline-darkness-${now + 22 * hour}`)).toBe("transparent");
  });

  test("an hour's figures list its seeing, transparency and sky", async () => {
    await showForecast(observingForecast());
    fireEvent.press(screen.getByTestId(`timeline-hour-${now + 17 * hour}`));
    const figures = texts("timeline-hour-figures");
    expect(figures).toContain("Seeing: 0.9″ (excellent)");
    expect(figures).toContain("Transparency: average");
    expect(figures).toContain(`Sky: 21.0${nbsp}mag/arcsec², faintest stars 6.1${nbsp}mag`);
  });

  test("a server without the fields, or with malformed ones, leaves Home as it was", async () => {
    // Two values are malformed rather than absent: the class "superb" and a darkest that is a
    // string instead of an object.
    const plain = sampleForecast({
      details: forecastEntry(now, { sunAltitude: -5, moonAltitude: -20 }),
      nextDates: nightHours({
        seeing: undefined,
        seeingClass: undefined,
        jetStreamWind: undefined,
        extinction: undefined,
        transparencyClass: "superb",
        aerosolOpticalDepth: undefined,
        zenithBrightness: undefined,
        limitingMagnitude: undefined,
      }),
      night,
      nights: [{ ...weekNight, darkest: "tonight" }],
    } as never);
    await showForecast(plain);
    const details = texts("details-panel").join("\n");
    expect(details).not.toMatch(/Seeing|Transparency|Sky now|Faintest/);
    expect(texts("tonight-panel").join("\n")).not.toMatch(/Steadiest|Darkest/);
    // observingRows tests just for undefined, so this holds only if "superb" is dropped before the
    // hours reach it.
    expect(screen.queryByTestId(/^timeline-(seeing|transparency|darkness)-/)).toBeNull();
    fireEvent.press(screen.getByTestId(`timeline-hour-${now + 17 * hour}`));
    expect(texts("timeline-hour-figures").join("\n")).not.toMatch(/Seeing|Transparency|Sky:/);
  });
});
