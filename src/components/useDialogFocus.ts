import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { AccessibilityInfo, BackHandler, type View } from "react-native";

/**
 * While `isOpen`, the dialog holds the user's attention: the screen reader
 * moves into it, and the back button (Escape on a hardware keyboard) means
 * `onEscape` instead of leaving the screen behind it.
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
    if (dialog.current) AccessibilityInfo.sendAccessibilityEvent(dialog.current, "focus");
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      escape.current();
      return true;
    });
    return () => subscription.remove();
  }, [dialog, isOpen]);
}
