// The cut-down icon fonts (npm run fonts) as TrueType, which Android and iOS
// load; the web's icon sets draw in the WOFF2 faces of webIconFaces.ts.
export const iconFonts: Record<
  | "feather"
  | "materialCommunityIcons"
  | "fontAwesome5Regular"
  | "fontAwesome5Solid"
  | "fontAwesome5Brands",
  number
> = {
  feather: require("@/assets/fonts/icons/Feather.ttf"),
  materialCommunityIcons: require("@/assets/fonts/icons/MaterialCommunityIcons.ttf"),
  fontAwesome5Regular: require("@/assets/fonts/icons/FontAwesome5_Regular.ttf"),
  fontAwesome5Solid: require("@/assets/fonts/icons/FontAwesome5_Solid.ttf"),
  fontAwesome5Brands: require("@/assets/fonts/icons/FontAwesome5_Brands.ttf"),
};
