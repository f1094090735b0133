/*
 * Pins down the limits of the location form: a custom name may hold 25 UTF-16 code units, and
 * coordinates show two decimals.
 */
import { fitsCustomName, formatCoordinates, initialCustomName } from "./userLocationFormRules";

test.each([
  [1.005, 2, "1.00, 2.00"],
  [0.125, -0.125, "0.13, -0.13"],
  [10, -47.5, "10.00, -47.50"],
  [-23.556, 179.999, "-23.56, 180.00"],
])("coordinates %p, %p show as %p", (lat, lon, text) => {
  expect(formatCoordinates(lat, lon)).toBe(text);
});

// The 30-character name keeps 22 characters plus three dots, 25 in total, so a shortened name
// still passes fitsCustomName.
test.each([
  ["a 30-character name", "a".repeat(30), `${"a".repeat(22)}...`],
  ["a 25-character name", "b".repeat(25), "b".repeat(25)],
  ["an empty name", "", ""],
  ["no name", undefined, ""],
])("%s starts a new entry as its shortened form", (_case, displayName, name) => {
  expect(initialCustomName(displayName)).toBe(name);
});

test.each([
  [25, true],
  [26, false],
])("a name of %i code units fits: %p", (length, fits) => {
  expect(fitsCustomName("x".repeat(length))).toBe(fits);
});

// The moon takes two code units, so 24 + 2 = 26.
test("a character outside the basic plane counts as two units", () => {
  expect(fitsCustomName(`${"x".repeat(24)}🌙`)).toBe(false);
});
