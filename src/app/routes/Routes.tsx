/*
 * Wraps the root stack in the navigation container, with the app's colours and the shared ref
 * attached.
 */
import { DarkTheme, NavigationContainer } from "@react-navigation/native";

import { navigationRef } from "@/navigation/navigationRef";
import { theme } from "@/components/theme";
import { RootRoutes } from "./RootRoutes";

/**
 * The spreads come first so that the app's colours win. They are copied when the module loads, so
 * a later change to the theme would not reach them.
 */
const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.background,
    text: theme.colors.text,
    border: theme.colors.highlight,
    notification: theme.colors.red,
  },
};

export function Routes() {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme}>
      <RootRoutes />
    </NavigationContainer>
  );
}
