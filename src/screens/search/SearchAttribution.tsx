import { StyleSheet, Text } from "react-native";

import { theme } from "@/components/theme";
import { log } from "@/services/log";
import { appConfig } from "@/services/appConfig";

// On the web the browser module is a chunk of its own, fetched at the first tap.
function openGeocodingSite() {
  import("expo-web-browser")
    .then((WebBrowser) => WebBrowser.openBrowserAsync(appConfig.geocodingUrl))
    .catch((failure: unknown) => log.error("Could not open the geocoding site:", failure));
}

/** Names the service behind the place search and links to its site. */
export function SearchAttribution() {
  return (
    <Text
      style={styles.text}
      onPress={openGeocodingSite}
      accessibilityRole="link"
      testID="search-attribution"
    >
      {`Search by ${appConfig.geocodingName}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    alignSelf: "flex-end",
    fontSize: 10,
    textDecorationLine: "underline",
    color: theme.colors.background,
    fontFamily: theme.fonts.text400,
    paddingHorizontal: 8,
    // A 44-point press area around the small line, taking the room it took with 4 points of padding.
    lineHeight: 12,
    paddingVertical: 16,
    marginVertical: -12,
  },
});
