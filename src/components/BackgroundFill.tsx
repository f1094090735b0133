import { View } from "react-native";

import { theme } from "./theme";

/** A plain view that fills its place with the background colour. */
export function BackgroundFill() {
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}
