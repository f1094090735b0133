/*
 * Draws the panel of rows under the search box. Search passes either placeholder entries or found
 * places, and `isLoadingEntry` picks the row for each. An empty list would still draw the panel
 * with its attribution, so Search mounts it only when there are entries.
 */
import { TouchableOpacity, View } from "react-native";

import { NormalText } from "@/components/Texts";
import { truncateText } from "@/i18n";
import type { LocationShortDetails } from "@nocturo/protocol/records";
import { SearchAttribution } from "./SearchAttribution";
import { isLoadingEntry } from "./searchEntries";
import { SearchResultSkeletonLoading } from "./SearchResultSkeletonLoading";
import { searchStyles } from "./searchStyles";

type SearchResultsProps = {
  results: LocationShortDetails[];
  /**
   * Should keep its identity between renders, or Search's memo around this component stops
   * skipping the countdown's redraws.
   */
  onSelect: (place: LocationShortDetails) => void;
};

/** The rows of the last search, with placeholders while it is pending. */
export function SearchResults({ results, onSelect }: SearchResultsProps) {
  // A press hands over the whole entry, not the name cut to 40 characters.
  return (
    <View style={searchStyles.panel} testID="search-results">
      {results.map((entry, index) =>
        isLoadingEntry(entry) ? (
          <View key={index} style={searchStyles.row} testID="search-placeholder-row">
            <SearchResultSkeletonLoading />
          </View>
        ) : (
          <TouchableOpacity
            key={index}
            style={searchStyles.row}
            onPress={() => onSelect(entry)}
            testID="search-result"
          >
            <NormalText style={searchStyles.rowText} numberOfLines={1}>
              {truncateText(entry.displayName, 40)}
            </NormalText>
          </TouchableOpacity>
        ),
      )}
      <SearchAttribution />
    </View>
  );
}
