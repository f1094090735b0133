import { createElement, type ComponentType } from "react";

/**
 * Phones get the whole app in one bundle, so the component is loaded with the
 * code that asks for it and is there by the time it is drawn, as if imported
 * directly. The web build fetches it when it is first drawn (lazyOnWeb.web.ts).
 */
export function lazyOnWeb<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  let Loaded: ComponentType<Props> | undefined;
  let failure: { error: unknown } | undefined;
  const loading = load().then(
    (component) => {
      Loaded = component;
    },
    (error: unknown) => {
      failure = { error };
    },
  );
  function LoadedWithCode(props: Props) {
    // A failed load goes to the nearest error boundary.
    if (failure) throw failure.error;
    // Suspends only until the bundle's own module has been handed over.
    if (!Loaded) throw loading;
    return createElement(Loaded, props);
  }
  return LoadedWithCode;
}

/** Whether a `lazyOnWeb` component waits for its code when first drawn. */
export const lazyOnWebWaits = false;
