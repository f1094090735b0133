import { createFA5iconSet } from "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set-from-fontawesome5";

import glyphMap from "@/assets/fonts/icons/FontAwesome5.json";
import metadata from "@/assets/fonts/icons/FontAwesome5_meta.json";
import type { FontAwesome5 as NativeFontAwesome5 } from "./FontAwesome5";

export type { FontAwesome5Glyph } from "./FontAwesome5";

/**
 * Font Awesome 5 drawn in the faces that the app registered at start
 * (FontAwesome5_Regular, _Solid and _Brands); it never loads a font itself
 * (see Feather.web.ts).
 */
export const FontAwesome5: typeof NativeFontAwesome5 = createFA5iconSet<typeof NativeFontAwesome5>(
  glyphMap,
  metadata,
);
