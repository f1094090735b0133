/*
 * Checks both sides of keeping test output quiet: which warnings the wrapper from libraryNoise
 * holds back, and that a stack transition running past its act logs no act warning. The first is
 * tested on a plain mock, the second on a real navigator.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from "@react-navigation/native";
import { createStackNavigator } from "@react-navigation/stack";
import { act, render, screen } from "@testing-library/react-native";
import { setTimeout as realDelay } from "node:timers/promises";
import { Text } from "react-native";

import { knownLibraryWarnings, withoutKnownLibraryWarnings } from "./libraryNoise";

// Only the exact notice, passed as the sole argument, is held back; a shared beginning or one
// extra argument is enough to print it.
test.each<[string, unknown[], boolean]>([
  ["the stack navigator's deprecation notice is held back", [knownLibraryWarnings[0]], false],
  ["an app warning is printed", ["JWT Error: token expired!"], true],
  ["a warning that only starts like the notice is printed", ["InteractionManager has been"], true],
  ["the notice with more to say is printed", [knownLibraryWarnings[0], "extra"], true],
  ["a warning that is not a text is printed", [new Error("boom")], true],
])("%s", (_case, args, printed) => {
  const print = jest.fn();
  withoutKnownLibraryWarnings(print)(...args);
  // A printed warning must arrive once with its arguments unchanged: the notice plus "extra" gives
  // one call holding both.
  expect(print.mock.calls).toEqual(printed ? [args] : []);
});

test("a stack card that finishes moving after the test's own act prints no act warning", async () => {
  // The spy must be in place before render, so errors from mounting are recorded too.
  const errors = jest.spyOn(console, "error");
  const Stack = createStackNavigator();
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="First">{() => <Text>first</Text>}</Stack.Screen>
        <Stack.Screen name="Second">{() => <Text>second</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => navigation.navigate("Second"));
  expect(screen.getByText("second")).toBeTruthy();
  // The card's move ends on the animation's own timer, outside any act of the test.
  await realDelay(100);
  // String() lets a logged value that is not text be matched as well.
  expect(
    errors.mock.calls.filter(([message]) => /not wrapped in act/.test(String(message))),
  ).toEqual([]);
  errors.mockRestore();
});
