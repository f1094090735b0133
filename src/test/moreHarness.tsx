import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { act, render } from "@testing-library/react-native";

import { MoreRoutes } from "@/app/routes/MoreRoutes";
import type { MoreStackParamList } from "@/navigation/routeTypes";

/** The More stack as the app builds it, with a handle on its navigation state. */
export function renderMoreStack() {
  const navigation = createNavigationContainerRef<MoreStackParamList>();
  const view = render(
    <NavigationContainer ref={navigation}>
      <MoreRoutes />
    </NavigationContainer>,
  );
  const stackRoutes = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...view, navigation, stackRoutes };
}

/** Lets the stack's card transitions finish inside act. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((done) => setTimeout(done, 50)));
}
