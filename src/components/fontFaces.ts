/** The text faces by role, under the names that they are registered with. */
export const fontFaces = {
  text400: "Roboto_400Regular",
  text700: "Roboto_700Bold",
  textItalic: "Roboto_400Regular_Italic",
  title400: "Merienda_400Regular",
  title700: "Merienda_700Bold",
} as const;

export type FontRole = keyof typeof fontFaces;
