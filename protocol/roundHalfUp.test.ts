/*
 * Checks rounding around the halves; toBe tells 0 from -0, so -0.5 must give plain 0.
 */
import { roundHalfUp } from "./roundHalfUp";

test.each([
  [49.5, 50],
  [2.5, 3],
  [-2.5, -2],
  [-2.6, -3],
  [-0.5, 0],
  [0.49999999999999994, 0],
  [100, 100],
])("%p rounds to %p", (value, rounded) => {
  expect(roundHalfUp(value)).toBe(rounded);
});
