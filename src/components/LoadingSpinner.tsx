import { ActivityIndicator, Platform, type StyleProp, type ViewStyle } from "react-native";

import { translate } from "@/i18n";
import { theme } from "./theme";

export function LoadingSpinner({ style }: { style?: StyleProp<ViewStyle> }) {
  // A numeric size gives a 50 px indicator on Android and the web; iOS only
  // knows its two named sizes and draws any number as the small one.
  const size = Platform.OS === "ios" ? "large" : 50;
  // Named, so that a screen reader says what the wait is for.
  return (
    <ActivityIndicator
      size={size}
      color={theme.colors.text}
      style={style}
      accessibilityLabel={translate("loading")}
    />
  );
}
