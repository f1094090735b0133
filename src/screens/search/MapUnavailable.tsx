import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/components/theme";
import { mapFrameStyles } from "./mapFrame";

/** Stands in the map's frame where no map view exists, or none can be drawn. */
export function MapUnavailable({ message = "Map is unavailable on this platform!" }) {
  return (
    <View style={[mapFrameStyles.frame, styles.panel]} testID="map-unavailable">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: theme.colors.highlight,
    alignItems: "center",
    justifyContent: "center",
  },
  text: {
    fontSize: 20,
    // The text colour reads on the highlight in both palettes; the background's does not in red.
    color: theme.colors.text,
    fontFamily: theme.fonts.text400,
    textAlign: "center",
    paddingHorizontal: 20,
  },
});
