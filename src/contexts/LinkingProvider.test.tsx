/*
 * Renders LinkingProvider inside a real navigation container and checks which incoming links end
 * on the AuthSuccess screen. A link arrives as the launch link, as a delivered deep link or
 * through deliverIncomingLink. The outcome depends on the pending sign-in mark kept in the
 * SecureStore mock, so a test writes the mark before the link arrives. Results are then read from
 * the visible text, the stored key and console.warn.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from "@react-navigation/native";
import { createStackNavigator, type StackScreenProps } from "@react-navigation/stack";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { useEffect } from "react";
import { Text } from "react-native";

import { deliverLink, setLaunchLink } from "@/test/linking";
import {
  ignoredReturnWarning,
  LinkingProvider,
  useLinking,
  type LinkingContextValue,
} from "./LinkingProvider";
import { deliverIncomingLink } from "./incomingLinks";
import { markSignInPending, pendingSignInKey } from "./pendingSignIn";

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock("expo-constants", () =>
  jest
    .requireActual<typeof import("@/test/nativeBuildConstants")>("../test/nativeBuildConstants")
    .nativeBuildConstants(),
);
/**
 * The map behind the mocked store; reading it directly shows whether a mark is left without taking
 * it.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();
let linking: LinkingContextValue;

function AppProbe() {
  const value = useLinking();
  // Without a dependency list the effect runs after each commit, so the outer variable follows the
  // latest context value.
  useEffect(() => {
    linking = value;
  });
  return <Text>app</Text>;
}

/**
 * Puts the jwt into the text, so one lookup proves both the route and its parameter; an empty jwt
 * shows as "return:".
 */
function ReturnProbe({ route }: StackScreenProps<ParamListBase>) {
  return <Text>{`return:${(route.params as { jwt: string }).jwt}`}</Text>;
}

/**
 * The provider has to sit inside the container, because it takes its navigation object from the
 * container's context. Waiting for "app" means the navigator has mounted before a test delivers a
 * link.
 */
async function renderLinking() {
  render(
    <NavigationContainer ref={navigation}>
      <LinkingProvider>
        <Stack.Navigator initialRouteName="App" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="App" component={AppProbe} />
          <Stack.Screen name="AuthSuccess" component={ReturnProbe} />
        </Stack.Navigator>
      </LinkingProvider>
    </NavigationContainer>,
  );
  await screen.findByText("app");
}

let warn: jest.SpyInstance;
beforeEach(() => {
  entries.clear();
  setLaunchLink(null);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

const startSignIn = () => act(() => markSignInPending(Date.now()));

// The jwt is decoded from the query: "%25" arrives as "%". A missing query gives an empty jwt,
// while a query lacking the parameter gives "missing-jwt".
test.each([
  ["a token", "nocturo:///auth/success?jwt=a.b.c", "return:a.b.c"],
  ["no query", "nocturo:///auth/success", "return:"],
  ["a query without jwt", "nocturo:///auth/success?state=1", "return:missing-jwt"],
  ["a lone percent sign", "nocturo:///auth/success?jwt=%25", "return:%"],
])("a return link with %s after a started sign-in", async (_case, url, shown) => {
  await renderLinking();
  await startSignIn();
  await deliverLink(url);
  expect(await screen.findByText(shown)).toBeTruthy();
  // The mark is taken before navigation, so it is already gone once the screen shows.
  expect(entries.has(pendingSignInKey)).toBe(false);
});

test("a return link handed over by the app itself is routed like a deep link", async () => {
  await renderLinking();
  await startSignIn();
  await act(async () => deliverIncomingLink("http://127.0.0.1:8081/auth/success?jwt=a.b.c"));
  expect(await screen.findByText("return:a.b.c")).toBeTruthy();
  expect(entries.has(pendingSignInKey)).toBe(false);
});

test("a handed-over return link without a started sign-in is ignored", async () => {
  await renderLinking();
  await act(async () => deliverIncomingLink("http://127.0.0.1:8081/auth/success?jwt=a.b.c"));
  // The warning follows an asynchronous read of the mark, hence the wait.
  await waitFor(() => expect(warn).toHaveBeenCalledWith(ignoredReturnWarning));
  expect(screen.getByText("app")).toBeTruthy();
});

test("the launch link is routed once the providers are shown", async () => {
  // The mark must exist before rendering, since the launch link is read as soon as the provider
  // mounts.
  await markSignInPending(Date.now());
  setLaunchLink("nocturo:///auth/success?jwt=a.b.c");
  await renderLinking();
  expect(await screen.findByText("return:a.b.c")).toBeTruthy();
});

test("a return link without a started sign-in is ignored with a warning", async () => {
  await renderLinking();
  await deliverLink("nocturo:///auth/success?jwt=a.b.c");
  await waitFor(() => expect(warn).toHaveBeenCalledWith(ignoredReturnWarning));
  expect(screen.getByText("app")).toBeTruthy();
});

test("a return link long after the sign-in started is ignored", async () => {
  await renderLinking();
  // Backdates the mark by 660,000 ms, or 11 minutes, which is too old to count.
  await act(() => markSignInPending(Date.now() - 11 * 60 * 1000));
  await deliverLink("nocturo:///auth/success?jwt=a.b.c");
  await waitFor(() => expect(warn).toHaveBeenCalledWith(ignoredReturnWarning));
  expect(screen.getByText("app")).toBeTruthy();
});

test("another path is ignored and leaves the pending sign-in in place", async () => {
  await renderLinking();
  await startSignIn();
  await deliverLink("nocturo:///places?jwt=a.b.c");
  expect(screen.getByText("app")).toBeTruthy();
  // A link that is no sign-in return is dropped before the mark is looked at, so the mark stays
  // and nothing is warned.
  expect(entries.has(pendingSignInKey)).toBe(true);
  expect(warn).not.toHaveBeenCalled();
});

test("the same link twice in a row is routed once", async () => {
  await renderLinking();
  await startSignIn();
  await deliverLink("nocturo:///auth/success?jwt=a.b.c");
  await screen.findByText("return:a.b.c");
  await act(() => navigation.goBack());
  // This second mark outlives the repeated link, because an unchanged URL is not handled again.
  // The d.e.f link below then uses it up, with no third sign-in started.
  await startSignIn();
  await deliverLink("nocturo:///auth/success?jwt=a.b.c");
  expect(screen.getByText("app")).toBeTruthy();
  expect(entries.has(pendingSignInKey)).toBe(true);
  await deliverLink("nocturo:///auth/success?jwt=d.e.f");
  expect(await screen.findByText("return:d.e.f")).toBeTruthy();
});

test("getUrl builds the app's own link", async () => {
  await renderLinking();
  expect(linking.getUrl("/")).toBe("nocturo:///");
});
