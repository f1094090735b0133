import { lazy, type ComponentType } from "react";

/**
 * On the web the component is a chunk of its own, fetched when it is first
 * drawn rather than with the code of the first screen; draw it inside a
 * Suspense boundary.
 */
export function lazyOnWeb<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  return lazy(async () => ({ default: await load() }));
}

/** Whether a `lazyOnWeb` component waits for its code when first drawn. */
export const lazyOnWebWaits = true;
