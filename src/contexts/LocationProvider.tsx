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
import { translate } from "@/i18n";
import type { Localization, LocationShortDetails } from "@/protocol/records";
import { requests } from "@/services/requests";
import { useReportFailure } from "./AlertProvider";
import {
  askLocationPermission,
  type DevicePlaceLookup,
  findDevicePlace,
  takeEarlyDetection,
} from "./devicePlace";
import { hasNoMap } from "./mapless";

export type LocationContextValue = {
  temporaryLocation: LocationShortDetails;
  temporaryLocationDisplay: string;
  selectedLocation: Localization | undefined;
  selectedLocationDisplay: string;
  selectedLocationShortDetails: LocationShortDetails | undefined;
  handleSearch: (q: string) => Promise<LocationShortDetails[]>;
  showLocationOnMap: (location: LocationShortDetails, display?: string) => void;
  handleSelectCoordinates: (lat: number, lon: number) => Promise<void>;
  handleSelectLocation: (location: LocationShortDetails) => Promise<void>;
  loading: boolean;
  setLoading: Dispatch<SetStateAction<boolean>>;
  isInitialLocationModalOpen: boolean;
  setIsInitialLocationModalOpen: Dispatch<SetStateAction<boolean>>;
};

export const LocationContext = createContext<LocationContextValue>({} as LocationContextValue);

export function useLocation(): LocationContextValue {
  return useContext(LocationContext);
}

export const initialTemporaryLocation: LocationShortDetails = {
  displayName: "Area 51",
  lat: 37.2287916,
  lon: -115.9165388,
  address: null,
};

/** How many places a name search yields at most. */
export const searchResultLimit = 3;

type Temporary = { location: LocationShortDetails; display: string };

// The three selection fields only ever change together.
type Selection = {
  selectedLocation: Localization | undefined;
  selectedLocationDisplay: string;
  selectedLocationShortDetails: LocationShortDetails | undefined;
};

const noSelection: Selection = {
  selectedLocation: undefined,
  selectedLocationDisplay: "",
  selectedLocationShortDetails: undefined,
};

export function LocationProvider({ children }: { children?: ReactNode }) {
  const showFailure = useReportFailure();
  const [temporary, setTemporaryState] = useState<Temporary>({
    location: initialTemporaryLocation,
    display: initialTemporaryLocation.displayName,
  });
  const [selection, setSelection] = useState<Selection>(noSelection);
  const [loading, setLoading] = useState(true);
  const [isInitialLocationModalOpen, setIsInitialLocationModalOpen] = useState(false);

  // The display as of the latest change, readable at once by a selection
  // that starts in the same event as the change.
  const temporaryDisplayRef = useRef(temporary.display);
  const setTemporary = useCallback((location: LocationShortDetails, display: string) => {
    temporaryDisplayRef.current = display;
    setTemporaryState({ location, display });
  }, []);

  const settleLookup = useCallback(
    async (lookup: Promise<LocationShortDetails | null>): Promise<LocationShortDetails | null> => {
      try {
        return await lookup;
      } catch (failure) {
        showFailure("Reverse geocoding failed:", failure);
        return null;
      }
    },
    [showFailure],
  );

  const searchCoordinates = useCallback(
    (lat: number, lon: number) => settleLookup(requests.reverseGeocode(lat, lon)),
    [settleLookup],
  );

  useEffect(() => {
    async function getUserCoordinates() {
      let found: DevicePlaceLookup | null;
      try {
        found = (await takeEarlyDetection()) ?? (await findDevicePlace(askLocationPermission));
      } catch (failure) {
        showFailure("Device position unavailable:", failure);
        setLoading(false);
        return;
      }
      // Without a map to pick a place on, nothing found leaves the placeholder for the
      // no-location view and its Select button; a phone keeps it, the map at hand.
      if (!found) {
        if (hasNoMap) setLoading(false);
        return;
      }
      const place = await settleLookup(found.place);
      if (!place) {
        if (hasNoMap) setLoading(false);
        return;
      }
      setTemporary(place, place.displayName);
      setIsInitialLocationModalOpen(true);
    }
    getUserCoordinates();
    // Runs once for the provider's life; the operations it uses are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleSearch = useCallback(async (q: string) => {
    const places = await requests.searchPlaces(q);
    return places.slice(0, searchResultLimit);
  }, []);

  const handleSelectCoordinates = useCallback(
    async (lat: number, lon: number) => {
      const loadingText = translate("loading");
      setTemporary({ displayName: loadingText, lat, lon, address: null }, loadingText);
      const place = await searchCoordinates(lat, lon);
      if (place) setTemporary(place, place.displayName);
    },
    [searchCoordinates, setTemporary],
  );

  const handleSelectLocation = useCallback(
    async (location: LocationShortDetails) => {
      const display = temporaryDisplayRef.current;
      setLoading(true);
      switchTab("Home");
      try {
        const forecast = await requests.getLocalization(location.lat, location.lon);
        setSelection({
          // Held in ascending date order, as a sorted copy of the answer's list.
          selectedLocation: {
            ...forecast,
            nextDates: [...forecast.nextDates].sort((a, b) => a.date - b.date),
          },
          selectedLocationDisplay: display,
          selectedLocationShortDetails: location,
        });
      } catch (failure) {
        showFailure("Forecast request failed:", failure);
      } finally {
        setLoading(false);
      }
    },
    [showFailure],
  );

  const showLocationOnMap = useCallback(
    (location: LocationShortDetails, display?: string) => {
      setTemporary(location, display ? display : location.displayName);
      // Where no map can show it, the place is selected as the map's callout would.
      if (hasNoMap) void handleSelectLocation(location);
      else switchTab("Search");
    },
    [setTemporary, handleSelectLocation],
  );

  const value = useMemo<LocationContextValue>(
    () => ({
      temporaryLocation: temporary.location,
      temporaryLocationDisplay: temporary.display,
      selectedLocation: selection.selectedLocation,
      selectedLocationDisplay: selection.selectedLocationDisplay,
      selectedLocationShortDetails: selection.selectedLocationShortDetails,
      handleSearch,
      showLocationOnMap,
      handleSelectCoordinates,
      handleSelectLocation,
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
      loading,
      isInitialLocationModalOpen,
    ],
  );
  return <LocationContext.Provider value={value}>{children}</LocationContext.Provider>;
}
