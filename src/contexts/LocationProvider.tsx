/*
 * Gives the screens one context value with two places in it: a temporary one, being looked at, and
 * the selected one, which is loaded. A place is set as temporary first and selected second,
 * because selecting reads its display text from the temporary place's ref. The restored place, the
 * device's place and a return in the history keep that order and end in the same load. Selecting
 * and restoring also go through record; a return does not, since its entry exists already.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from "react";

import { switchTab } from "@/navigation/navigationRef";
import type { Localization, LocationShortDetails } from "@nocturo/protocol/records";
import { useReportFailure } from "./AlertProvider";
import { keptForecasts, useLocationSelection } from "./locationSelection";
import { askLocationPermission, findDevicePlace } from "./devicePlace";
import { hasNoMap } from "./mapless";
import { onPlaceReturn, recordPlace } from "./placeHistory";
import { useTemporaryPlace } from "./temporaryPlace";
import { useDeviceDetection } from "./useDeviceDetection";
import { useKeptForecastUpkeep } from "./useKeptForecastUpkeep";
import { usePlaceLookups } from "./usePlaceLookups";
import { usePromptPrefetch } from "./usePromptPrefetch";

export type LocationContextValue = {
  temporaryLocation: LocationShortDetails;
  temporaryLocationDisplay: string;
  selectedLocation: Localization | undefined;
  selectedLocationDisplay: string;
  selectedLocationShortDetails: LocationShortDetails | undefined;
  /** When the forecast shown was fetched, if it is one kept for want of a network. */
  selectedLocationKeptAt: number | undefined;
  handleSearch: (q: string) => Promise<LocationShortDetails[]>;
  showLocationOnMap: (location: LocationShortDetails, display?: string) => void;
  handleSelectCoordinates: (lat: number, lon: number) => Promise<void>;
  handleSelectLocation: (location: LocationShortDetails) => Promise<void>;
  /** Finds the device's place again and selects it. */
  selectDevicePlace: () => Promise<void>;
  loading: boolean;
  setLoading: Dispatch<SetStateAction<boolean>>;
  isInitialLocationModalOpen: boolean;
  setIsInitialLocationModalOpen: Dispatch<SetStateAction<boolean>>;
};

export const LocationContext = createContext<LocationContextValue>({} as LocationContextValue);

export function useLocation(): LocationContextValue {
  return useContext(LocationContext);
}

export { initialTemporaryLocation } from "./temporaryPlace";
export { searchResultLimit } from "./usePlaceLookups";
export { keptRetryFirstMs, keptRetryLongestMs } from "./useKeptForecastUpkeep";

/**
 * Composes the jobs behind the selected place: the device's place offered at
 * start, the prompt's prefetch, the lookups, the selection with its loading,
 * and the kept forecast's upkeep while it stands in for a fresh one.
 */
