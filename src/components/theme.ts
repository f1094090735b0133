export const theme = {
  colors: {
    primary: "#78D1E1",
    background: "#191622",
    highlight: "#66666D",
    // The highlight grey, light enough to fill a button under a `background`
    // label at 4.9:1.
    highlightFill: "#86868D",
    text: "#F4F4FF",
    // `text` at half strength on `background`, for small labels (4.9:1).
    mutedText: "#878591",
    detail: "#241B3F",
    red: "#E96379",
    googleRed: "#DB4437",
    googleBlue: "#4285F4",
  },
  fonts: {
    text400: "Roboto_400Regular",
    text700: "Roboto_700Bold",
    textItalic: "Roboto_400Regular_Italic",
    title400: "Merienda_400Regular",
    title700: "Merienda_700Bold",
  },
} as const;

export type ColorRole = keyof typeof theme.colors;

/** A role colour with two hexadecimal alpha digits appended (#RRGGBBAA). */
export function withAlpha(role: ColorRole, alpha: "1a" | "40" | "80" | "bf"): string {
  return `${theme.colors[role]}${alpha}`;
}
