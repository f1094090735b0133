import type { TextStyle } from "react-native";

/**
 * The browser's focus ring off, for fields that show their focus in the
 * theme's colours themselves. A ring of style "auto" ignores its width, and
 * React Native's types do not list "none", the one value that removes it.
 */
export const noFocusRing = { outlineStyle: "none" } as unknown as TextStyle;
