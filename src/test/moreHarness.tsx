import { NavigationContainer, createNavigationContainerRef } from "@react-navigation/native";
import { act, render } from "@testing-library/react-native";
import type { ComponentType, ReactNode } from "react";

import { MoreRoutes } from "@/app/routes/MoreRoutes";
import type { MoreStackParamList } from "@/navigation/routeTypes";
import { runningAnimationsEnded } from "./libraryNoise";
import { FreshQueryProvider } from "./queryHarness";

/**
 * The More stack as the app builds it, with a handle on its navigation state;
 * `wrapper` puts providers around it.
 */
export function renderMoreStack(wrapper?: ComponentType<{ children: ReactNode }>) {
  const navigation = createNavigationContainerRef<MoreStackParamList>();
  const view = render(
    <FreshQueryProvider>
      <NavigationContainer ref={navigation}>
        <MoreRoutes />
      </NavigationContainer>
    </FreshQueryProvider>,
    { wrapper },
  );
  const stackRoutes = () => navigation.getRootState()?.routes.map((route) => route.name);
  return { ...view, navigation, stackRoutes };
}

/** Lets the stack's card transitions and the tab view's switch finish inside act. */
export function settle(): Promise<void> {
  return act(async () => {
    // Time for what the press set going to start its animations.
    await new Promise<void>((done) => setTimeout(done, 50));
    await runningAnimationsEnded();
    // The tab view lets the previous screen go 32 ms after its animation
    // ends; a timer of the same length set after that one runs after it.
    await new Promise<void>((done) => setTimeout(done, 32));
  });
}
