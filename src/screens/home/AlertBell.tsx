import { StyleSheet, TouchableOpacity } from "react-native";

import { Feather } from "@/components/icons/Feather";
import { theme } from "@/components/theme";
import { minTouchSize, touchAreaAround } from "@/components/touchArea";
import { useNightAlerts } from "@/contexts/NightAlertsProvider";
import { translate } from "@/i18n";
import type { LocationShortDetails } from "@nocturo/protocol/records";

/** Beside the place's name: opens its alert form; filled while the place is watched. */
export function AlertBell({ place }: { place: LocationShortDetails }) {
  const { openAlertForm, watchOf } = useNightAlerts();
  const watched = watchOf(place.lat, place.lon) !== undefined;
  return (
    <TouchableOpacity
      onPress={() => openAlertForm({ name: place.displayName, lat: place.lat, lon: place.lon })}
      style={styles.bell}
      accessibilityRole="button"
      accessibilityLabel={translate("alertMe")}
      accessibilityState={{ selected: watched }}
      testID="home-alert"
    >
      <Feather name="bell" size={20} color={watched ? theme.colors.primary : theme.colors.text} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // The 24-point bell in a 44-point press area, its place in the row unchanged.
  bell: { ...touchAreaAround(24, 24), marginLeft: 8 - (minTouchSize - 24) / 2, padding: 2 },
});
