// The colours of the light-pollution map, by Bortle class: the server paints
// its tiles with them and the app's legend shows the same ones.

export type LightPalette = "day" | "night";

export type BortleClass = {
  bortle: number;
  /** The darkest zenith brightness of the class, in mag/arcsec²; none for the brightest class. */
  darkestMagnitude?: number;
  /** The brightest zenith brightness of the class, in mag/arcsec²; none for the darkest class. */
  brightestMagnitude?: number;
  /** Colour of the day and night-vision maps as #RRGGBB; none where the map is left clear. */
  colour: Record<LightPalette, string | undefined>;
};

/**
 * Classes 1 to 9 after the usual table of sky-meter readings per class (the
 * same limits as the server's zenith-sky model): darker than 21.8 is class 1,
 * brighter than 18.0 class 9. Class 1 is left clear, so the base map shows
 * where the sky is natural; the night colours climb from dark to bright red.
 */
export const bortleClasses: readonly BortleClass[] = [
  {
    bortle: 1,
    darkestMagnitude: undefined,
    brightestMagnitude: 21.8,
    colour: { day: undefined, night: undefined },
  },
  {
    bortle: 2,
    darkestMagnitude: 21.8,
    brightestMagnitude: 21.7,
    colour: { day: "#1B2C6E", night: "#260000" },
  },
  {
    bortle: 3,
    darkestMagnitude: 21.7,
    brightestMagnitude: 21.3,
    colour: { day: "#2A64B4", night: "#3A0000" },
  },
  {
    bortle: 4,
    darkestMagnitude: 21.3,
    brightestMagnitude: 20.8,
    colour: { day: "#2E9E5B", night: "#520000" },
  },
  {
    bortle: 5,
    darkestMagnitude: 20.8,
    brightestMagnitude: 20.3,
    colour: { day: "#C9C23A", night: "#6C0000" },
  },
  {
    bortle: 6,
    darkestMagnitude: 20.3,
    brightestMagnitude: 19.3,
    colour: { day: "#E8932C", night: "#8A0000" },
  },
  {
    bortle: 7,
    darkestMagnitude: 19.3,
    brightestMagnitude: 18.5,
    colour: { day: "#D8432B", night: "#AC0000" },
  },
  {
    bortle: 8,
    darkestMagnitude: 18.5,
    brightestMagnitude: 18.0,
    colour: { day: "#E15AA8", night: "#D20000" },
  },
  {
    bortle: 9,
    darkestMagnitude: 18.0,
    brightestMagnitude: undefined,
    colour: { day: "#FFFFFF", night: "#FF0000" },
  },
];

/** Opacity the app draws the light layer with until the user changes it. */
export const defaultLightOpacity = 0.6;

/** Zoom levels the server draws light tiles for. */
export const lightTileZoom = { min: 0, max: 10 } as const;

/** The Bortle class of a zenith brightness in mag/arcsec². */
export function bortleOfMagnitude(magnitude: number): number {
  for (const scale of bortleClasses) {
    if (scale.brightestMagnitude === undefined || magnitude >= scale.brightestMagnitude - 1e-9) {
      return scale.bortle;
    }
  }
  return bortleClasses.length;
}

/** A light tile's path under the server's address. */
export function lightTilePath(palette: LightPalette): string {
  return `/tiles/light/{z}/{x}/{y}.png${palette === "night" ? "?palette=night" : ""}`;
}
