import { theme } from "@/components/theme";

// The five faces cut to the characters of the three languages (npm run fonts),
// as TrueType. Android and iOS load them all at start from the app's own files.
export const fontsAtStart = {
  [theme.fonts.text400]: require("@/assets/fonts/text/Roboto_400Regular.ttf"),
  [theme.fonts.text700]: require("@/assets/fonts/text/Roboto_700Bold.ttf"),
  [theme.fonts.textItalic]: require("@/assets/fonts/text/Roboto_400Regular_Italic.ttf"),
  [theme.fonts.title400]: require("@/assets/fonts/text/Merienda_400Regular.ttf"),
  [theme.fonts.title700]: require("@/assets/fonts/text/Merienda_700Bold.ttf"),
};

/** Every face is loaded at start here. */
export function registerFontsOnDemand(): void {}
