/*
 * Runs the whole home app against a fake server and a device placed in Lisbon, then answers or
 * leaves the start-up prompt. Back-button listeners are collected in backListeners by a spy set up
 * before the app renders, so the tests can press back themselves and count who is listening. That
 * count is how they tell whether the prompt holds the button or has let it go.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo, BackHandler } from "react-native";

import { switchTab } from "@/navigation/navigationRef";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { placeDeviceAt, renderHomeApp } from "@/test/homeHarness";

// The prompt as phones meet it: a modal dialog that the screen reader enters,
// where the back button (Escape on a hardware keyboard) answers No.

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backListeners: BackListener[];

/** The platform asks the newest listener first, until one handles the press. */
function pressBack(): boolean {
  // The list is copied because reverse works in place and would upset the order of registration.
  // Only a strict true counts as handled, and some stops there, so older listeners are not asked.
  return [...backListeners].reverse().some((listener) => listener({} as never) === true);
}

beforeEach(async () => {
  // Clears calls recorded by earlier tests, so the check on sendAccessibilityEvent sees only this
  // test's focus move.
  jest.clearAllMocks();
  server = await startFakeApiServer();
  server.routes["GET /reverse/38.72,-9.14"] = () => ({
    json: { displayName: "Lisbon", lat: 38.72, lon: -9.14, address: {} },
  });
  placeDeviceAt(38.72, -9.14);
  // The platform's back button is native: its listeners are kept here instead.
  backListeners = [];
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
  expect(dialog.props["aria-labelledby"]).toBe(question.props.nativeID);
  expect(AccessibilityInfo.sendAccessibilityEvent).toHaveBeenCalledWith(expect.anything(), "focus");
});

test("the back button means No while the prompt is open, and is let go once it closes", async () => {
  await openPrompt();
  // Taken as a baseline because other parts of the app may listen too; only the difference of one
  // belongs to the prompt.
  const listenersWhileOpen = backListeners.length;
  let handled = false;
  await act(async () => {
    handled = pressBack();
  });
  expect(handled).toBe(true);
  await waitFor(() => screen.getByText("No location was selected"));
  expect(screen.queryByTestId("initial-location-modal")).toBeNull();
  expect(backListeners).toHaveLength(listenersWhileOpen - 1);
});

test("on another tab the open prompt lets the back button go, and takes it again on Home", async () => {
  await openPrompt();
  const listenersWhileOpen = backListeners.length;
  await act(async () => switchTab("Search"));
  await waitFor(() => screen.getByText("Search tab"));
  // Only a drop is checked here, while the return to Home must restore the exact count, so the
  // prompt neither loses its listener nor adds a second one.
  expect(backListeners.length).toBeLessThan(listenersWhileOpen);
  await act(async () => switchTab("Home"));
  expect(backListeners).toHaveLength(listenersWhileOpen);
  await act(async () => {
    pressBack();
  });
  await waitFor(() => screen.getByText("No location was selected"));
});
