import { Suspense, lazy, type ComponentType } from "react";

import { BackgroundFill } from "@/components/BackgroundFill";

/**
 * A tab screen whose code loads the first time the tab is shown, keeping it
 * out of the code that the first screen waits for.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<BackgroundFill />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
