/*
 * Checks the file name a shared card gets from its display name, or from its coordinates when that
 * name is empty.
 */
import { cardFileName } from "./cardFileName";

// In the last row the cut at 60 characters leaves 59 letters and a hyphen, which the second trim
// removes.
test.each([
  ["Lisbon, Portugal", undefined, "nocturo-lisbon-portugal.png"],
  ["São Paulo, Brasil", undefined, "nocturo-sao-paulo-brasil.png"],
  ["Reykjavík", undefined, "nocturo-reykjavik.png"],
  ["東京", undefined, "nocturo-東京.png"],
  ["../../etc/passwd", undefined, "nocturo-etc-passwd.png"],
  ['a<b>:"c"|d?*\\e', undefined, "nocturo-a-b-c-d-e.png"],
  ["...", undefined, "nocturo.png"],
  ["", { displayName: "", address: null, lat: 38.72, lon: -9.14 }, "nocturo-38.7200--9.1400.png"],
  ["", undefined, "nocturo.png"],
  [`${"x".repeat(59)} tail`, undefined, `nocturo-${"x".repeat(59)}.png`],
])("the card of %p (%j) is saved as %p", (display, place, name) => {
  expect(cardFileName(display, place)).toBe(name);
});
