/*
 * Checks the bands near their edges, which apply after rounding: 24.5 becomes 25 and is Medium.
 */
import { statusFor } from "./statusFor";

describe("statusFor", () => {
  it.each([
    [0, "Low"],
    [24.4, "Low"],
    [24.5, "Medium"],
    [49.4, "Medium"],
    [49.5, "Good"],
    [74.5, "Excellent"],
    [100, "Excellent"],
  ])("a score of %p, shown rounded, is %p", (score, status) => {
    expect(statusFor(score)).toBe(status);
  });
});
