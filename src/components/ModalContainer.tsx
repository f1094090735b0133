/*
 * Shows its children in a centred box over a layer the size of the window, as long as the caller
 * keeps `isOpen` true.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { theme } from "./theme";
import { windowHeight, windowWidth } from "./screenSize";

type ModalContainerProps = { isOpen: boolean; children?: ReactNode };

/** A dimmed overlay drawn in place in the tree; nothing at all while closed. */
export function ModalContainer({ isOpen, children }: ModalContainerProps) {
  // Closing unmounts the children, so any state they hold is lost.
  if (!isOpen) return null;
  return (
    <View style={styles.overlay}>
      <View style={styles.box}>{children}</View>
    </View>
  );
}

/**
 * The overlay is positioned from its parent's top left corner, not the window's.
 */
const styles = StyleSheet.create({
  overlay: {
    position: "absolute",
    top: 0,
    left: 0,
    width: windowWidth,
    height: windowHeight,
    zIndex: 1,
    backgroundColor: theme.colors.overlay,
    alignItems: "center",
    justifyContent: "center",
  },
  box: { backgroundColor: theme.colors.background, borderRadius: 5 },
});
