import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "@/assets/fonts/icons/Feather.json";
import { iconFonts } from "./iconFonts";

/** Feather with only the glyphs that the app draws (npm run fonts cuts them). */
export const Feather = createIconSet(glyphMap, "feather", iconFonts.feather);

export type FeatherGlyph = keyof typeof glyphMap;
