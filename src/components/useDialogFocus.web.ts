import type { FocusTrap } from "focus-trap";
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";

import { log } from "@/services/log";

/**
 * While `isOpen`, keyboard focus stays inside the dialog: it moves to the
 * dialog's first control, Tab and Shift+Tab cycle through its controls, a
 * click on the dim layer around it does nothing, and Escape means `onEscape`.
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
