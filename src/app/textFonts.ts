import { useFonts } from "expo-font";

import { fontFaces } from "@/components/fontFaces";

// The five faces cut to the characters of the three languages (npm run fonts),
// as TrueType, loaded at start from the app's own files.
const fontsAtStart = {
  [fontFaces.text400]: require("@/assets/fonts/text/Roboto_400Regular.ttf"),
  [fontFaces.text700]: require("@/assets/fonts/text/Roboto_700Bold.ttf"),
  [fontFaces.textItalic]: require("@/assets/fonts/text/Roboto_400Regular_Italic.ttf"),
  [fontFaces.title400]: require("@/assets/fonts/text/Merienda_400Regular.ttf"),
  [fontFaces.title700]: require("@/assets/fonts/text/Merienda_700Bold.ttf"),
};

/** Whether the start's faces are loaded, and why not when they failed. */
export function useStartFonts(): [boolean, Error | null] {
  return useFonts(fontsAtStart);
}
