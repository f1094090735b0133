import { type RefObject, useRef } from "react";
import type { View } from "react-native";

/**
 * Whether the view of the returned ref is on screen or within a screen of
 * it. On phones a long list draws all its rows, a few per frame, so this
 * always says yes.
 */
export function useNearScreen(): [RefObject<View | null>, boolean] {
  return [useRef<View>(null), true];
}
