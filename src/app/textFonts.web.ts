import { Asset } from "expo-asset";

import { theme } from "@/components/theme";

// WOFF2 on the web. The faces that the first screen draws load at start; the
// others are registered under their names too, and the browser fetches each
// one when text first uses it.
export const fontsAtStart = {
  [theme.fonts.text400]: require("@/assets/fonts/text/Roboto_400Regular.woff2"),
  [theme.fonts.text700]: require("@/assets/fonts/text/Roboto_700Bold.woff2"),
  [theme.fonts.title400]: require("@/assets/fonts/text/Merienda_400Regular.woff2"),
};

const fontsOnDemand = {
  [theme.fonts.textItalic]: require("@/assets/fonts/text/Roboto_400Regular_Italic.woff2"),
  [theme.fonts.title700]: require("@/assets/fonts/text/Merienda_700Bold.woff2"),
};

export function registerFontsOnDemand(): void {
  for (const [family, file] of Object.entries(fontsOnDemand)) {
    document.fonts.add(new FontFace(family, `url(${Asset.fromModule(file).uri})`));
  }
}
