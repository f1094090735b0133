/*
 * Gives a screen its background and a scrolling column of centred children, inside a view meant to
 * make room for the keyboard.
 */
import type { ReactNode } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet } from "react-native";

import { theme } from "./theme";
import { screenHeight } from "./screenSize";

export function ScreenContainer({ children }: { children?: ReactNode }) {
  return (
    <KeyboardAvoidingView style={styles.container}>
      {/* Taps reach rows (search results) while the keyboard is open. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content is sized from the screen: at a height of 800 it is at least 696 high and starts with
 * 20 of padding. Longer content grows and scrolls.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: theme.colors.background },
  scroll: { flex: 1 },
  content: {
    width: "100%",
    alignItems: "center",
    justifyContent: "flex-start",
    minHeight: 0.87 * screenHeight,
    paddingTop: 0.025 * screenHeight,
  },
});
