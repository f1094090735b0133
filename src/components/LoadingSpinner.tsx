import { ActivityIndicator, type StyleProp, type ViewStyle } from "react-native";

import { theme } from "../app/theme";

export function LoadingSpinner({ style }: { style?: StyleProp<ViewStyle> }) {
  // A numeric size gives a 50 px indicator on every platform.
  return <ActivityIndicator size={50} color={theme.colors.text} style={style} />;
}
