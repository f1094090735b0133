/*
 * Runs the provider and the real banner on fake timers and checks which text shows at exact
 * moments. `Probe` copies the context value into `alert` after each of its renders, so the tests
 * can call `showAlert` from outside React, but only once something is rendered.
 */
import { act, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { BottomAlert } from "@/app/BottomAlert";
import { AlertProvider, useAlert, type AlertContextValue } from "./AlertProvider";

let alert: AlertContextValue;
function Probe() {
  const value = useAlert();
  useEffect(() => {
    alert = value;
  });
  return null;
}

function renderBanner() {
  render(
    <AlertProvider>
      <Probe />
      <BottomAlert />
    </AlertProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The text on screen, checked against the provider's state.
function shown() {
  if (alert.message) expect(screen.getByText(alert.message)).toBeTruthy();
  return alert.message;
}

// "second" appears at 3000 ms and would last until 8000 ms on its own timer, but the timer of
// "first" clears it at 5000 ms: 3000 + 1999 + 1.
test("a second message replaces the first and goes when the first timer fires", () => {
  renderBanner();
  act(() => alert.showAlert("first"));
  expect(screen.getByText("first")).toBeTruthy();
  advance(3000);
  act(() => alert.showAlert("second"));
  expect(screen.queryByText("first")).toBeNull();
  expect(screen.getByText("second")).toBeTruthy();
  advance(1999);
  expect(shown()).toBe("second");
  advance(1);
  expect(shown()).toBeFalsy();
  advance(5000);
  expect(shown()).toBeFalsy();
});

test("a 30 s message followed 10 s later by a default one shows the second from 10 s to 15 s", () => {
  renderBanner();
  act(() => alert.showAlert("long", 30000));
  advance(10000);
  act(() => alert.showAlert("short"));
  advance(4999);
  expect(shown()).toBe("short");
  advance(1);
  expect(shown()).toBeFalsy();
  // Passes 30 s, when the timer of "long" fires with nothing left to clear.
  advance(20000);
  expect(shown()).toBeFalsy();
});

test("the empty text hides the banner and its timer still runs", () => {
  renderBanner();
  act(() => alert.showAlert("one"));
  act(() => alert.showAlert(""));
  expect(screen.queryByText("one")).toBeNull();
  // All three calls happen at the same fake moment, so the 5 s timers of the earlier two clear
  // "two" long before its own 10 s are over.
  act(() => alert.showAlert("two", 10000));
  advance(5000);
  expect(screen.queryByText("two")).toBeNull();
});

// The bottom inset is added to a fixed gap of 75: 34 + 75 = 109.
test.each([
  ["no bottom inset", 0, 75],
  ["a home indicator", 34, 109],
])("with %s the banner keeps its gap above the tab bar", (_case, bottom, banner) => {
  const frame = { x: 0, y: 0, width: 390, height: 844 };
  render(
    <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, right: 0, bottom, left: 0 } }}>
      <AlertProvider>
        <Probe />
        <BottomAlert />
      </AlertProvider>
    </SafeAreaProvider>,
  );
  act(() => alert.showAlert("hello"));
  expect(
    StyleSheet.flatten(screen.UNSAFE_getByProps({ accessibilityRole: "alert" }).props.style).bottom,
  ).toBe(banner);
});
