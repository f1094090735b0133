/*
 * Runs the account stack against a fake API server and reads the result off the screen. A test
 * seeds `storedEntries` with a token if it needs a signed-in user, starts the server with its
 * routes, and only then renders. The screen's requests are answered from those routes, which a
 * test may replace while the screen is up. `server` is shared through the module variable and
 * closed after each test, so a test has to start its own.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { storedEntries } from "@/test/authHarness";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { ada, tokenFor } from "@/test/tokens";
import { renderAccountStack } from "@/test/accountHarness";

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../../test/nativeBuildConstants")
    .nativeBuildConstants(),
);
let server: Awaited<ReturnType<typeof startFakeApiServer>>;
beforeEach(() => storedEntries.clear());
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Returns only once the user name is drawn, so the profile has arrived before a test presses
 * anything.
 */
async function startSignedIn(user = ada) {
  storedEntries.set("jwt", tokenFor(user));
  server = await startFakeApiServer({ [`GET /users/${user.email}`]: () => ({ json: user }) });
  renderAccountStack();
  await screen.findByText(user.username);
}

test("signed out, the one button opens the sign-in options", async () => {
  server = await startFakeApiServer();
  renderAccountStack();
  fireEvent.press(await screen.findByText("Sign in"));
  expect(screen.getByText("Sign in with Google")).toBeTruthy();
});

test("a valid token whose user cannot be loaded shows Sign in", async () => {
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  storedEntries.set("jwt", tokenFor(ada));
  server = await startFakeApiServer({ [`GET /users/${ada.email}`]: () => ({ status: 500 }) });
  renderAccountStack();
  // Account draws "Sign in" whenever it has no user, so that text alone would not show that
  // loading was tried; the logged error does.
  await waitFor(() => expect(error).toHaveBeenCalled());
  expect(screen.getByText("Sign in")).toBeTruthy();
});

test.each([
  ["a user ID", "ada", "@ada"],
  ["an empty user ID", "", "@"],
])("signed in with %s: photo, name and the ID after an @", async (_case, userId, shown) => {
  await startSignedIn({ ...ada, userId });
  expect(screen.getByTestId("account-user-id").props.children).toBe(shown);
  expect(screen.getByTestId("account-photo").props.source).toEqual({ uri: ada.photo });
  expect(screen.getByText("My locations")).toBeTruthy();
});

test("refresh reloads the profile from the server", async () => {
  await startSignedIn();
  // The route changes after the first load, so only a second request can bring "Ada L." to the
  // screen.
  server.routes[`GET /users/${ada.email}`] = () => ({ json: { ...ada, username: "Ada L." } });
  fireEvent.press(screen.getByTestId("account-refresh"));
  expect(await screen.findByText("Ada L.")).toBeTruthy();
});

test("refresh after the token expired turns the screen to Sign in", async () => {
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  await startSignedIn();
  const later = Date.now() + 2 * 3600 * 1000;
  // The clock jumps two hours only after sign-in, because the same token has to pass as valid
  // first.
  jest.spyOn(Date, "now").mockReturnValue(later);
  fireEvent.press(screen.getByTestId("account-refresh"));
  expect(await screen.findByText("Sign in")).toBeTruthy();
  expect(warn).toHaveBeenCalledWith("JWT Error: token expired!");
});

test("sign out deletes the token and shows Sign in", async () => {
  await startSignedIn();
  fireEvent.press(screen.getByText("Sign out"));
  expect(await screen.findByText("Sign in")).toBeTruthy();
  expect(storedEntries.has("jwt")).toBe(false);
});

test.each([
  ["account-edit", "Edit profile"],
  ["account-my-locations", "locations screen"],
])("%s leads to its screen", async (testID, shown) => {
  await startSignedIn();
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  expect(await screen.findByText(shown)).toBeTruthy();
});
