import type { LocationShortDetails } from "@nocturo/protocol/records";

/** The name that marks a row still waiting for its answer. */
export const loadingEntryName = "_loading";

export const loadingEntry: LocationShortDetails = {
  displayName: loadingEntryName,
  lat: 0,
  lon: 0,
  address: null,
};

/** Three rows waiting for an answer. */
export const loadingEntries: LocationShortDetails[] = [loadingEntry, loadingEntry, loadingEntry];

export function isLoadingEntry(entry: LocationShortDetails): boolean {
  return entry.displayName === loadingEntryName;
}
