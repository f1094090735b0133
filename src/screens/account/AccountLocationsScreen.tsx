/*
 * Lays out the saved locations with a refresh button, a search field and a switch for the order.
 * The state lives in useSavedLocations: the field and the switch write to it through setters, and
 * it returns `shown`, the rows ready to draw. Pressing a row hands its place to the location
 * provider, while editing goes back to the hook.
 */
import { StyleSheet, TextInput, View } from "react-native";

import { BackButton } from "@/components/BackButton";
import { ButtonWithIcon } from "@/components/Buttons";
import { Feather } from "@/components/icons/Feather";
import { MaterialCommunityIcons } from "@/components/icons/MaterialCommunityIcons";
import { LoadingSpinner } from "@/components/LoadingSpinner";
import { ScreenContainer } from "@/components/ScreenContainer";
import { LargeBoldText, NormalText } from "@/components/Texts";
import { theme, withAlpha } from "@/components/theme";
import { useLocation } from "@/contexts/LocationProvider";
import { translate } from "@/i18n";
import { LocationsOrderSwitch } from "./LocationsOrderSwitch";
import { SavedLocationRow } from "./SavedLocationRow";
import { useSavedLocations } from "./useSavedLocations";

/** The signed-in user's saved locations, filtered by name and sorted. */
export function AccountLocationsScreen() {
  const { showLocationOnMap } = useLocation();
  // `tonight` has two levels of absence. In name order it is undefined; in the other order it is
  // an object whose `best` is undefined when `bests` has no entry for the place. Passing `best`
  // alone would make these two cases look the same to the row.
  const {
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
  } = useSavedLocations();

  // Loading is tested before emptiness, or "No results" would show while the list is still on its
  // way. Rows are keyed by latLong, so two entries must not share one.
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
          accessibilityLabel={translate("Search")}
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
          <SavedLocationRow
            key={entry.latLong}
            entry={entry}
            tonight={byTonight ? { best: bests.get(entry.latLong) } : undefined}
            onEdit={() => handleEditLocation(entry)}
            onOpen={() => showLocationOnMap(entry.preciseLocation, entry.customName)}
          />
        ))
      )}
    </ScreenContainer>
  );
}

/**
 * The search box swaps the theme's colours: the text colour fills it, and the background colour is
 * used for the icon and the typed text.
 */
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
    borderRadius: 5,
    backgroundColor: theme.colors.text,
  },
  searchInput: {
    flex: 1,
    color: theme.colors.background,
    fontFamily: theme.fonts.text400,
    fontSize: 20,
    // The field fills the box's height: a 44-point press area.
    minHeight: 44,
  },
  spinner: { marginTop: 150 },
});
