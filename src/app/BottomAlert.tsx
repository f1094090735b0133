/*
 * Draws the current alert message as a floating banner near the bottom of the screen. The text
 * comes from the alert context, and an empty message renders nothing. Touches pass through to
 * whatever lies beneath.
 */
import { useContext } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { theme } from "@/components/theme";
import { windowWidth } from "@/components/screenSize";
import { useAlert } from "@/contexts/AlertProvider";

export function BottomAlert() {
  const { message } = useAlert();
  // The tab bar grows by the bottom inset; the banner keeps its gap above it.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (!message) return null;
  return (
    <View
      style={[styles.banner, { bottom: bannerBottom + bottomInset }]}
      pointerEvents="none"
      accessibilityRole="alert"
    >
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * Added to the bottom inset at render time: an inset of 34 puts the banner at 109, and a missing
 * one leaves it at 75.
 */
const bannerBottom = 75;

const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    left: 20,
    width: windowWidth - 40,
    zIndex: 2,
    elevation: 2,
    borderRadius: 999,
    backgroundColor: theme.colors.bannerBackdrop,
    paddingVertical: 10,
    paddingHorizontal: 25,
  },
  text: { color: theme.colors.text, fontFamily: theme.fonts.text400, fontSize: 15 },
});
