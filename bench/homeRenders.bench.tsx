import { act, screen, fireEvent, waitFor, within } from "@testing-library/react-native";
import { Profiler, useEffect, type ProfilerOnRenderCallback } from "react";

import { useShowAlert } from "../src/contexts/AlertProvider";
import { usePreferences } from "../src/contexts/PreferencesProvider";
import { Home } from "../src/screens/home/Home";
import { startFakeApiServer } from "../src/test/fakeApiServer";
import {
  forecastWithNights,
  placeDeviceAt,
  renderHomeApp,
  sampleForecast,
} from "../src/test/homeHarness";

// Counts the commits of Home's subtree, with a forecast on screen, while the
// banner shows and clears a message and while the score preference changes.
// Prints one "BENCH {json}" line per figure for `npm run bench`.

let commits = 0;
let renderMs = 0;
const countCommit: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits += 1;
  renderMs += actualDuration;
};

function ProfiledHome() {
  return (
    <Profiler id="Home" onRender={countCommit}>
      <Home />
    </Profiler>
  );
}

/**
 * Empty until the Controls probe has mounted and run its effect, which is why the calls below
 * assert the functions with `!`.
 */
const controls: {
  showAlert?: ReturnType<typeof useShowAlert>;
  changeScorePreference?: (value: string) => void;
} = {};

function Controls() {
  const showAlert = useShowAlert();
  const { changeScorePreference } = usePreferences();
  // Runs again when either function changes identity, so the test calls the current one and not
  // one from an earlier render.
  useEffect(() => {
    controls.showAlert = showAlert;
    controls.changeScorePreference = changeScorePreference;
  }, [showAlert, changeScorePreference]);
  return null;
}

function inform(what: string, value: number) {
  process.stdout.write(`BENCH ${JSON.stringify({ what, value })}\n`);
}

/**
 * The target is inclusive: with a target of 1, one commit is met and two are MISSED. It is sent as
 * text because scripts/bench.mjs measures and pads table cells by string length.
 */
function report(what: string, value: number, target: number) {
  const verdict = value <= target ? "met" : "MISSED";
  process.stdout.write(
    `BENCH ${JSON.stringify({ what, value, target: String(target), verdict })}\n`,
  );
}

/** Commits of Home from `change` until `settled` holds. */
async function commitsDuring(change: () => void, settled: () => void): Promise<number> {
  commits = 0;
  renderMs = 0;
  await act(async () => change());
  // Checked after every timer tick, so that commits after `settled` first
  // holds (the hours that join a few per frame) are not counted.
  await waitFor(settled, { interval: 1 });
  return commits;
}

test("Home render counts", async () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  const server = await startFakeApiServer({
    "GET /reverse/38.72,-9.14": () => ({ json: { displayName: "Lisbon", lat: 38.72, lon: -9.14 } }),
    "GET /localizations/38.72,-9.14": () => ({ json: answer }),
  });
  let answer = sampleForecast();
  placeDeviceAt(38.72, -9.14);
  try {
    await renderHomeApp({ home: ProfiledHome, probe: <Controls /> });
    await waitFor(() => screen.getByTestId("initial-location-yes"));
    fireEvent.press(screen.getByTestId("initial-location-yes"));
    // The counts start once the whole forecast is drawn (the sections under
    // the headline a frame after it, the hours a few at a time) and the
    // darker-sky section has its answer.
    await waitFor(() =>
      expect(
        within(screen.getByTestId("next-hours")).getAllByTestId("location-date-card"),
      ).toHaveLength(answer.nextDates.length),
    );
    await waitFor(() => expect(screen.queryByTestId("darker-sky-loading")).toBeNull());

    const shown = await commitsDuring(
      () => controls.showAlert!("Benchmark message", 60_000),
      () => screen.getByText("Benchmark message"),
    );
    report("Home renders when the banner shows a message", shown, 0);

    const cleared = await commitsDuring(
      () => controls.showAlert!("", 60_000),
      () => expect(screen.queryByText("Benchmark message")).toBeNull(),
    );
    report("Home renders when the banner clears", cleared, 0);

    const preference = await commitsDuring(
      () => controls.changeScorePreference!("moon"),
      () => expect(screen.getByTestId("forecast-score").props.children).toBe("80%"),
    );
    report("Home renders on a score preference change", preference, 1);

    // The time React spends drawing a refreshed forecast of 72 hours, without
    // the nights' fields and then with the timeline and the week, in the same run.
    const refreshMs = async (settled: () => void) => {
      await commitsDuring(() => fireEvent.press(screen.getByTestId("home-refresh")), settled);
      return renderMs;
    };
    const full = forecastWithNights();
    answer = {
      ...full,
      tonightBest: undefined,
      tonightBestMoon: undefined,
      nights: undefined,
      nextDates: full.nextDates.map(
        ({ sunAltitude, moonAltitude, cloudsLow, cloudsMid, cloudsHigh, ...hour }) => hour,
      ),
    };
    const plainMs = await refreshMs(() =>
      expect(screen.getAllByTestId(/^location-date-card/).length).toBeGreaterThan(70),
    );
    answer = full;
    const withNights = await commitsDuring(
      () => fireEvent.press(screen.getByTestId("home-refresh")),
      () => screen.getByTestId("timeline-list"),
    );
    const nightsMs = renderMs;
    report("Home renders from a refresh to the forecast with the timeline", withNights, 3);
    inform("Home render time of a refreshed forecast without the nights (ms)", Math.round(plainMs));
    inform("Home render time of a refreshed forecast with the timeline (ms)", Math.round(nightsMs));
    inform(
      "Home render time with the timeline, to without (ratio)",
      Math.round((nightsMs / plainMs) * 100) / 100,
    );
  } finally {
    await server.close();
  }
});
