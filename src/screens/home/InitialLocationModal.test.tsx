/*
 * Runs the whole Home app against a fake API server, with the device placed at fixed coordinates,
 * and checks the start-up prompt from outside. The first tests cover its dialog role, its focus
 * and its hold on the back button, using a list of listeners that stands in for the native one.
 * The later group counts requests to the forecast route to tell whether an answer asked for ahead
 * was reused, dropped or asked for anew. Server, listener list and spies are set up before each
 * test and undone after it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo, BackHandler } from "react-native";

import { useLocation, type LocationContextValue } from "@/contexts/LocationProvider";
import { promptForecastLifeMs } from "@/contexts/promptForecast";
import { switchTab } from "@/navigation/navigationRef";
import { settle } from "@/test/moreHarness";
import { startFakeApiServer, type FakeAnswer } from "@/test/fakeApiServer";
import { placeDeviceAt, renderHomeApp, sampleForecast } from "@/test/homeHarness";
import { gate } from "@/test/locationFixtures";

// The prompt as phones meet it: a modal dialog that the screen reader enters,
// where the back button (Escape on a hardware keyboard) answers No.

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
/**
 * Kept in order of registration, oldest first. Removal replaces the array instead of changing it,
 * so read the variable afresh instead of holding on to an old reference.
 */
let backListeners: BackListener[];

/** The platform asks the newest listener first, until one handles the press. */
function pressBack(): boolean {
  // The copy is needed because reverse works in place and would upset the registration order. With
  // listeners A then B, B is asked first, and A is asked only if B does not return true.
  return [...backListeners].reverse().some((listener) => listener({} as never) === true);
}

beforeEach(async () => {
  // Wipes the calls recorded by earlier tests, so that the focus event asserted below must come
  // from the current one.
  jest.clearAllMocks();
  server = await startFakeApiServer();
  // The path has to carry the same coordinates as placeDeviceAt below, since that is the lookup
  // the app makes for the device's position.
  server.routes["GET /reverse/38.72,-9.14"] = () => ({
    json: { displayName: "Lisbon", lat: 38.72, lon: -9.14, address: {} },
  });
  placeDeviceAt(38.72, -9.14);
  // The platform's back button is native: its listeners are kept here instead.
  backListeners = [];
  // Going through spyOn lets restoreAllMocks put the real method back after each test. The
  // returned remove drops the listener by identity, as the tests on letting the button go depend
  // on it.
  jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return {
      remove: () => {
        backListeners = backListeners.filter((kept) => kept !== listener);
      },
    };
  });
});

afterEach(async () => {
  // Also undoes the spies set inside single tests, such as the frozen Date.now of the last one.
  jest.restoreAllMocks();
  await server.close();
});

async function openPrompt() {
  await renderHomeApp();
  await waitFor(() => screen.getByTestId("initial-location-modal"));
}

test("the prompt is a modal dialog named by its question, and the screen reader moves into it", async () => {
  await openPrompt();
  const dialog = screen.getByTestId("initial-location-modal");
  expect(dialog.props).toMatchObject({ role: "dialog", accessibilityViewIsModal: true });
  const question = screen.getByText("Do you want to select this location?");
  // Compares the two ids with each other, not with a literal, so the id may be renamed as long as
  // label and question still share it.
  expect(dialog.props["aria-labelledby"]).toBe(question.props.nativeID);
  expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledWith(expect.anything(), "focus");
});

test("the back button means No while the prompt is open, and is let go once it closes", async () => {
  await openPrompt();
  // Taken as a baseline because other parts of the app may listen too; only the difference after
  // closing says something about the prompt.
  const listenersWhileOpen = backListeners.length;
  let handled = false;
  await act(async () => {
    handled = pressBack();
  });
  expect(handled).toBe(true);
  await waitFor(() => screen.getByText("No location was selected"));
  expect(screen.queryByTestId("initial-location-modal")).toBeNull();
  // Exactly one fewer: the prompt's own listener is gone and the others are untouched.
  expect(backListeners).toHaveLength(listenersWhileOpen - 1);
});

