import { useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, StyleSheet, TextInput, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { BackButton } from "@/components/BackButton";
import { ButtonWithIcon } from "@/components/Buttons";
import { HorizontalGroup } from "@/components/HorizontalGroup";
import { LoadingSpinner } from "@/components/LoadingSpinner";
import { ScreenContainer } from "@/components/ScreenContainer";
import { LargeBoldText, NormalText, SmallText } from "@/components/Texts";
import { Feather } from "@/components/icons/Feather";
import { MaterialCommunityIcons } from "@/components/icons/MaterialCommunityIcons";
import { useAuth } from "@/contexts/AuthProvider";
import { useLocation } from "@/contexts/LocationProvider";
import { usePreferences } from "@/contexts/PreferencesProvider";
import { useUserLocationForm } from "@/contexts/UserLocationFormProvider";
import { formatUnixToTime, translate, truncateText } from "@/i18n";
import type { ForecastDetails, User, UserLocation } from "@/services/records";
import { requests } from "@/services/requests";
import { forecastMode } from "@/forecast/forecastMode";
import { percentText } from "@/forecast/forecastText";
import { bestTonight, orderByBestTonight } from "@/forecast/bestTonight";
import { type LocationsOrder, LocationsOrderSwitch } from "./LocationsOrderSwitch";
import { shownLocations } from "./shownLocations";
import { useTonightForecasts } from "./useTonightForecasts";

const rowNameLimit = 13;

/** The signed-in user's saved locations, filtered by name and sorted. */
export function AccountLocationsScreen() {
  const { user } = useAuth();
  const { openForm } = useUserLocationForm();
  const { showLocationOnMap } = useLocation();
  const [savedLocations, setSavedLocations] = useState<UserLocation[]>([]);
  const [searchText, setSearchText] = useState("");
  const [isLoading, setIsLoading] = useState(true);
  const [order, setOrder] = useState<LocationsOrder>("name");
  const mode = forecastMode(usePreferences().scorePreference);
  const byTonight = order === "tonight";
  const { forecasts, reload: reloadForecasts } = useTonightForecasts(savedLocations, byTonight);

  // A failed load leaves the spinner up until a later load succeeds.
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

  const tonightText = (entry: UserLocation) => {
    const best = bests.get(entry.latLong);
    if (best === undefined) return <ActivityIndicator size="small" color={theme.colors.text} />;
    return (
      <SmallText style={styles.tonight} testID="saved-location-tonight">
        {best === null
          ? "—"
          : `${percentText(mode.score(best))}${translate("scoreAtTime")}${formatUnixToTime(best.date)}`}
      </SmallText>
    );
  };

  const handleEditLocation = (entry: UserLocation) =>
    openForm(entry.preciseLocation, fetchSavedLocations);

  return (
    <ScreenContainer>
      <BackButton />
      <LargeBoldText>{translate("My locations")}</LargeBoldText>
      <View style={styles.actions}>
        <ButtonWithIcon
          onPress={fetchSavedLocations}
          testID="locations-refresh"
          accessibilityLabel={translate("refresh")}
        >
          <MaterialCommunityIcons name="refresh" size={35} color={theme.colors.text} />
        </ButtonWithIcon>
      </View>
      <View style={styles.searchBox}>
        <Feather name="search" size={30} color={theme.colors.background} />
        <TextInput
          testID="locations-search"
          value={searchText}
          onChangeText={setSearchText}
          placeholder={translate("Search")}
          placeholderTextColor={withAlpha("background", "80")}
          style={styles.searchInput}
        />
      </View>
      <LocationsOrderSwitch order={order} onChange={setOrder} />
      {isLoading ? (
        <LoadingSpinner style={styles.spinner} />
      ) : shown.length === 0 ? (
        <NormalText>{translate("No results")}</NormalText>
      ) : (
        shown.map((entry) => (
          <View key={entry.latLong} style={styles.row} testID={`saved-location-${entry.latLong}`}>
            <View style={styles.rowText}>
              <NormalText testID="saved-location-name">
                {truncateText(entry.customName, rowNameLimit)}
              </NormalText>
              {byTonight && tonightText(entry)}
            </View>
            <HorizontalGroup>
              <ButtonWithIcon
                onPress={() => handleEditLocation(entry)}
                testID={`edit-location-${entry.latLong}`}
                accessibilityLabel={translate("edit")}
              >
                <Feather name="edit" size={25} color={theme.colors.text} />
              </ButtonWithIcon>
              <ButtonWithIcon
                onPress={() => showLocationOnMap(entry.preciseLocation, entry.customName)}
                testID={`open-location-${entry.latLong}`}
                accessibilityLabel={translate("open")}
              >
                <Feather name="arrow-right" size={25} color={theme.colors.text} />
              </ButtonWithIcon>
            </HorizontalGroup>
          </View>
        ))
      )}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  actions: {
    width: "90%",
    flexDirection: "row",
    justifyContent: "flex-end",
  },
  searchBox: {
    width: "90%",
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    marginBottom: 20,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 5,
    backgroundColor: theme.colors.text,
  },
  searchInput: {
    flex: 1,
    color: theme.colors.background,
    fontFamily: theme.fonts.text400,
    fontSize: 20,
  },
  spinner: { marginTop: 150 },
  row: {
    width: "90%",
    marginBottom: 10,
    paddingLeft: 15,
    paddingRight: 5,
    borderRadius: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: withAlpha("highlight", "40"),
  },
  rowText: { flexShrink: 1, alignItems: "flex-start" },
  tonight: { color: withAlpha("text", "bf") },
});
