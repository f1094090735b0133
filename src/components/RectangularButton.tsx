import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { RectButton } from "react-native-gesture-handler";

export type RectangularButtonProps = {
  onPress?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** The platform's native rectangular button, with its own press highlight. */
export function RectangularButton({ onPress, ...props }: RectangularButtonProps) {
  return <RectButton onPress={() => onPress?.()} {...props} />;
}
