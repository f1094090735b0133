import createIconSet from "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set";

import glyphMap from "@/assets/fonts/icons/Feather.json";
import type { Feather as NativeFeather } from "./Feather";

export type { FeatherGlyph } from "./Feather";

/**
 * Feather drawn in the face that the app registered at start: unlike the
 * package's own set, it never loads the font itself, which on the web would
 * rewrite the page's font rules and fetch every face again.
 */
export const Feather: typeof NativeFeather = createIconSet<typeof NativeFeather>(
  glyphMap,
  "feather",
);
