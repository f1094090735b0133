// The cut-down icon fonts (npm run fonts) as WOFF2, under the family names
// that the web's icon sets draw with. The web app registers them all at
// start (src/app/textFonts.web.ts); phones load the TrueType files of
// iconFonts.ts.
export const webIconFaces: Record<string, number> = {
  feather: require("@/assets/fonts/icons/Feather.woff2"),
  "material-community": require("@/assets/fonts/icons/MaterialCommunityIcons.woff2"),
  FontAwesome5_Regular: require("@/assets/fonts/icons/FontAwesome5_Regular.woff2"),
  FontAwesome5_Solid: require("@/assets/fonts/icons/FontAwesome5_Solid.woff2"),
  FontAwesome5_Brands: require("@/assets/fonts/icons/FontAwesome5_Brands.woff2"),
};
