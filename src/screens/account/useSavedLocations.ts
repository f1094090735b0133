import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useState } from "react";

import { useAuth } from "@/contexts/AuthProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { useUserLocationForm } from "@/contexts/UserLocationFormProvider";
import { bestTonight, orderByBestTonight } from "@/forecast/bestTonight";
import type { ForecastDetails, User, UserLocation } from "@nocturo/protocol/records";
import { queryKeys } from "@/services/queryKeys";
import { requests } from "@/services/requests";
import type { LocationsOrder } from "./LocationsOrderSwitch";
import { shownLocations } from "./shownLocations";
import { useTonightForecasts } from "./useTonightForecasts";

const noLocations: UserLocation[] = [];

/**
 * The signed-in user's saved locations, loaded, filtered by name and sorted.
 * The list lives in the query cache, where a save or delete made anywhere
 * writes its answer, so the list on screen follows it at once.
 */
export function useSavedLocations() {
  const { user } = useAuth();
  const { openForm } = useUserLocationForm();
  const queryClient = useQueryClient();
  const email = user?.email ?? "";
  const listKey = queryKeys.savedPlaces(email);
  // The screen's own loads fill the list (below); the query itself only
  // loads it again when the app comes back to the front, since places can be
  // saved elsewhere (another device) meanwhile, and only once it is listed.
  const listed = queryClient.getQueryData(listKey) !== undefined;
  const { data: savedLocations = noLocations } = useQuery({
    queryKey: listKey,
    queryFn: () => requests.getUserLocations(email),
    enabled: user !== null && listed,
    staleTime: Infinity,
    refetchOnMount: false,
    refetchOnWindowFocus: "always",
  });
  const [searchText, setSearchText] = useState("");
  const [isLoading, setIsLoading] = useState(true);
  const [order, setOrder] = useState<LocationsOrder>("name");
  const mode = useForecastMode();
  const byTonight = order === "tonight";
  const { forecasts, reload: reloadForecasts } = useTonightForecasts(savedLocations, byTonight);

  // Loads are neither queued nor cancelled: each answer replaces the list when
  // it comes (so not through the query's own fetch, which would share one
  // under way). A failed load leaves the spinner up until a later load succeeds.
  const requestList = useCallback(
    (email: string, withForecasts = false) => {
      requests.getUserLocations(email).then(
        (list) => {
          queryClient.setQueryData(queryKeys.savedPlaces(email), list);
          setIsLoading(false);
          if (withForecasts) reloadForecasts(list);
        },
        () => undefined,
      );
    },
    [queryClient, reloadForecasts],
  );

  const fetchSavedLocations = () => {
    if (!user) return;
    setIsLoading(true);
    requestList(user.email, true);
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
