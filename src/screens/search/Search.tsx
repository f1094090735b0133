import { memo, useCallback, useEffect, useRef, useState } from "react";
import { Keyboard } from "react-native";

import { ScreenContainer } from "@/components/ScreenContainer";
import { useReportFailure } from "@/contexts/AlertProvider";
import { useLocation } from "@/contexts/LocationProvider";
import type { LocationShortDetails } from "@nocturo/protocol/records";
import { Map } from "./Map";
import { NoResultPanel } from "./NoResultPanel";
import { SearchBox } from "./SearchBox";
import { loadingEntries } from "./searchEntries";
import { SearchResults } from "./SearchResults";

// The countdown redraws the screen every second for its whole life; the parts
// whose inputs did not change (the map above all) skip those redraws.
const StableSearchBox = memo(SearchBox);
const StableSearchResults = memo(SearchResults);
const StableMap = memo(Map);

/** Ticks of the countdown after the last text change before the search starts. */
export const searchCountdownTicks = 3;
export const searchTickMs = 1000;

export function Search() {
  const { handleSearch, showLocationOnMap } = useLocation();
  const reportFailure = useReportFailure();
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<LocationShortDetails[]>([]);
  const [noResult, setNoResult] = useState(false);
  const [countdown, setCountdown] = useState(searchCountdownTicks);

  // One periodic timer for the screen's life; text changes reset the count only.
  useEffect(() => {
    const timer = setInterval(() => setCountdown((ticks) => ticks - 1), searchTickMs);
    return () => clearInterval(timer);
  }, []);

  // The count passes 0 once per reset, so each pause starts at most one search.
  // Ticks that arrive together (a busy thread runs late timers back to back)
  // are drawn as one change that can step over 0: the crossing counts.
  const lastCountdown = useRef(countdown);
  useEffect(() => {
    const crossedZero = lastCountdown.current > 0 && countdown <= 0;
    lastCountdown.current = countdown;
    if (!crossedZero || !query) return;
    handleSearch(query)
      .then((places) => {
        setResults(places);
        setNoResult(places.length === 0);
      })
      .catch((failure: unknown) => {
        reportFailure("Place search failed:", failure);
        setResults([]);
      });
  }, [countdown, query, handleSearch, reportFailure]);

  const handleChangeSearch = useCallback((text: string) => {
    setResults(text ? loadingEntries : []);
    setNoResult(false);
    setCountdown(searchCountdownTicks);
    setQuery(text);
  }, []);

  const handleSelectResult = useCallback(
    (place: LocationShortDetails) => {
      showLocationOnMap(place);
      setResults([]);
      Keyboard.dismiss();
    },
    [showLocationOnMap],
  );

  return (
    <ScreenContainer>
      <StableSearchBox query={query} onChangeText={handleChangeSearch} />
      {results.length > 0 && (
        <StableSearchResults results={results} onSelect={handleSelectResult} />
      )}
      {noResult && <NoResultPanel />}
      <StableMap />
    </ScreenContainer>
  );
}
