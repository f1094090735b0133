import type { iconFonts as nativeFonts } from "./iconFonts";

// WOFF2, the compressed format that browsers prefer, of the same cut-down fonts.
export const iconFonts: typeof nativeFonts = {
  feather: require("@/assets/fonts/icons/Feather.woff2"),
  materialCommunityIcons: require("@/assets/fonts/icons/MaterialCommunityIcons.woff2"),
  fontAwesome5Regular: require("@/assets/fonts/icons/FontAwesome5_Regular.woff2"),
  fontAwesome5Solid: require("@/assets/fonts/icons/FontAwesome5_Solid.woff2"),
  fontAwesome5Brands: require("@/assets/fonts/icons/FontAwesome5_Brands.woff2"),
};
