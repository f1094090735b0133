import type { ViewStyle } from "react-native";

/** The least press area of a control, in points: 44 x 44 (WCAG 2.5.5, both platforms' guides). */
export const minTouchSize = 44;

/**
 * A press area of at least 44 x 44 centred on a drawing of `width` x
 * `height`, taking no more room in the layout than the drawing. The web has
 * no hit slop, so the pressable element itself is the larger, invisible box.
 */
export function touchAreaAround(width: number, height: number): ViewStyle {
  const x = Math.max(0, (minTouchSize - width) / 2);
  const y = Math.max(0, (minTouchSize - height) / 2);
  return {
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    marginHorizontal: -x,
    marginVertical: -y,
    alignItems: "center",
    justifyContent: "center",
  };
}
