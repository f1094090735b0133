import { Suspense, lazy, type ComponentType } from "react";
import { View } from "react-native";

import { theme } from "../theme";

function Blank() {
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
}

/**
 * A tab screen whose code loads the first time the tab is shown, keeping it
 * out of the code that the first screen waits for.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<Blank />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
