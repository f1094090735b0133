/*
 * Drives the splash screen hook through a tiny component, with the two events it waits for, fonts
 * and layout, in either order. Font states come in as props, and layout is set off by hand.
 */
import { act, render, screen } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";
import { View } from "react-native";

import { useSplashScreen } from "./useSplashScreen";

function Root({ fonts }: { fonts: [boolean, Error | null] }) {
  const handleLayout = useSplashScreen(fonts);
  return <View testID="root" onLayout={handleLayout} />;
}

/**
 * The test renderer does not lay anything out, so the handler is called directly.
 */
const layout = () =>
  act(() => {
    screen.getByTestId("root").props.onLayout({ nativeEvent: { layout: {} } });
  });

const hide = jest.mocked(SplashScreen.hideAsync);
let warn: jest.SpyInstance;
beforeEach(() => {
  // Clears the counted calls but keeps the mock's behaviour.
  hide.mockClear();
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test("fonts after layout: hidden when the fonts arrive", () => {
  render(<Root fonts={[false, null]} />);
  layout();
  expect(hide).not.toHaveBeenCalled();
  screen.rerender(<Root fonts={[true, null]} />);
  expect(hide).toHaveBeenCalledTimes(1);
});

test("layout after fonts: hidden at the layout", () => {
  render(<Root fonts={[true, null]} />);
  expect(hide).not.toHaveBeenCalled();
  layout();
  expect(hide).toHaveBeenCalledTimes(1);
});

test("a font failure hides it too, with a warning", () => {
  // Not loaded but with an error counts as settled, so the layout alone is enough to hide the
  // screen.
  render(<Root fonts={[false, new Error("no file")]} />);
  layout();
  expect(hide).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith(expect.stringContaining("Fonts could not be loaded"));
});

test("a failed hide is ignored", async () => {
  hide.mockRejectedValueOnce(new Error("gone"));
  render(<Root fonts={[true, null]} />);
  layout();
  // Gives the rejected promise time to be handled; the hook must swallow it and not try again.
  await act(async () => undefined);
  expect(hide).toHaveBeenCalledTimes(1);
});