test("on another tab the open prompt lets the back button go, and takes it again on Home", async () => {
  await openPrompt();
  const listenersWhileOpen = backListeners.length;
  await act(async () => switchTab("Search"));
  await settle();
  await waitFor(() => screen.getByText("Search tab"));
  expect(backListeners.length).toBeLessThan(listenersWhileOpen);
  await act(async () => switchTab("Home"));
  await settle();
  // The count alone would not show whose listener came back, so the press that follows checks that
  // it still answers No.
  expect(backListeners).toHaveLength(listenersWhileOpen);
  await act(async () => {
    pressBack();
  });
  await waitFor(() => screen.getByText("No location was selected"));
});

describe("the detected place's forecast, asked for while the prompt asks", () => {
  const forecastPath = "/localizations/38.72,-9.14";
  // Filters the server's log at each call, so it gives the number of forecast requests made up to
  // that moment.
  const forecastRequests = () => server.seen.filter((request) => request.path === forecastPath);
  let consoleError: jest.SpyInstance;
  let unhandled: unknown[];
  const noteUnhandled = (reason: unknown) => unhandled.push(reason);
  let location: LocationContextValue;

  // Draws nothing. Each render stores the current context value, which lets a test call the
  // context's functions without going through a screen.
  function Probe() {
    location = useLocation();
    return null;
  }

  /** The forecast route answers these in turn, each held until its gate opens when given. */
  function answerInTurn(...answers: { answer: FakeAnswer; held?: ReturnType<typeof gate> }[]) {
    // The turn is taken before anything is awaited, so overlapping requests still get separate
    // answers. Past the end the last one repeats: with two answers, requests one, two and three
    // get the first, second and second.
    let turn = 0;
    server.routes[`GET ${forecastPath}`] = async () => {
      const { answer, held } = answers[Math.min(turn++, answers.length - 1)];
      await held?.opened;
      return answer;
    };
  }

  // Waiting for the first request here means that later counts start from one, the request made
  // ahead.
  async function openPromptWithProbe() {
    await renderHomeApp({ probe: <Probe /> });
    await waitFor(() => screen.getByTestId("initial-location-modal"));
    // Asked for before any answer.
    await waitFor(() => expect(forecastRequests()).toHaveLength(1));
  }

  const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

  beforeEach(() => {
    // Silences the log and records it, as several tests below assert whether a failure was logged.
    consoleError = jest.spyOn(console, "error").mockImplementation(() => undefined);
    unhandled = [];
    process.on("unhandledRejection", noteUnhandled);
  });

  // Applies to every test in this group: a request made ahead that fails, even after it was
  // dropped, must not leave a rejected promise without a handler.
  afterEach(() => {
    process.off("unhandledRejection", noteUnhandled);
    expect(unhandled).toEqual([]);
  });

  const good = { json: sampleForecast() };
  const failed = { status: 500, json: {} };

  test('"Yes" shows the answer already in, without a request of its own', async () => {
    answerInTurn({ answer: good });
    await openPromptWithProbe();
    await press("initial-location-yes");
    await waitFor(() => screen.getByTestId("forecast-score"));
    expect(screen.getByTestId("location-name").props.children).toBe("Lisbon");
    expect(forecastRequests()).toHaveLength(1);
  });

  test('"Yes" while the answer is on its way shows it when it arrives', async () => {
    // The closed gate keeps the answer on its way while Yes is pressed, which makes the
    // placeholder certain to be seen before the forecast.
    const held = gate();
    answerInTurn({ answer: good, held });
    await openPromptWithProbe();
    await press("initial-location-yes");
    expect(screen.getByTestId("skeleton-loading")).toBeTruthy();
    held.open();
    await waitFor(() => screen.getByTestId("forecast-score"));
    expect(forecastRequests()).toHaveLength(1);
  });

  test.each([
    ["its answer", good],
    ["its failure", failed],
  ])('"No" drops the request: %s is never shown', async (_, answer) => {
    const held = gate();
    answerInTurn({ answer, held });
    await openPromptWithProbe();
    await press("initial-location-no");
    held.open();
    // Something that must not appear cannot be waited for, so the released answer gets 100 ms to
    // arrive before its absence is checked.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.getByText("No location was selected")).toBeTruthy();
    expect(screen.queryByTestId("forecast-score")).toBeNull();
    expect(screen.queryByText("Something went wrong!")).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
    // The reverse lookup and the forecast asked for ahead (the darker spots and
    // tonight's sky asked for ahead are kept across these tests, so not always sent).
    const keptAhead = (path: string) => path.startsWith("/darker/") || path.startsWith("/sky/");
    expect(server.seen.filter((request) => !keptAhead(request.path))).toHaveLength(2);
  });

  // The last column is the expected banner text. Null stands for no banner, and then no log line
  // is expected either.
  test.each([
    ["succeeds: the forecast shows", good, "forecast-score", null],
    ["fails: the usual banner and log line", failed, "no-location-select", "Something went wrong!"],
  ])('a request failed before "Yes" is sent anew, which %s', async (_, retry, shown, banner) => {
    answerInTurn({ answer: failed }, { answer: retry });
    await openPromptWithProbe();
    // Gives the failed answer time to land before Yes. If it were still on its way, Yes would take
    // over that same request and the count below would be one, not two.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    // The failure while the prompt was open is told to no one.
    expect(screen.queryByText("Something went wrong!")).toBeNull();
    await press("initial-location-yes");
    await waitFor(() => screen.getByTestId(shown));
    expect(forecastRequests()).toHaveLength(2);
    expect(screen.queryByText("Something went wrong!")?.props.children ?? null).toBe(banner);
    expect(consoleError).toHaveBeenCalledTimes(banner ? 1 : 0);
    if (banner) expect(consoleError.mock.calls[0][0]).toMatch(/^Forecast request failed:/);
  });

  test('a request that fails after "Yes" is that "Yes"\'s failure, told as usual', async () => {
    const held = gate();
    answerInTurn({ answer: failed, held });
    await openPromptWithProbe();
    await press("initial-location-yes");
    held.open();
    await waitFor(() => screen.getByText("Something went wrong!"));
    expect(screen.getByText("No location was selected")).toBeTruthy();
    expect(consoleError.mock.calls[0][0]).toMatch(/^Forecast request failed:/);
    // A failure that arrives after Yes is final: it is reported and not followed by a second
    // attempt.
    expect(forecastRequests()).toHaveLength(1);
  });

  test('after "No", selecting the same place from Search sends its own request', async () => {
    answerInTurn({ answer: good });
    await openPromptWithProbe();
    await press("initial-location-no");
    // temporaryLocation still holds the detected place after No, so it can be selected again here.
    // The good answer already received is not reused: one request made ahead plus this one gives
    // two.
    await act(() => location.handleSelectLocation(location.temporaryLocation));
    expect(screen.getByTestId("forecast-score")).toBeTruthy();
    expect(forecastRequests()).toHaveLength(2);
  });

  test('an answer asked for over five minutes before "Yes" gives way to a new request', async () => {
    answerInTurn({ answer: good });
    await openPromptWithProbe();
    // Worked out before Date.now is replaced, and one second beyond the lifetime, so the answer
    // held is certainly too old. Only the reading of the clock is changed; real timers keep
    // running.
    const later = Date.now() + promptForecastLifeMs + 1000;
    jest.spyOn(Date, "now").mockReturnValue(later);
    await press("initial-location-yes");
    await waitFor(() => screen.getByTestId("forecast-score"));
    expect(forecastRequests()).toHaveLength(2);
  });
});
