/*
 * Draws a translated, underlined credit line that opens the weather service's site when pressed.
 * The caller's style is applied after the link's own, so it can override the layout.
 */
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from "react-native";

import { translate } from "@/i18n";
import { openAddress } from "@/services/openAddress";
import { SmallText } from "./Texts";
import { withAlpha } from "./theme";
import { minTouchSize } from "./touchArea";

export const openMeteoUrl = "https://open-meteo.com/";

/** The credit that Open-Meteo's licence (CC BY 4.0) asks for, as a link to its site. */
export function WeatherCredit({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <TouchableOpacity
      onPress={() => openAddress(openMeteoUrl)}
      accessibilityRole="link"
      style={[styles.press, style]}
      testID="weather-credit"
    >
      <SmallText style={styles.credit}>{translate("weatherByOpenMeteo")}</SmallText>
    </TouchableOpacity>
  );
}

/**
 * The minimum height keeps the press area large enough around a line of small text, and the
 * centring holds that text in its middle.
 */
const styles = StyleSheet.create({
  press: { minHeight: minTouchSize, justifyContent: "center" },
  credit: { color: withAlpha("text", "bf"), textDecorationLine: "underline" },
});
