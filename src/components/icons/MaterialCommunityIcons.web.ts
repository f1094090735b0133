import createIconSet from "@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set";

import glyphMap from "@/assets/fonts/icons/MaterialCommunityIcons.json";
import type { MaterialCommunityIcons as NativeIcons } from "./MaterialCommunityIcons";

/** Drawn in the face that the app registered at start; it never loads the font itself (see Feather.web.ts). */
export const MaterialCommunityIcons: typeof NativeIcons = createIconSet<typeof NativeIcons>(
  glyphMap,
  "material-community",
);
