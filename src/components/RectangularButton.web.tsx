import { Pressable } from "react-native";

import type { RectangularButtonProps } from "./RectangularButton";

// The gesture library's button would bring its whole gesture system into the
// web bundle; a pressable with a highlight gives the same look and feel here.
export function RectangularButton({ onPress, style, ...props }: RectangularButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress?.()}
      style={({ pressed }) => [style, pressed && { opacity: 0.7 }]}
      {...props}
    />
  );
}
