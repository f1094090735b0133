/** The natural sky's zenith brightness, where `lightPollution` is 0. */
const naturalSkyMagnitude = 22.0;
/** Magnitudes between 0 and 100 % of `lightPollution` (a glow of 200 times the natural sky). */
const magnitudesAtFull = 2.5 * Math.log10(201);

/** Zenith brightness in mag/arcsec² of a `lightPollution` figure: the scale is linear in magnitudes. */
export function skyBrightnessFor(lightPollution: number): number {
  return naturalSkyMagnitude - (magnitudesAtFull * lightPollution) / 100;
}

/**
 * Lower bounds in mag/arcsec² of Bortle classes 1 to 8, as sky-meter tables
 * give them; anything brighter is class 9.
 */
const bortleLimits = [21.75, 21.6, 21.3, 20.3, 19.25, 18.5, 18.0, 17.5];

/** The Bortle class, 1 (darkest) to 9 (inner city), of a zenith brightness. */
export function bortleFor(skyBrightness: number): number {
  const index = bortleLimits.findIndex((limit) => skyBrightness >= limit);
  return index === -1 ? 9 : index + 1;
}
