import { render, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

// Sizes are read once when the screen modules load, so the wide window must
// be in place before they are required.
Dimensions.set({
  window: { width: 1200, height: 900, scale: 1, fontScale: 1 },
  screen: { width: 1200, height: 900, scale: 1, fontScale: 1 },
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after the line above
const skeleton = require("./SkeletonLoading") as typeof import("./SkeletonLoading");

test.each([
  [360, 360, 590],
  [720, 720, 1180],
  [750, 750, (750 * 1180) / 720],
  [1200, 750, (750 * 1180) / 720],
])("a %p px window draws %p x %p", (window, width, height) => {
  expect(skeleton.skeletonSize(window)).toEqual({ width, height });
});

test("on a wide window the drawing stays 750 px wide", () => {
  render(<skeleton.SkeletonLoading />);
  const { width, height } = StyleSheet.flatten(screen.getByTestId("skeleton-loading").props.style);
  expect(width).toBe(750);
  expect(height).toBeCloseTo((750 * 1180) / 720);
});
