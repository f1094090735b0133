import type { StackNavigationOptions } from "@react-navigation/stack";
import { View } from "react-native";

import { theme } from "../theme";

function CardOverlay() {
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}

/** Tab stacks: no header, transparent cards, the background under a moving card. */
export const tabStackOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: "transparent" },
  cardOverlayEnabled: true,
  cardOverlay: CardOverlay,
};
