/*
 * Shows the alert context's current message as a banner near the bottom, and nothing while there
 * is none. Touches pass through it to the page below.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme } from "../app/theme";
import { windowWidth } from "./screenSize";
import { useAlert } from "../contexts/AlertProvider";

export function BottomAlert() {
  const { message } = useAlert();
  if (!message) return null;
  return (
    <View style={styles.banner} pointerEvents="none" accessibilityRole="alert">
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * Starting at 20 and 40 narrower than the window, the banner keeps equal margins: a width of 390
 * gives 350, ending at 370.
 */
const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    left: 20,
    width: windowWidth - 40,
    bottom: 75,
    zIndex: 2,
    elevation: 2,
    borderRadius: 999,
    backgroundColor: "rgba(0, 0, 0, 0.75)",
    paddingVertical: 10,
    paddingHorizontal: 25,
  },
  text: { color: theme.colors.text, fontFamily: theme.fonts.text400, fontSize: 15 },
});
