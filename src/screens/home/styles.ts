/*
 * Gives the home screen its sizes, spacing and colours as one style sheet, with one width for the
 * blocks that line up under each other. The widths come from `windowWidth` when the module is
 * first loaded, so they are fixed numbers from then on. Colours and fonts come from the theme, the
 * fainter tints through `withAlpha`.
 */
import { StyleSheet } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { windowWidth } from "@/components/screenSize";

/** Width shared by the details panel and the two lists under it. */
export const panelWidth = windowWidth - 10;

/**
 * `header`, `panel` and `list` all take `panelWidth`, so their edges meet: with a window 390 wide
 * each is 380. `noLocationText` and `selectButton` share three quarters of the window instead, 300
 * of 400. In the header only the left side may shrink; `headerLeft`, `nameRow` and `name` have to
 * work together for a long name to give way to the buttons. `panel` and `card` repeat the same
 * tint and corner radius, so a change to one needs the other to keep them alike.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  header: {
    width: panelWidth,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "flex-start",
    gap: 5,
  },
  headerLeft: { flexShrink: 1 },
  zoneNote: { marginTop: 2, color: withAlpha("text", "bf") },
  nameRow: { flexDirection: "row", alignItems: "center" },
  name: { flexShrink: 1 },
  // As wide as its three buttons, never narrower, so a long name stops before them.
  headerRight: { flexShrink: 0, alignItems: "flex-end" },
  actions: { flexDirection: "row", justifyContent: "flex-end" },
  actionButton: { margin: 0 },
  scoreSwitch: { width: 100, marginTop: 5 },
  mainBlock: { alignItems: "center", marginVertical: 20 },
  score: { fontFamily: theme.fonts.title400, fontSize: 75, color: theme.colors.primary },
  statusRow: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
  statusWord: { fontFamily: theme.fonts.title400, color: theme.colors.primary },
  heldBackBy: { marginTop: 5, color: withAlpha("text", "bf") },
  tonightsBest: { marginTop: 5, color: theme.colors.primary },
  panel: {
    width: panelWidth,
    backgroundColor: withAlpha("highlight", "1a"),
    borderRadius: 10,
    padding: 15,
    gap: 5,
  },
  list: { width: panelWidth, marginTop: 20, gap: 10 },
  listLabel: { color: theme.colors.mutedText, textTransform: "uppercase" },
  card: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    backgroundColor: withAlpha("highlight", "1a"),
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 15,
  },
  cardRight: { alignItems: "flex-end" },
  cardStatus: { flexDirection: "row", alignItems: "center", gap: 5 },
  cardScore: { fontFamily: theme.fonts.title400, color: theme.colors.primary },
  noLocation: { alignItems: "center", justifyContent: "center", flex: 1, gap: 20, marginTop: 80 },
  noLocationText: { width: windowWidth * 0.75, textAlign: "center" },
  selectButton: { width: windowWidth * 0.75 },
  buttonLabel: { color: theme.colors.detail, marginLeft: 10 },
});
