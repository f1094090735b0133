/** The sky at the zenith at one hour, all its light together, and the faintest star seen there. */
export type DarknessFigures = {
  /** V mag/arcsec², one decimal. */
  zenithBrightness: number;
  /** V magnitude of the faintest star the naked eye sees at the zenith, one decimal. */
  limitingMagnitude: number;
};

/** What lights the zenith at one hour. */
export type SkyLight = {
  /** The site's sky without Sun and Moon (natural and artificial light), V mag/arcsec². */
  siteMagnitude: number;
  sunAltitude: number;
  moonAltitude: number;
  /** Lit fraction of the Moon's disc, percent. */
  moonIllumination: number;
  /** Zenith extinction in V, mag/airmass. */
  extinction: number;
};

/** Krisciunas & Schaefer's extinction for a site without a measurement of its own. */
export const standardExtinction = 0.172;
const radians = Math.PI / 180;

/** Surface brightness in nanolamberts of a V mag/arcsec², and back (Krisciunas & Schaefer 1991, eqs 1-2). */
export function nanolamberts(magnitude: number): number {
  return 34.08 * Math.exp(20.7233 - 0.92104 * magnitude);
}
export function magnitudeOf(nanolambert: number): number {
  return (20.7233 - Math.log(nanolambert / 34.08)) / 0.92104;
}

/** The airmass at zenith distance `z` degrees (Krisciunas & Schaefer 1991, eq 3). */
function airmass(zenithDistance: number): number {
  return 1 / Math.sqrt(1 - 0.96 * Math.sin(zenithDistance * radians) ** 2);
}

/**
 * The moonlight scattered into the zenith, nL, after Krisciunas & Schaefer
 * (1991): the Moon's brightness at phase angle α (eq 20), the scattering
 * function at the separation ρ between the Moon and the zenith (eq 21,
 * Rayleigh and Mie; 6.2e7/ρ² within 10° of the Moon), and eq 15's
 * extinction of the moonlight on its way in and the light scattered along
 * the zenith's path. Nothing when the Moon is down.
 */
export function moonlightAtZenith(
  moonAltitude: number,
  moonIllumination: number,
  extinction: number,
): number {
  if (moonAltitude <= 0) return 0;
  const lit = Math.min(1, Math.max(0, moonIllumination / 100));
  const phaseAngle = Math.acos(2 * lit - 1) / radians;
  const moonMagnitude = 3.84 + 0.026 * phaseAngle + 4e-9 * phaseAngle ** 4;
  const moon = 10 ** (-0.4 * moonMagnitude);
  // The Moon's own disc sets the least separation.
  const separation = Math.max(0.25, 90 - moonAltitude);
  const mie = separation < 10 ? 6.2e7 / separation ** 2 : 10 ** (6.15 - separation / 40);
  const scattering = 10 ** 5.36 * (1.06 + Math.cos(separation * radians) ** 2) + mie;
  const moonAirmass = airmass(90 - moonAltitude);
  return (
    scattering * moon * 10 ** (-0.4 * extinction * moonAirmass) * (1 - 10 ** (-0.4 * extinction))
  );
}

/**
 * The zenith's twilight in V mag/arcsec² at solar zenith distance ζ, after
 * the fit of Patat et al. (2006, A&A 455, 385) at Paranal for ζ from 95° to
 * 105°: m = 11.84 + 1.518 (ζ − 95) − 0.057 (ζ − 95)². Carried on along its
 * tangent above −5° and along the curve to −18°.
 */
function twilightMagnitude(sunAltitude: number): number {
  const x = 90 - sunAltitude - 95;
  return x < 0 ? 11.84 + 1.518 * x : 11.84 + 1.518 * x - 0.057 * x * x;
}

/** The fit at −18°, its dark night: the twilight is what it gives above that. */
const twilightFloor = nanolamberts(twilightMagnitude(-18));

/** The twilight's light at the zenith, nL: the fit less its own dark night, nothing from −18° down. */
export function twilightAtZenith(sunAltitude: number): number {
  if (sunAltitude <= -18 || sunAltitude > 0) return 0;
  return Math.max(0, nanolamberts(twilightMagnitude(sunAltitude)) - twilightFloor);
}

/**
 * The naked eye's limiting magnitude at the zenith under a sky of `B` V
 * mag/arcsec²: NELM = 7.93 − 5 log10(10^(4.316 − B/5) + 1), the sky-meter
 * form of Schaefer's (1990) relation.
 */
export function limitingMagnitudeOf(skyMagnitude: number): number {
  return 7.93 - 5 * Math.log10(10 ** (4.316 - skyMagnitude / 5) + 1);
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The zenith's brightness with every source of light added as light, not
 * as magnitudes: the site's sky, the Moon's and the twilight. For an hour
 * with the Sun below the horizon; daylight is beyond these models.
 */
export function darknessOf(light: SkyLight): DarknessFigures {
  const total =
    nanolamberts(light.siteMagnitude) +
    moonlightAtZenith(light.moonAltitude, light.moonIllumination, light.extinction) +
    twilightAtZenith(light.sunAltitude);
  const magnitude = magnitudeOf(total);
  return {
    zenithBrightness: round1(magnitude),
    limitingMagnitude: round1(limitingMagnitudeOf(magnitude)),
  };
}
