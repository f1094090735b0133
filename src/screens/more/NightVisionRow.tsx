/*
 * Draws a labelled off/on switch whose value is read from the theme module and not from React
 * state. A change runs as one promise chain: the selected place is stored first, then the new
 * choice, and a rejection in either step ends in the same failure report.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { TwoOptionSwitch } from "@/components/TwoOptionSwitch";
import { changeNightVision } from "@/components/nightVisionChoice";
import { useReportFailure } from "@/contexts/AlertProvider";
import { useLocation } from "@/contexts/LocationProvider";
import { keepPlaceForRestart } from "@/contexts/restartPlace";
import { translate } from "@/i18n";

/**
 * Red-on-black colours for the dark site; the app starts again in them, at
 * the place it shows.
 */
export function NightVisionRow() {
  const reportFailure = useReportFailure();
  const { selectedLocationShortDetails, selectedLocationDisplay } = useLocation();
  const handleChange = (on: boolean) => {
    // Choosing the side that is already active stops here, so neither the place nor the choice is
    // written again.
    if (on === theme.nightVision) return;
    // With no selected location the chain still runs, with null as the place to keep.
    const place = selectedLocationShortDetails
      ? { place: selectedLocationShortDetails, display: selectedLocationDisplay }
      : null;
    // The choice waits for the place: if keeping the place rejects, changeNightVision is not
    // called and the old choice stays.
    keepPlaceForRestart(place)
      .then(() => changeNightVision(on))
      .catch((failure: unknown) => reportFailure("The night-vision choice was not kept", failure));
  };
  return (
    <View style={styles.row} testID="night-vision-row">
      <Text style={styles.label}>{translate("nightVision")}</Text>
      <TwoOptionSwitch
        leftOption={{ value: false, text: translate("off"), testID: "night-vision-off" }}
        rightOption={{ value: true, text: translate("on"), testID: "night-vision-on" }}
        value={theme.nightVision}
        onChange={handleChange}
        testID="night-vision-switch"
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: withAlpha("highlight", "1a"),
    borderRadius: 5,
    padding: 10,
  },
  label: { fontFamily: theme.fonts.text400, fontSize: 20, color: withAlpha("text", "bf") },
  switch: { width: 140 },
});
