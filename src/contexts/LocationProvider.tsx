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

import { keptForecastNow } from "@/forecast/keptForecastNow";
import { translate } from "@/i18n";
import { switchTab } from "@/navigation/navigationRef";
import type { Localization, LocationShortDetails } from "@/protocol/records";
import type { KeptForecast } from "@/services/keptForecasts";
import { log } from "@/services/log";
import { watchReconnect } from "@/services/network";
import { isNetworkFailure } from "@/services/networkFailure";
import { requests } from "@/services/requests";
import { useReportFailure } from "./AlertProvider";
import {
  askLocationPermission,
  type DevicePlaceLookup,
  findDevicePlace,
  takeEarlyDetection,
} from "./devicePlace";
import { hasNoMap } from "./mapless";
import { promptAnswerFor, requestPromptForecast, type PromptForecast } from "./promptForecast";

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

/** The first quiet retry of a kept forecast's place, and the longest wait between two. */
export const keptRetryFirstMs = 10_000;
export const keptRetryLongestMs = 160_000;

type Temporary = { location: LocationShortDetails; display: string };

// The selection fields only ever change together.
type Selection = {
  selectedLocation: Localization | undefined;
  selectedLocationDisplay: string;
  selectedLocationShortDetails: LocationShortDetails | undefined;
  selectedLocationKeptAt: number | undefined;
};

const noSelection: Selection = {
  selectedLocation: undefined,
  selectedLocationDisplay: "",
  selectedLocationShortDetails: undefined,
  selectedLocationKeptAt: undefined,
};

/** The kept forecasts; on the web their code is a chunk of its own, fetched when first used. */
const keptForecasts = () =>
  import("@/services/keptForecasts").then((module) => module.keptForecasts);

/** A kept forecast as the selection, as of now; null when none of its hours is left. */
function keptSelection(kept: KeptForecast, display: string): Selection | null {
  const forecast = keptForecastNow(kept.forecast, Date.now());
  if (!forecast) return null;
  return {
    selectedLocation: forecast,
    selectedLocationDisplay: display || kept.place.displayName,
    selectedLocationShortDetails: kept.place,
    selectedLocationKeptAt: kept.fetchedAt,
  };
}

