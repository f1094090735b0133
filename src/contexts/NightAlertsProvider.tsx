import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { AppState, Platform } from "react-native";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";

import { maxAlertWatches } from "@/forecast/alertPlan";
import { scheduleAlertChecks } from "@/forecast/alertTask";
import type { AlertThreshold, AlertWatch } from "@/services/alertStore";
import { formatLatLong } from "@nocturo/protocol/latLong";
import { log } from "@/services/log";
import type { NotificationPlace } from "@/services/notificationTypes";
import {
  notificationPermission,
  requestNotificationPermission,
  watchNotificationTaps,
} from "@/services/notifications";
import { useLocation } from "./LocationProvider";

/** A web page checks on a timer while it is open. */
export const webCheckIntervalMs = 30 * 60_000;

export type SaveWatchOutcome = "saved" | "refused" | "full";

export type NightAlertsContextValue = {
  watches: AlertWatch[];
  /** The place whose alert form is open, if any. */
  formPlace: NotificationPlace | null;
  openAlertForm: (place: NotificationPlace) => void;
  closeAlertForm: () => void;
  watchOf: (lat: number, lon: number) => AlertWatch | undefined;
  saveWatch: (
    place: NotificationPlace,
    threshold: AlertThreshold,
    mode: AlertWatch["mode"],
  ) => Promise<SaveWatchOutcome>;
  removeWatch: (key: string) => Promise<void>;
};

export const NightAlertsContext = createContext<NightAlertsContextValue>(
  {} as NightAlertsContextValue,
);

export function useNightAlerts(): NightAlertsContextValue {
  return useContext(NightAlertsContext);
}

/** The watches' storage; on the web its code is a chunk of its own. */
const alertStore = () => import("@/services/alertStore").then((module) => module.alertStore);

function runCheck(client: QueryClient) {
  // Its code comes when first needed: on the web, a chunk of its own.
  import("@/forecast/alertCheck")
    .then(({ checkNightAlerts }) => checkNightAlerts(client))
    .catch((failure: unknown) => log.error("Alert check failed:", failure));
}

export function NightAlertsProvider({ children }: { children?: ReactNode }) {
  const { showLocationOnMap, handleSelectLocation } = useLocation();
  const queryClient = useQueryClient();
  const [watches, setWatchesState] = useState<AlertWatch[]>([]);
  const [formPlace, setFormPlace] = useState<NotificationPlace | null>(null);
  // The list as of the latest change, for changes made before a redraw.
  const watchesRef = useRef<AlertWatch[]>([]);

  /** Shows and keeps the list; resolves once it is written (a failed write keeps it for this run). */
  const setWatches = useCallback(async (next: AlertWatch[]) => {
    watchesRef.current = next;
    setWatchesState(next);
    scheduleAlertChecks(next.length > 0).catch((failure: unknown) =>
      log.error("Background alert checks could not be set:", failure),
    );
    await alertStore()
      .then((store) => store.saveWatches(next))
      .catch((failure: unknown) => log.error("Alerts could not be kept:", failure));
  }, []);

  useEffect(() => {
    let active = true;
    alertStore()
      .then((store) => store.loadWatches())
      .then((stored) => {
        if (!active) return;
        watchesRef.current = stored;
        setWatchesState(stored);
        if (stored.length > 0) runCheck(queryClient);
      })
      .catch((failure: unknown) => log.error("Alerts could not be read:", failure));
    return () => {
      active = false;
    };
  }, [queryClient]);

  // Back in the foreground (on the web: the tab shown again), and on the
  // web every half hour while open.
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active" && watchesRef.current.length > 0) runCheck(queryClient);
    });
    const timer =
      Platform.OS === "web"
        ? setInterval(() => {
            if (watchesRef.current.length > 0) runCheck(queryClient);
          }, webCheckIntervalMs)
        : undefined;
    return () => {
      subscription.remove();
      if (timer) clearInterval(timer);
    };
  }, [queryClient]);

  // A tapped notification opens Home on its place.
  useEffect(
    () =>
      watchNotificationTaps((place) => {
        const location = { displayName: place.name, lat: place.lat, lon: place.lon };
        showLocationOnMap(location, place.name);
        handleSelectLocation(location);
      }),
    [showLocationOnMap, handleSelectLocation],
  );

  const watchOf = useCallback(
    (lat: number, lon: number) => watches.find((watch) => watch.key === formatLatLong(lat, lon)),
    [watches],
  );

  const saveWatch = useCallback<NightAlertsContextValue["saveWatch"]>(
    async (place, threshold, mode) => {
      const key = formatLatLong(place.lat, place.lon);
      const others = watchesRef.current.filter((watch) => watch.key !== key);
      if (others.length >= maxAlertWatches) return "full";
      // Asked for only when an alert is turned on; refused, nothing is kept.
      let permission = await notificationPermission();
      if (permission !== "granted") permission = await requestNotificationPermission();
      if (permission !== "granted") return "refused";
      const watch: AlertWatch = {
        key,
        name: place.name,
        lat: place.lat,
        lon: place.lon,
        threshold,
        mode,
      };
      await setWatches([...others, watch]);
      runCheck(queryClient);
      return "saved";
    },
    [setWatches, queryClient],
  );

  const removeWatch = useCallback(
    async (key: string) => setWatches(watchesRef.current.filter((watch) => watch.key !== key)),
    [setWatches],
  );

  const value = useMemo<NightAlertsContextValue>(
    () => ({
      watches,
      formPlace,
      openAlertForm: setFormPlace,
      closeAlertForm: () => setFormPlace(null),
      watchOf,
      saveWatch,
      removeWatch,
    }),
    [watches, formPlace, watchOf, saveWatch, removeWatch],
  );
  return <NightAlertsContext.Provider value={value}>{children}</NightAlertsContext.Provider>;
}
