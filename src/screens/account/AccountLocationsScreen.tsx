import { useCallback, useEffect, useMemo, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { theme, withAlpha } from "../../app/theme";
import { BackButton } from "../../components/BackButton";
import { ButtonWithIcon } from "../../components/Buttons";
import { HorizontalGroup } from "../../components/HorizontalGroup";
import { LoadingSpinner } from "../../components/LoadingSpinner";
import { ScreenContainer } from "../../components/ScreenContainer";
import { LargeBoldText, NormalText } from "../../components/Texts";
import { Feather } from "../../components/icons/Feather";
import { MaterialCommunityIcons } from "../../components/icons/MaterialCommunityIcons";
import { useAuth } from "../../contexts/AuthProvider";
import { useLocation } from "../../contexts/LocationProvider";
import { useUserLocationForm } from "../../contexts/UserLocationFormProvider";
import { translate, truncateText } from "../../i18n";
import type { User, UserLocation } from "../../services/records";
import { requests } from "../../services/requests";
import { shownLocations } from "./shownLocations";

const rowNameLimit = 13;

/** The signed-in user's saved locations, filtered by name and sorted. */
export function AccountLocationsScreen() {
  const { user } = useAuth();
  const { openForm } = useUserLocationForm();
  const { showLocationOnMap } = useLocation();
  const [savedLocations, setSavedLocations] = useState<UserLocation[]>([]);
  const [searchText, setSearchText] = useState("");
  const [isLoading, setIsLoading] = useState(true);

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

  const shown = useMemo(
    () => shownLocations(savedLocations, searchText),
    [savedLocations, searchText],
  );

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
          accessibilityLabel="Refresh"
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
      {isLoading ? (
        <LoadingSpinner style={styles.spinner} />
      ) : shown.length === 0 ? (
        <NormalText>{translate("No results")}</NormalText>
      ) : (
        shown.map((entry) => (
          <View key={entry.latLong} style={styles.row} testID={`saved-location-${entry.latLong}`}>
            <NormalText style={styles.rowName} testID="saved-location-name">
              {truncateText(entry.customName, rowNameLimit)}
            </NormalText>
            <HorizontalGroup>
              <ButtonWithIcon
                onPress={() => handleEditLocation(entry)}
                testID={`edit-location-${entry.latLong}`}
                accessibilityLabel="Edit"
              >
                <Feather name="edit" size={25} color={theme.colors.text} />
              </ButtonWithIcon>
              <ButtonWithIcon
                onPress={() => showLocationOnMap(entry.preciseLocation, entry.customName)}
                testID={`open-location-${entry.latLong}`}
                accessibilityLabel="Open"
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
  rowName: { flexShrink: 1 },
});
