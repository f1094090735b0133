// The icon families that the app draws: where @expo/vector-icons keeps each
// family's whole font and glyph map, and where the cut-down copies go.
import { join } from "node:path";

export const root = join(__dirname, "..", "..");

const vendor = join(root, "node_modules", "@expo", "vector-icons", "build", "vendor");
const packageFonts = join(vendor, "react-native-vector-icons", "Fonts");
const packageMaps = join(vendor, "react-native-vector-icons", "glyphmaps");

/** Where the cut-down fonts and glyph maps are written (committed). */
export const iconOutDir = join(root, "src", "assets", "fonts", "icons");

/** A Font Awesome 5 style, as the package's metadata names it. */
export type IconStyle = "regular" | "solid" | "brands";

export type IconFont = {
  /** The package's whole font. */
  source: string;
  /** The cut-down font's name, without extension (a .ttf and a .woff2 are written). */
  out: string;
  /** For a multi-style family: the style whose glyphs this font holds. */
  style?: IconStyle;
};

export type IconFamily = {
  name: "Feather" | "MaterialCommunityIcons" | "FontAwesome5";
  /** The cut-down component, relative to the project root, without extension. */
  component: string;
  /** The package's own component, which code may still import. */
  packageModule: string;
  /** The package's whole glyph map (name to code point). */
  glyphMap: string;
  /** For a multi-style family: which style each glyph name belongs to. */
  metadata?: string;
  fonts: IconFont[];
  /** The cut-down glyph map (and metadata) file names. */
  outMap: string;
  outMetadata?: string;
};

export const iconFamilies: IconFamily[] = [
  {
    name: "Feather",
    component: "src/components/icons/Feather",
    packageModule: "@expo/vector-icons/Feather",
    glyphMap: join(packageMaps, "Feather.json"),
    fonts: [{ source: join(packageFonts, "Feather.ttf"), out: "Feather" }],
    outMap: "Feather.json",
  },
  {
    name: "MaterialCommunityIcons",
    component: "src/components/icons/MaterialCommunityIcons",
    packageModule: "@expo/vector-icons/MaterialCommunityIcons",
    glyphMap: join(packageMaps, "MaterialCommunityIcons.json"),
    fonts: [
      { source: join(packageFonts, "MaterialCommunityIcons.ttf"), out: "MaterialCommunityIcons" },
    ],
    outMap: "MaterialCommunityIcons.json",
  },
  {
    name: "FontAwesome5",
    component: "src/components/icons/FontAwesome5",
    packageModule: "@expo/vector-icons/FontAwesome5",
    glyphMap: join(packageMaps, "FontAwesome5Free.json"),
    metadata: join(packageMaps, "FontAwesome5Free_meta.json"),
    fonts: [
      {
        source: join(packageFonts, "FontAwesome5_Regular.ttf"),
        out: "FontAwesome5_Regular",
        style: "regular",
      },
      {
        source: join(packageFonts, "FontAwesome5_Solid.ttf"),
        out: "FontAwesome5_Solid",
        style: "solid",
      },
      {
        source: join(packageFonts, "FontAwesome5_Brands.ttf"),
        out: "FontAwesome5_Brands",
        style: "brands",
      },
    ],
    outMap: "FontAwesome5.json",
    outMetadata: "FontAwesome5_meta.json",
  },
];

export type IconFamilyName = IconFamily["name"];
