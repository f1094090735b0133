import type { FocusTrap } from "focus-trap";
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";

import { log } from "@/services/log";

/**
 * While `isOpen`, keyboard focus stays inside the dialog: it moves to the
 * dialog's first control, Tab and Shift+Tab cycle through its controls, and
 * Escape means `onEscape`. Clicks outside it go where they go (the tab bar
 * stays usable); the caller closes the trap when the dialog is out of sight.
 * The trap is loaded when a dialog first opens, not with the first screen.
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
    if (!isOpen) return undefined;
    let trap: FocusTrap | undefined;
    let closed = false;
    import("focus-trap")
      .then(({ createFocusTrap }) => {
        // On the web a view's handle is its element.
        const element = dialog.current as unknown as HTMLElement | null;
        if (closed || !element) return;
        trap = createFocusTrap(element, {
          // The dialog closes itself through `onEscape`; the trap ends when it does.
          escapeDeactivates: () => {
            escape.current();
            return false;
          },
          allowOutsideClick: true,
        });
        trap.activate();
      })
      .catch((failure: unknown) => log.error("The dialog's focus trap did not load:", failure));
    return () => {
      closed = true;
      trap?.deactivate();
    };
  }, [dialog, isOpen]);
}
