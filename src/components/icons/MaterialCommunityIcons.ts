import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "@/assets/fonts/icons/MaterialCommunityIcons.json";
import { iconFonts } from "./iconFonts";

/** Material Community Icons with only the glyphs that the app draws (npm run fonts cuts them). */
export const MaterialCommunityIcons = createIconSet(
  glyphMap,
  "material-community",
  iconFonts.materialCommunityIcons,
);
