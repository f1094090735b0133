import type { ComponentType } from "react";

/** Phones' screen readers take the screens as the navigator gives them. */
export function tabScene<P extends object>(
  Screen: ComponentType<P>,
  _title: () => string,
): ComponentType<P> {
  return Screen;
}
