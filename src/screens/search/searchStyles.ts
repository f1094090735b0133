/*
 * Holds the width and row styles of the search panel.
 */
import { StyleSheet } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { screenWidth } from "@/components/screenSize";

/**
 * The search box uses this width too, so box and results line up.
 */
export const panelWidth = 0.9 * screenWidth;

/**
 * The hidden overflow clips rows at the panel's rounded corners.
 */
export const searchStyles = StyleSheet.create({
  panel: {
    width: panelWidth,
    marginBottom: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: withAlpha("highlight", "80"),
    backgroundColor: theme.colors.text,
    overflow: "hidden",
  },
  row: {
    height: 40,
    justifyContent: "center",
    paddingHorizontal: 10,
  },
  rowText: { color: theme.colors.background, fontSize: 17 },
});