export function LocationProvider({ children }: { children?: ReactNode }) {
  const showFailure = useReportFailure();
  const [temporary, setTemporaryState] = useState<Temporary>({
    location: initialTemporaryLocation,
    display: initialTemporaryLocation.displayName,
  });
  const [selection, setSelectionState] = useState<Selection>(noSelection);
  // The selection as of the latest change, and the kept answer behind it when
  // it is one, for the network's return and for dropping hours as they pass.
  const selectionRef = useRef<Selection>(noSelection);
  const keptRef = useRef<KeptForecast | null>(null);
  const setSelection = useCallback((next: Selection, kept: KeptForecast | null = null) => {
    selectionRef.current = next;
    keptRef.current = kept;
    setSelectionState(next);
  }, []);

  /** Shows a kept forecast in place of a fresh one; false when nothing usable is kept. */
  const showKept = useCallback(
    (kept: KeptForecast | null, display: string) => {
      const next = kept && keptSelection(kept, display);
      if (!next) return false;
      setSelection(next, kept);
      return true;
    },
    [setSelection],
  );
  const [loading, setLoading] = useState(true);
  const [isInitialLocationModalOpen, setIsInitialLocationModalOpen] = useState(false);
  // The detected place's forecast, asked for when the prompt opens, so that
  // "Yes" need not wait for a request of its own; let go when the prompt closes.
  const promptForecastRef = useRef<PromptForecast | null>(null);
  useEffect(() => {
    if (!isInitialLocationModalOpen) promptForecastRef.current = null;
  }, [isInitialLocationModalOpen]);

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
      let place: LocationShortDetails | null;
      try {
        place = await found.place;
      } catch (failure) {
        showFailure("Reverse geocoding failed:", failure);
        // Offline at the start: the forecast kept for this place, or the latest.
        if (isNetworkFailure(failure)) {
          const kept = await keptForecasts()
            .then((store) => store.nearestOrLatest(found.position))
            .catch(() => null);
          if (showKept(kept, "")) setLoading(false);
        }
        if (hasNoMap) setLoading(false);
        return;
      }
      if (!place) {
        if (hasNoMap) setLoading(false);
        return;
      }
      setTemporary(place, place.displayName);
      setIsInitialLocationModalOpen(true);
      promptForecastRef.current = requestPromptForecast(place);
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

  /** A forecast just fetched as the selection, and kept for want of a network later. */
  const showFresh = useCallback(
    (location: LocationShortDetails, display: string, forecast: Localization) => {
      // Held in ascending date order, as a sorted copy of the answer's list.
      const sorted = {
        ...forecast,
        nextDates: [...forecast.nextDates].sort((a, b) => a.date - b.date),
      };
      setSelection({
        selectedLocation: sorted,
        selectedLocationDisplay: display,
        selectedLocationShortDetails: location,
        selectedLocationKeptAt: undefined,
      });
      keptForecasts()
        .then((store) =>
          store.keep({ ...location, displayName: display || location.displayName }, sorted),
        )
        .catch((failure: unknown) => log.error("Forecast could not be kept:", failure));
    },
    [setSelection],
  );

  // Each forecast load is numbered: of the loads of one place only the
  // latest one's outcome is shown, so that a request given up on at the
  // network's return cannot replace the answer of the one that took its place.
  const loadCountRef = useRef(0);
  const latestLoadsRef = useRef(new Map<string, number>());
  // The place of the load under way, or of the last one that got no answer:
  // the network's return asks for it again at once.
  const unansweredRef = useRef<{
    location: LocationShortDetails;
    display: string;
    load: number;
  } | null>(null);

  const loadSelection = useCallback(
    async (location: LocationShortDetails, display: string, answer?: Promise<Localization>) => {
      const load = ++loadCountRef.current;
      const placeKey = `${location.lat},${location.lon}`;
      latestLoadsRef.current.set(placeKey, load);
      const isLatest = () => latestLoadsRef.current.get(placeKey) === load;
      unansweredRef.current = { location, display, load };
      const answered = () => {
        if (unansweredRef.current?.load === load) unansweredRef.current = null;
      };
      setLoading(true);
      switchTab("Home");
      try {
        const forecast = await (answer ?? requests.getLocalization(location.lat, location.lon));
        if (!isLatest()) return;
        answered();
        showFresh(location, display, forecast);
      } catch (failure) {
        if (!isLatest()) return;
        // The banner as for any failure; for want of a network, the kept
        // forecast of the place too, marked as kept.
        showFailure("Forecast request failed:", failure);
        if (!isNetworkFailure(failure)) {
          answered();
          return;
        }
        const kept = await keptForecasts()
          .then((store) => store.find(location.lat, location.lon))
          .catch(() => null);
        if (isLatest()) showKept(kept, display);
      } finally {
        if (isLatest()) {
          latestLoadsRef.current.delete(placeKey);
          setLoading(false);
        }
      }
    },
    [showFailure, showFresh, showKept],
  );

  const handleSelectLocation = useCallback(
    (location: LocationShortDetails) => {
      // The prompt's forecast serves one selection of its place at most.
      const answer = promptAnswerFor(promptForecastRef.current, location, Date.now());
      promptForecastRef.current = null;
      return loadSelection(location, temporaryDisplayRef.current, answer);
    },
    [loadSelection],
  );

  // Back online, a forecast still awaited (its request may be lost with the
  // network) or a kept one is asked for again at once.
  useEffect(
    () =>
      watchReconnect(() => {
        const unanswered = unansweredRef.current;
        if (unanswered) {
          loadSelection(unanswered.location, unanswered.display);
          return;
        }
        const { selectedLocationKeptAt, selectedLocationShortDetails } = selectionRef.current;
        if (selectedLocationKeptAt !== undefined && selectedLocationShortDetails) {
          loadSelection(selectedLocationShortDetails, selectionRef.current.selectedLocationDisplay);
        }
      }),
    [loadSelection],
  );

  const keptAt = selection.selectedLocationKeptAt;

  // A network that the device reports as there may carry nothing (a weak
  // signal, a sign-in portal), and then no return of it is ever reported: while
  // a kept forecast shows, a fresh one is asked for quietly now and then, less
  // often each time that fails.
  useEffect(() => {
    if (keptAt === undefined) return;
    let delay = keptRetryFirstMs;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const retry = () => {
      const place = selectionRef.current.selectedLocationShortDetails;
      if (!place) return;
      requests.getLocalization(place.lat, place.lon).then(
        (forecast) => {
          // Stopped once the kept forecast has left, for a fresh one or another place.
          if (stopped) return;
          const unanswered = unansweredRef.current?.location;
          if (unanswered?.lat === place.lat && unanswered.lon === place.lon) {
            unansweredRef.current = null;
          }
          showFresh(place, selectionRef.current.selectedLocationDisplay, forecast);
        },
        () => {
          if (stopped) return;
          delay = Math.min(delay * 2, keptRetryLongestMs);
          timer = setTimeout(retry, delay);
        },
      );
    };
    timer = setTimeout(retry, delay);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [keptAt, showFresh]);

  // While a kept forecast shows, each hour that ends leaves it.
  useEffect(() => {
    if (keptAt === undefined) return;
    const hourMs = 3_600_000;
    const timer = setTimeout(
      () => {
        const kept = keptRef.current;
        if (kept) showKept(kept, selectionRef.current.selectedLocationDisplay);
      },
      hourMs - (Date.now() % hourMs) + 1000,
    );
    return () => clearTimeout(timer);
  }, [keptAt, selection, showKept]);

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
      selectedLocationKeptAt: selection.selectedLocationKeptAt,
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
