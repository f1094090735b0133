import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { RectButton } from "react-native-gesture-handler";

export type RectangularButtonProps = {
  onPress?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

// How the children are laid out belongs to the one view inside the button.
const contentKeys = [
  "flexDirection",
  "flexWrap",
  "alignItems",
  "justifyContent",
  "gap",
  "rowGap",
  "columnGap",
] as const;

function splitStyle(style: StyleProp<ViewStyle>) {
  const button: ViewStyle = { ...StyleSheet.flatten(style) };
  const content: ViewStyle = {};
  for (const key of contentKeys) {
    if (button[key] !== undefined) {
      Object.assign(content, { [key]: button[key] });
      delete button[key];
    }
  }
  return { button, content };
}

/**
 * The platform's native rectangular button, with its own press highlight.
 * Its children sit in one accessible view: the native button itself is not
 * announced by screen readers.
 */
export function RectangularButton({
  onPress,
  children,
  style,
  testID,
  accessibilityLabel,
}: RectangularButtonProps) {
  const { button, content } = splitStyle(style);
  return (
    <RectButton onPress={() => onPress?.()} style={button} testID={testID}>
      <View
        accessible
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={content}
      >
        {children}
      </View>
    </RectButton>
  );
}
