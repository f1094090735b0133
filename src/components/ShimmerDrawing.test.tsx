/*
 * These tests check where the placeholder's blocks land and how long its pulse runs. Positions are
 * read from the flattened styles of the drawn views, after the coordinate box has been scaled and
 * centred. The pulse is followed through the calls that reach the native animation module, under
 * fake timers.
 */
import { act, render, screen } from "@testing-library/react-native";
import { NativeModules, StyleSheet } from "react-native";

import { ShimmerDrawing } from "./ShimmerDrawing";

const colours = { backgroundColor: "#222222", foregroundColor: "#dddddd" };
const block = { x: 5, y: 5, width: 390, height: 30 };

/** Left, top, width, height and corner radius of each block as drawn. */
function drawnBlocks() {
  return screen.getByTestId("drawing").children.map((child) => {
    if (typeof child === "string") throw new Error("Text inside the drawing");
    const { left, top, width, height, borderRadius } = StyleSheet.flatten(child.props.style);
    return [left, top, width, height, borderRadius];
  });
}

// In the first case the scale is min(200 / 400, 25 / 50) = 0.5, so x 5 becomes 2.5 and width 390
// becomes 195. At 300 wide the scale stays 0.5 and the spare 100 is split, giving left 50 + 2.5 =
// 52.5.
test.each([
  ["a drawing of the box's proportions scales it evenly", 200, 25, [2.5, 2.5, 195, 15, 5]],
  // A 400 x 50 box fits a 250 x 40 drawing at 0.625, centred top to bottom.
  [
    "a taller drawing centres the box between top and bottom",
    250,
    40,
    [3.125, 7.5, 243.75, 18.75, 6.25],
  ],
  ["a wider drawing centres the box between the sides", 300, 25, [52.5, 2.5, 195, 15, 5]],
])("%s", (_case, width, height, expected) => {
  render(
    <ShimmerDrawing
      testID="drawing"
      width={width}
      height={height}
      boxWidth={400}
      boxHeight={50}
      {...colours}
      blocks={[block]}
      radius={10}
    />,
  );
  expect(drawnBlocks()).toEqual([expected]);
});

test("the pulse runs on the native driver, back and forth, until the drawing goes", () => {
  jest.useFakeTimers();
  const nativeAnimated = NativeModules.NativeAnimatedModule;
  const started = jest.spyOn(nativeAnimated, "startAnimatingNode");
  const targets = () =>
    started.mock.calls.map(([, , config]) => (config as { toValue: number }).toValue);
  // The blocks differ in y because their position is also their React key.
  const drawing = render(
    <ShimmerDrawing
      width={200}
      height={25}
      boxWidth={400}
      boxHeight={50}
      {...colours}
      blocks={[block, { ...block, y: 40 }]}
      radius={10}
    />,
  );
  // Every block follows one animated value.
  expect(new Set(started.mock.calls.map(([, node]) => node)).size).toBe(1);
  // Four ways of 375 ms would take 1.5 s; the mocked native module ends each one early, so 100 ms
  // is enough here.
  act(() => jest.advanceTimersByTime(100));
  expect(targets().slice(0, 4)).toEqual([1, 0, 1, 0]);

  const running = started.mock.calls.at(-1)?.[0];
  drawing.unmount();
  expect(nativeAnimated.stopAnimation).toHaveBeenCalledWith(running);
  // Counted after the unmount, so a loop that started another way in the next second would raise
  // it.
  const count = started.mock.calls.length;
  act(() => jest.advanceTimersByTime(1000));
  expect(started.mock.calls.length).toBe(count);

  started.mockRestore();
  jest.useRealTimers();
});
