/*
 * Checks the helpers that turn status words and place names into the text shown.
 */
import { capitaliseWords, locationNameText, statusWordText } from "./forecastText";

// Only the first letter of a word changes: the double space and the capitals of "ÉPICO" must
// survive.
test.each([
  ["good", "Good"],
  ["very good", "Very Good"],
  ["muito  bom", "Muito  Bom"],
  ["ÉPICO já", "ÉPICO Já"],
  ["", ""],
])("capitaliseWords(%p) is %p", (text, capitalised) => {
  expect(capitaliseWords(text)).toBe(capitalised);
});

test.each([
  ["Excellent", "Excellent!"],
  ["not a key", "Not A Key!"],
])("the status %p is shown as %p", (status, shown) => {
  expect(statusWordText(status)).toBe(shown);
});

// The place's own displayName is never shown; an empty display falls back to the coordinates with
// four decimals.
test.each([
  ["Lisbon", { lat: 1, lon: 2 }, "Lisbon"],
  ["", { lat: 38.72, lon: -9.14 }, "38.7200, -9.1400"],
  ["", undefined, ""],
])("the display %p of %p is shown as %p", (display, coordinates, shown) => {
  const place = coordinates && { displayName: "ignored", address: null, ...coordinates };
  expect(locationNameText(display, place)).toBe(shown);
});
