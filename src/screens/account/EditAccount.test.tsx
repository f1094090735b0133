/*
 * Renders the whole account stack against a fake HTTP server and checks what the profile editor
 * shows, what it requests and what stays in the token store. The server answers lookups from the
 * mutable `profile`, and a successful PUT merges into it, so a saved name comes back through a
 * real reload. `openEditor` seeds the store, starts the server and walks from Account into the
 * editor; tests that need other timing or no sign-in do those steps themselves. System dialogs are
 * stubbed, so a confirmation stays open until a test calls one of its buttons.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Alert, type AlertButton } from "react-native";

import { gate, storedEntries } from "@/test/authHarness";
import { startFakeApiServer, type FakeRoute } from "@/test/fakeApiServer";
import { ada, tokenFor } from "@/test/tokens";
import { renderAccountStack } from "@/test/accountHarness";
import { profileFieldSizeLimit } from "@nocturo/protocol/limits";

// Jest hoists this call above the imports, so the factory fetches its helper inside itself instead
// of using an imported binding.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../../test/nativeBuildConstants")
    .nativeBuildConstants(),
);
const userPath = `/users/${ada.email}`;
/**
 * Each test starts its own server because the routes differ, and `afterEach` closes whichever one
 * is held here.
 */
let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let alert: jest.SpyInstance;
let profile: typeof ada;

beforeEach(() => {
  storedEntries.clear();
  // A fresh copy per test, so a name saved in one test does not reach the next.
  profile = { ...ada };
  // The stub presses nothing: a confirmation's promise stays pending until a test calls a button's
  // `onPress`.
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The delete tests install fake timers; they must not leak into the next test.
  jest.useRealTimers();
  await server.close();
});

/** Signed in as Ada on the profile editor; the server keeps the profile it is sent. */
async function openEditor(routes: Record<string, FakeRoute> = {}) {
  // The token has to be stored before the stack renders, because that is where the signed-in state
  // comes from.
  storedEntries.set("jwt", tokenFor(ada));
  server = await startFakeApiServer({
    [`GET ${userPath}`]: () => ({ json: profile }),
    [`PUT ${userPath}`]: (request) => {
      // Keeps fields the request leaves out and replaces the record instead of changing it, so
      // `ada` itself stays as imported.
      profile = { ...profile, ...(request.body as object) };
      return { status: 200, json: {} };
    },
    // The caller's routes are spread in after the defaults, so a test's own PUT or DELETE replaces
    // the one with the same key.
    [`DELETE ${userPath}`]: () => ({ status: 200, json: {} }),
    ...routes,
  });
  renderAccountStack();
  fireEvent.press(await screen.findByTestId("account-edit"));
  await screen.findByTestId("edit-account-name");
  // One lookup comes from signing in, the second from the editor's reload on entry. Typing before
  // that reload was under way would risk having the text replaced by it.
  await waitFor(() => expect(server.seen.filter((r) => r.method === "GET")).toHaveLength(2));
}

/**
 * Looks the input up on every call, so assertions read the current render and not an element kept
 * from an earlier one.
 */
const field = (testID: string) => screen.getByTestId(testID);
const shownValue = (testID: string) => field(testID).props.value;

test("signed out, only the title and the sign-in note are shown", async () => {
  server = await startFakeApiServer();
  renderAccountStack("/app/account/edit");
  expect(await screen.findByText("You need to be signed in.")).toBeTruthy();
  expect(screen.getByText("Edit profile")).toBeTruthy();
  expect(screen.queryByTestId("edit-account-name")).toBeNull();
  expect(screen.queryByTestId("edit-save")).toBeNull();
});

test.each(["edit-account-name", "edit-account-user-id"])(
  "%s keeps at most 15 characters, typed or pasted",
  async (testID) => {
    await openEditor();
    // `fireEvent.changeText` calls the handler directly and does not apply `maxLength`, so the
    // checks below exercise the screen's own limit, not the native one.
    expect(field(testID).props.maxLength).toBe(profileFieldSizeLimit);
    fireEvent.changeText(field(testID), "a".repeat(15));
    expect(shownValue(testID)).toBe("a".repeat(15));
    fireEvent.changeText(field(testID), "a".repeat(16));
    expect(shownValue(testID)).toBe("a".repeat(15));
    // Starting from empty tells refusal from cutting: a cut paste would leave 15 b's, while a
    // refused one leaves nothing. The 16 a's above could not show that, as both outcomes look the
    // same.
    fireEvent.changeText(field(testID), "");
    fireEvent.changeText(field(testID), "b".repeat(20));
    expect(shownValue(testID)).toBe("");
  },
);

test("text typed before the reload on entry arrives is replaced by the reloaded values", async () => {
  // Holds back the second lookup, so that typing surely happens while the reload is still on its
  // way.
  const held = gate();
  let lookups = 0;
  storedEntries.set("jwt", tokenFor(ada));
  server = await startFakeApiServer({
    [`GET ${userPath}`]: async () => {
      lookups += 1;
      // The first lookup signs the user in and must answer at once, or the editor could not be
      // reached.
      if (lookups === 1) return { json: ada };
      await held.opened;
      return { json: { ...ada, username: "Ada again", userId: "ada2" } };
    },
  });
  renderAccountStack();
  fireEvent.press(await screen.findByTestId("account-edit"));
  await screen.findByTestId("edit-account-name");
  expect(shownValue("edit-account-name")).toBe("Ada");
  fireEvent.changeText(field("edit-account-name"), "typed");
  fireEvent.changeText(field("edit-account-user-id"), "typed-id");
  // Only now does the reload answer. Its record is a new object, so both fields are refilled and
  // both typed texts are lost.
  held.open();
  await waitFor(() => expect(shownValue("edit-account-name")).toBe("Ada again"));
  expect(shownValue("edit-account-user-id")).toBe("ada2");
});

