import { secureStore } from "@/services/secureStore";
import { fontFaces } from "./fontFaces";
import { fontStack } from "./fontStack";
import palettes from "./palettes.json";

// Beside the named roles: `highlightFill` is the highlight light enough to
// fill a button under a `background` label, `mutedText` is `text` at half
// strength for small labels, and `imageFilter` the colour that images are
// multiplied with in night vision.
export type ColorRole = keyof typeof palettes.day;
type Palette = Record<ColorRole, string>;

const dayColors: Palette = palettes.day;
// The same roles, red on black: no colour carries green or blue light, so
// the eyes stay adapted to the dark.
const nightColors: Palette = palettes.night;

/** Secure-store entry of the night-vision choice ("on" or "off"). */
export const nightVisionKey = palettes.storageKey;

/**
 * Read once, synchronously, when this module loads: every style sheet is
 * built with the chosen palette, and a change takes effect on the next start.
 */
function storedNightVision(): boolean {
  try {
    return secureStore.readNow(nightVisionKey) === "on";
  } catch {
    // An unreadable store keeps the usual colours.
    return false;
  }
}

const nightVision = storedNightVision();

export const theme = {
  nightVision,
  colors: nightVision ? nightColors : dayColors,
  fonts: {
    text400: fontStack(fontFaces.text400),
    text700: fontStack(fontFaces.text700),
    textItalic: fontStack(fontFaces.textItalic),
    title400: fontStack(fontFaces.title400),
    title700: fontStack(fontFaces.title700),
  },
} as const;

/**
 * A role colour with two hexadecimal alpha digits appended (#RRGGBBAA). In
 * night vision text is never faded below what reads at 4.5:1 on black: red
 * alone has no lighter shade left to fade from.
 */
export function withAlpha(role: ColorRole, alpha: "1a" | "40" | "80" | "bf"): string {
  const shown = nightVision && role === "text" ? palettes.nightTextAlpha : alpha;
  return `${theme.colors[role]}${shown}`;
}
