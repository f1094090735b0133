/*
 * Provides the app's shared buttons in two families. The bordered and icon buttons style a
 * `TouchableOpacity` directly, while the filled ones come from a factory that binds a background
 * colour to `RectangularButton`. All of them take the same props and put the caller's style last,
 * so it wins over the built-in one.
 */
import type { ReactNode } from "react";
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from "react-native";

import { theme } from "./theme";
import { RectangularButton } from "./RectangularButton";
import { minTouchSize } from "./touchArea";

export type ButtonProps = {
  onPress?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * `style` is taken out of the rest props so that it is merged with the built-in styles; left in
 * the spread, it would be replaced by the `style` set after it.
 */
export function ButtonWithWhiteBorders({ style, ...props }: ButtonProps) {
  return <TouchableOpacity {...props} style={[styles.bordered, styles.white, style]} />;
}

export function ButtonWithGreyBorders({ style, ...props }: ButtonProps) {
  return <TouchableOpacity {...props} style={[styles.bordered, styles.grey, style]} />;
}

export function ButtonWithIcon({ style, ...props }: ButtonProps) {
  return <TouchableOpacity accessibilityRole="button" {...props} style={[styles.icon, style]} />;
}

/**
 * The colour sits between the shared style and the caller's, so a caller can still override it.
 */
function filledButton(backgroundColor: string) {
  return function FilledButton({
    onPress,
    children,
    style,
    testID,
    accessibilityLabel,
  }: ButtonProps) {
    return (
      <RectangularButton
        onPress={onPress}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        style={[styles.filled, { backgroundColor }, style]}
      >
        {children}
      </RectangularButton>
    );
  };
}

/**
 * The colours are read once, when this module loads, so a different theme reaches these buttons
 * only when the app's code loads again.
 */
export const ButtonWithPrimaryBackground = filledButton(theme.colors.primary);
export const ButtonWithHighlightBackground = filledButton(theme.colors.highlightFill);
export const ButtonWithRedBackground = filledButton(theme.colors.red);

/**
 * The `80` added to the grey border's colour is an alpha of 128 out of 255, about half. It works
 * only while the text colour is a six-digit hex value: `#FFFFFF` becomes `#FFFFFF80`.
 */
const styles = StyleSheet.create({
  bordered: {
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 25,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  white: { borderWidth: 3, borderColor: theme.colors.text },
  grey: {
    width: "100%",
    borderWidth: 2,
    borderColor: `${theme.colors.text}80`,
    // Red on black has no fainter shade that still reads at 4.5:1.
    opacity: theme.nightVision ? 1 : 0.75,
  },
  icon: {
    width: minTouchSize,
    height: minTouchSize,
    borderRadius: minTouchSize / 2,
    margin: 3,
    alignItems: "center",
    justifyContent: "center",
  },
  filled: {
    width: "100%",
    borderRadius: 5,
    paddingVertical: 10,
    paddingHorizontal: 25,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
});
