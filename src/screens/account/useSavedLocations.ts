import { useCallback, useEffect, useMemo, useState } from "react";

import { useAuth } from "@/contexts/AuthProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { useUserLocationForm } from "@/contexts/UserLocationFormProvider";
import { bestTonight, orderByBestTonight } from "@/forecast/bestTonight";
import type { ForecastDetails, User, UserLocation } from "@nocturo/protocol/records";
import { requests } from "@/services/requests";
import type { LocationsOrder } from "./LocationsOrderSwitch";
import { shownLocations } from "./shownLocations";
import { useTonightForecasts } from "./useTonightForecasts";

/** The signed-in user's saved locations, loaded, filtered by name and sorted. */
export function useSavedLocations() {
  const { user } = useAuth();
  const { openForm } = useUserLocationForm();
  const [savedLocations, setSavedLocations] = useState<UserLocation[]>([]);
  const [searchText, setSearchText] = useState("");
  const [isLoading, setIsLoading] = useState(true);
  const [order, setOrder] = useState<LocationsOrder>("name");
  const mode = useForecastMode();
  const byTonight = order === "tonight";
  const { forecasts, reload: reloadForecasts } = useTonightForecasts(savedLocations, byTonight);

  // Loads are neither queued nor cancelled: each answer replaces the list when
  // it comes. A failed load leaves the spinner up until a later load succeeds.
  const requestList = useCallback((email: string) => {
    requests.getUserLocations(email).then(
      (list) => {
        setSavedLocations(list);
        setIsLoading(false);
      },
      () => undefined,
    );
  }, []);

  const fetchSavedLocations = () => {
    if (!user) return;
    setIsLoading(true);
    reloadForecasts();
    requestList(user.email);
  };

  // Every new user record, reloads included, shows the spinner and loads again.
  const [seenUser, setSeenUser] = useState<User | null>(user);
  if (seenUser !== user) {
    setSeenUser(user);
    if (user) setIsLoading(true);
  }
  useEffect(() => {
    if (user) requestList(user.email);
  }, [user, requestList]);

  // Each place's best hour tonight: null when its forecast failed or has no
  // hour to judge, absent while it loads.
  const bests = useMemo(() => {
    const found = new Map<string, ForecastDetails | null>();
    for (const [latLong, forecast] of forecasts) {
      found.set(latLong, forecast && bestTonight(forecast, mode));
    }
    return found;
  }, [forecasts, mode]);

  const shown = useMemo(() => {
    const byName = shownLocations(savedLocations, searchText);
    if (!byTonight) return byName;
    return orderByBestTonight(byName, (entry) => {
      const best = bests.get(entry.latLong);
      return best ? mode.score(best) : null;
    });
  }, [savedLocations, searchText, byTonight, bests, mode]);

  const handleEditLocation = (entry: UserLocation) =>
    openForm(entry.preciseLocation, fetchSavedLocations);

  return {
    shown,
    bests,
    byTonight,
    order,
    setOrder,
    searchText,
    setSearchText,
    isLoading,
    fetchSavedLocations,
    handleEditLocation,
  };
}
