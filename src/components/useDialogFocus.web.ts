import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";

import { holdFocus } from "./focusHold";

/**
 * While `isOpen`, keyboard focus stays inside the dialog: it moves to the
 * dialog's first control, Tab and Shift+Tab cycle through its controls, and
 * Escape means `onEscape`. Clicks outside it go where they go (the tab bar
 * stays usable); the caller closes the hold when the dialog is out of sight.
 */
export function useDialogFocus(
  dialog: RefObject<View | null>,
  isOpen: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    // On the web a view's handle is its element.
    const element = dialog.current as unknown as HTMLElement | null;
    if (!isOpen || !element) return undefined;
    return holdFocus(element, () => escape.current());
  }, [dialog, isOpen]);
}
