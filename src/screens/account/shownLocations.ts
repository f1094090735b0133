import type { UserLocation } from "@nocturo/protocol/records";

/** Compares by UTF-16 code units, as `<` does: "Z" < "a" < "é", whatever the language. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/**
 * The entries whose custom name contains the search text, ignoring case
 * (every entry for an empty text), ordered by custom name.
 */
export function shownLocations(savedLocations: UserLocation[], searchText: string): UserLocation[] {
  const needle = searchText.toLowerCase();
  const matching =
    searchText === ""
      ? [...savedLocations]
      : savedLocations.filter((entry) => entry.customName.toLowerCase().includes(needle));
  return matching.sort((a, b) => compareCodeUnits(a.customName, b.customName));
}