export function LocationProvider({ children }: { children?: ReactNode }) {
  const showFailure = useReportFailure();
  const { temporary, temporaryDisplayRef, setTemporary } = useTemporaryPlace();
  const {
    selection,
    selectionRef,
    keptRef,
    unansweredRef,
    showKept,
    showFresh,
    loading,
    setLoading,
    load,
  } = useLocationSelection(showFailure);
  const [isInitialLocationModalOpen, setIsInitialLocationModalOpen] = useState(false);
  const { prefetch, takeAnswer } = usePromptPrefetch(isInitialLocationModalOpen);
  const { handleSearch, handleSelectCoordinates } = usePlaceLookups(setTemporary, showFailure);

  // The store's own nearest-or-latest answer stands in, offline at the start.
  useDeviceDetection({
    reportFailure: showFailure,
    stopLoading: () => setLoading(false),
    showKeptNear: async (position) => {
      // A store that cannot be opened or read gives null, not a rejection, so showKept is called
      // in that case as well.
      const kept = await keptForecasts()
        .then((store) => store.nearestOrLatest(position))
        .catch(() => null);
      return showKept(kept, "");
    },
    offer: (place) => {
      // Offering selects nothing yet; the prefetch starts now so that handleSelectLocation may
      // find an answer through takeAnswer.
      setTemporary(place, place.displayName);
      setIsInitialLocationModalOpen(true);
      prefetch(place);
    },
    restore: ({ place, display }) => {
      setTemporary(place, display);
      // record is declared further down, so this callback must not run before the render has
      // passed that declaration.
      record(place, display);
      void load(place, display);
    },
  });

  // Each place selected is a history entry on the web; the same place again (a refresh) is not.
  const recorded = useRef<LocationShortDetails | null>(null);
  // Only the last recorded place is compared, by exact coordinates, so a new display text alone
  // adds nothing. For places A, B, B, A it records A with true as the first, B with false, skips
  // the second B, and records A again with false.
  const record = useCallback((place: LocationShortDetails, display: string) => {
    const last = recorded.current;
    if (last && last.lat === place.lat && last.lon === place.lon) return;
    recordPlace({ place, display }, last === null);
    recorded.current = place;
  }, []);

  const handleSelectLocation = useCallback(
    (location: LocationShortDetails) => {
      record(location, temporaryDisplayRef.current);
      // The text is read from the ref at the moment of the call, so callers set the temporary
      // place before they select.
      return load(location, temporaryDisplayRef.current, takeAnswer(location));
    },
    [load, record, takeAnswer, temporaryDisplayRef],
  );

  const selectDevicePlace = useCallback(async () => {
    try {
      // The inner await settles the permission and the position, the outer one the reverse lookup.
      // A refused permission gives undefined and a lookup that finds no place gives null; both
      // become an error, so that the catch reports them like a failed request.
      const place = await (await findDevicePlace(askLocationPermission))?.place;
      if (!place) throw new Error("no position or no place there");
      setTemporary(place, place.displayName);
      await handleSelectLocation(place);
    } catch (failure) {
      showFailure("Device position unavailable:", failure);
    }
  }, [handleSelectLocation, setTemporary, showFailure]);

  useEffect(
    () =>
      onPlaceReturn(({ place, display }) => {
        // Set directly, past record, so that no entry is added. It must still be set: after A, B
        // and back to A, a value left at B would make record skip the next selection of B.
        recorded.current = place;
        setTemporary(place, display);
        void load(place, display);
      }),
    [load, setTemporary],
  );

  useKeptForecastUpkeep({
    selection,
    selectionRef,
    keptRef,
    unansweredRef,
    showKept,
    showFresh,
    reload: load,
  });

  const showLocationOnMap = useCallback(
    (location: LocationShortDetails, display?: string) => {
      // An empty display falls back to the name, as a missing one does. This comes before the
      // selection below, which reads the text from the ref.
      setTemporary(location, display ? display : location.displayName);
      // Where no map can show it, the place is selected as the map's callout would.
      if (hasNoMap) void handleSelectLocation(location);
      else switchTab("Search");
    },
    [setTemporary, handleSelectLocation],
  );

  // setIsInitialLocationModalOpen is left out of the dependencies because React keeps a state
  // setter the same between renders.
  const value = useMemo<LocationContextValue>(
    () => ({
      temporaryLocation: temporary.location,
      temporaryLocationDisplay: temporary.display,
      selectedLocation: selection.selectedLocation,
      selectedLocationDisplay: selection.selectedLocationDisplay,
      selectedLocationShortDetails: selection.selectedLocationShortDetails,
      selectedLocationKeptAt: selection.selectedLocationKeptAt,
      handleSearch,
      showLocationOnMap,
      handleSelectCoordinates,
      handleSelectLocation,
      selectDevicePlace,
      loading,
      setLoading,
      isInitialLocationModalOpen,
      setIsInitialLocationModalOpen,
    }),
    [
      temporary,
      selection,
      handleSearch,
      showLocationOnMap,
      handleSelectCoordinates,
      handleSelectLocation,
      selectDevicePlace,
      loading,
      setLoading,
      isInitialLocationModalOpen,
    ],
  );
  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}
