/*
 * Checks how the sign-in return handles good, bad and empty tokens, and when a return link is
 * accepted. Each test starts signed out on `App`, in a small stack of just the two screens
 * involved. The token arrives either by direct navigation through `openReturn` or as a delivered
 * link, and the outcome is read from the current route, the stored token and the text that `Tabs`
 * draws.
 */
import { createNavigationContainerRef, type ParamListBase } from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import { act, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import type { RootStackParamList } from "@/navigation/routeTypes";
import { useAuth } from "@/contexts/AuthProvider";
import { markSignInPending } from "@/contexts/pendingSignIn";
import { renderWithSession, storedEntries } from "@/test/authHarness";
import { startFakeApiServer } from "@/test/fakeApiServer";
import { deliverLink, setLaunchLink } from "@/test/linking";
import { ada, tokenFor } from "@/test/tokens";
import { AuthSuccessScreen } from "./AuthSuccessScreen";

jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../../test/nativeBuildConstants")
    .nativeBuildConstants(),
);
const Stack = createStackNavigator<RootStackParamList>();
/**
 * Lets the tests navigate and read the current route from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * Stands in for the app's tabs and puts the session's user into text, so a test can see when
 * sign-in has taken effect.
 */
function Tabs() {
  const { user } = useAuth();
  return <Text>{user ? `tabs: ${user.username}` : "tabs: signed out"}</Text>;
}

let server: Awaited<ReturnType<typeof startFakeApiServer>>;
let errorLog: jest.SpyInstance;
beforeEach(async () => {
  storedEntries.clear();
  setLaunchLink(null);
  errorLog = jest.spyOn(console, "error").mockImplementation(() => undefined);
  server = await startFakeApiServer({ [`GET /users/${ada.email}`]: () => ({ json: ada }) });
  renderWithSession(
    <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="App" component={Tabs} />
      <Stack.Screen name="AuthSuccess" component={AuthSuccessScreen} />
    </Stack.Navigator>,
    navigation,
  );
  // Waits for the session to settle as signed out, so a later "tabs: Ada" can only come from the
  // test's own token.
  await screen.findByText("tabs: signed out");
});
afterEach(async () => {
  errorLog.mockRestore();
  await server.close();
});

/**
 * Navigating from `App` puts `AuthSuccess` on top of it, so the screen has somewhere to go back
 * to.
 */
const openReturn = (jwt: string) => act(() => navigation.navigate("AuthSuccess", { jwt }));

test("a valid token is saved and the screen goes back to where sign-in began", async () => {
  const token = tokenFor(ada);
  await openReturn(token);
  expect(await screen.findByText("tabs: Ada")).toBeTruthy();
  expect(storedEntries.get("jwt")).toBe(token);
  expect(navigation.getCurrentRoute()?.name).toBe("App");
});

test("a text that is not a token is logged and the screen stays", async () => {
  await openReturn("missing-jwt");
  // The log entry marks the end of the attempt; checking the route earlier would pass before
  // anything had been tried.
  await waitFor(() => expect(errorLog).toHaveBeenCalledWith("Failed to save JWT!"));
  expect(navigation.getCurrentRoute()?.name).toBe("AuthSuccess");
  expect(storedEntries.has("jwt")).toBe(false);
});

test("an empty token does nothing and the screen waits", async () => {
  await openReturn("");
  expect(await screen.findByText("Getting authentication data")).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe("AuthSuccess");
  expect(errorLog).not.toHaveBeenCalled();
  expect(server.seen).toEqual([]);
});

test("a return link after a started sign-in signs the user in", async () => {
  // The mark has to be set before the link arrives: the last test delivers the same kind of link
  // without it and stays signed out.
  await act(() => markSignInPending(Date.now()));
  await deliverLink(`nocturo:///auth/success?jwt=${tokenFor(ada)}`);
  expect(await screen.findByText("tabs: Ada")).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe("App");
});

test("a return link without a started sign-in changes nothing", async () => {
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  await deliverLink(`nocturo:///auth/success?jwt=${tokenFor(ada)}`);
  // That nothing changed cannot be waited for, so the test waits for the warning, which shows that
  // the link was handled, and checks the state after it.
  await waitFor(() =>
    expect(warn).toHaveBeenCalledWith("Sign-in return ignored: no sign-in was started."),
  );
  expect(screen.getByText("tabs: signed out")).toBeTruthy();
  expect(storedEntries.has("jwt")).toBe(false);
  warn.mockRestore();
});
