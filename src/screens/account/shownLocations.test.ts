/*
 * Checks the filtering and ordering of shownLocations by comparing custom names alone.
 */
import type { UserLocation } from "@nocturo/protocol/records";
import { shownLocations } from "./shownLocations";

function entry(customName: string): UserLocation {
  // The name doubles as latLong, so entries with different names count as different places.
  return {
    customName,
    latLong: customName,
    preciseLocation: { displayName: customName, lat: 0, lon: 0, address: null },
    rate: null,
    publicLocation: false,
  };
}

const names = (list: UserLocation[]) => list.map((item) => item.customName);

// "Zulu" comes before "alpha" because capitals have lower code units; the search " " is not
// trimmed, so "Dark" drops out.
test.each([
  [
    "upper case before lower case",
    ["beta", "alpha", "Alpha", "Zulu"],
    "",
    ["Alpha", "Zulu", "alpha", "beta"],
  ],
  ["accented letters after z", ["été", "zoo", "ete", "Éa"], "", ["ete", "zoo", "Éa", "été"]],
  ["a search ignoring case", ["Alpha", "alpha", "Coal", "Beta"], "AL", ["Alpha", "Coal", "alpha"]],
  ["a search of spaces", ["Dark Sky", "Dark", "Hill  top"], " ", ["Dark Sky", "Hill  top"]],
  ["a search with no match", ["Alpha", "Beta"], "zz", []],
  ["a search that lower-cases an accented capital", ["Évora", "Lisbon"], "év", ["Évora"]],
])("%s", (_case, saved, searchText, shown) => {
  expect(names(shownLocations(saved.map(entry), searchText))).toEqual(shown);
});

test("the server's list keeps its order", () => {
  // Sorting works in place, and an empty search skips the filter, so only the explicit copy keeps
  // this array as "b", "a".
  const saved = ["b", "a"].map(entry);
  shownLocations(saved, "");
  expect(names(saved)).toEqual(["b", "a"]);
});
