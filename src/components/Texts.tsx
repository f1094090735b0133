/*
 * Text components in three sizes, each regular and bold, made by textStyle from a font size and a
 * flag. They are created once, when the module loads; `styles` is read only when a text is drawn,
 * so it may be declared below.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from "react-native";

import { theme } from "./theme";

type AppTextProps = Omit<TextProps, "style"> & {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
};

function textStyle(fontSize: number, bold: boolean) {
  // Bold keeps the regular face and only changes the weight.
  return function StyledText({ style, ...props }: AppTextProps) {
    // Later entries win, so a caller's style can replace the size, weight or colour; a false
    // `bold` adds nothing.
    return <Text {...props} style={[styles.base, { fontSize }, bold && styles.bold, style]} />;
  };
}

export const SmallText = textStyle(15, false);
export const SmallBoldText = textStyle(15, true);
export const NormalText = textStyle(20, false);
export const NormalBoldText = textStyle(20, true);
export const LargeText = textStyle(25, false);
export const LargeBoldText = textStyle(25, true);

const styles = StyleSheet.create({
  base: { color: theme.colors.text, fontFamily: theme.fonts.text400 },
  bold: { fontWeight: "bold" },
});
