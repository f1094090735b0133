import type { IconProps } from "@expo/vector-icons/build/createIconSet";
import { createFA5iconSet } from "@expo/vector-icons/build/createIconSetFromFontAwesome5";
import type { ComponentClass } from "react";

import glyphMap from "@/assets/fonts/icons/FontAwesome5.json";
import metadata from "@/assets/fonts/icons/FontAwesome5_meta.json";
import { iconFonts } from "./iconFonts";

export type FontAwesome5Glyph = keyof typeof glyphMap;

/** A glyph is drawn in the style that the metadata lists it under, or in the one asked for. */
type FontAwesome5Props = IconProps<FontAwesome5Glyph> & {
  solid?: boolean;
  light?: boolean;
  brand?: boolean;
};

/**
 * Font Awesome 5 (regular, solid and brands) with only the glyphs that the
 * app draws (npm run fonts cuts them). The package builds it untyped.
 */
export const FontAwesome5: ComponentClass<FontAwesome5Props> = createFA5iconSet(
  glyphMap,
  metadata,
  {
    Regular: iconFonts.fontAwesome5Regular,
    Light: iconFonts.fontAwesome5Regular,
    Solid: iconFonts.fontAwesome5Solid,
    Brand: iconFonts.fontAwesome5Brands,
  },
  false,
);
