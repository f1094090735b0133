import { createNavigationContainerRef } from "@react-navigation/native";

import type { RootStackParamList, TabName } from "./routeTypes";

/** Lets providers that sit outside the tab navigator switch tabs. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function switchTab(tab: TabName): void {
  if (navigationRef.isReady()) navigationRef.navigate("App", { screen: tab });
}