test("save with both fields emptied sends two empty texts and goes back to the new name", async () => {
  await openEditor();
  fireEvent.changeText(field("edit-account-name"), "");
  fireEvent.changeText(field("edit-account-user-id"), "");
  fireEvent.press(screen.getByTestId("edit-save"));
  await waitFor(() => expect(server.seen.some((r) => r.method === "PUT")).toBe(true));
  expect(server.seen.find((r) => r.method === "PUT")?.body).toEqual({ username: "", userId: "" });
  // The id is drawn after an "@", so an empty id leaves the bare sign once the reload has brought
  // the saved profile.
  await waitFor(() => expect(screen.getByTestId("account-user-id").props.children).toBe("@"));
});

test("a saved profile shows on Account after going back", async () => {
  await openEditor();
  fireEvent.changeText(field("edit-account-name"), "Countess");
  fireEvent.press(screen.getByTestId("edit-save"));
  expect(await screen.findByText("Countess")).toBeTruthy();
  // The refresh button belongs to Account, which shows that the new name was found there and not
  // in the editor.
  expect(screen.getByTestId("account-refresh")).toBeTruthy();
});

test("a failed save shows the alert, logs twice without headers and keeps the values", async () => {
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  const info = jest.spyOn(console, "info").mockImplementation(() => undefined);
  // Overrides the default PUT, so `profile` stays unchanged and the save ends in the failure
  // branch.
  await openEditor({ [`PUT ${userPath}`]: () => ({ status: 500, json: {} }) });
  fireEvent.changeText(field("edit-account-name"), "Kept");
  fireEvent.press(screen.getByTestId("edit-save"));
  await waitFor(() => expect(alert).toHaveBeenCalledWith("Something went wrong!", undefined));
  expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error updating profile! .*500/));
  const infoLine = info.mock.calls
    .map(([line]) => String(line))
    .find((line) => line.startsWith("<< error >> "));
  // An exact match on the parsed line: an extra field such as the request's headers or config
  // would fail it.
  expect(JSON.parse(infoLine!.slice("<< error >> ".length))).toEqual({
    message: "Request failed with status code 500",
    code: "ERR_BAD_RESPONSE",
    status: 500,
  });
  // The middle part of a JWT carries its claims. Searching for it alone also catches a token that
  // was logged only in part.
  const payloadPart = storedEntries.get("jwt")!.split(".")[1];
  for (const line of [...error.mock.calls, ...info.mock.calls].map(String)) {
    expect(line).not.toContain("test-api-key");
    expect(line).not.toContain(payloadPart);
  }
  expect(shownValue("edit-account-name")).toBe("Kept");
});

/** Answers the confirmation dialog opened by Delete with the button at `index`. */
function answerDeleteDialog(index: number) {
  // Reads the latest dialog, so an alert must already have been raised; callers wait for that
  // first.
  const [title, message, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
  expect(title).toBe("Are you sure?");
  expect(message).toBe("If you continue, all details of your account will be deleted.");
  expect(buttons.map((button) => button.text)).toEqual(["Cancel", "Continue"]);
  // The handler settles the confirmation and leads to state changes, hence `act`. Index 0 is
  // Cancel and 1 is Continue, as checked just above.
  act(() => buttons[index].onPress?.());
}

test("delete, confirmed: the account goes, the banner says so and Account shows Sign in", async () => {
  await openEditor();
  // Switched on only after the editor is open. `nextTick` and `setImmediate` stay real because
  // Node's network code, and so the fake server, depends on them.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  fireEvent.press(screen.getByTestId("edit-delete"));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  answerDeleteDialog(1);
  expect(await screen.findByText("Account deleted!")).toBeTruthy();
  expect(await screen.findByText("Sign in")).toBeTruthy();
  expect(server.seen.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual([userPath]);
  expect(storedEntries.has("jwt")).toBe(false);
  // Runs the timers still waiting inside `act`, so none of them updates the screen after the test
  // has ended.
  act(() => jest.runOnlyPendingTimers());
});

test("delete, cancelled: no request", async () => {
  await openEditor();
  fireEvent.press(screen.getByTestId("edit-delete"));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  answerDeleteDialog(0);
  // Lets the cancelled promise settle first; without this the check below could pass before a
  // request had any chance to start.
  await act(async () => undefined);
  expect(server.seen.some((r) => r.method === "DELETE")).toBe(false);
  expect(screen.getByTestId("edit-account-name")).toBeTruthy();
});

test("a failed delete shows its banner and the screen stays signed in", async () => {
  await openEditor({ [`DELETE ${userPath}`]: () => ({ status: 500, json: {} }) });
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
  fireEvent.press(screen.getByTestId("edit-delete"));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  answerDeleteDialog(1);
  expect(await screen.findByText("Account was not deleted!")).toBeTruthy();
  expect(screen.getByTestId("edit-account-name")).toBeTruthy();
  // Signing out belongs to the success branch alone, so a refused delete must leave the token in
  // place.
  expect(storedEntries.has("jwt")).toBe(true);
  act(() => jest.runOnlyPendingTimers());
});
