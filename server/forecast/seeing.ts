import type { SeeingClass } from "@nocturo/protocol/records";

/** The wind at one pressure level: its height above sea level (m) and speed (km/h). */
export type LevelWind = { pressure: number; height: number; speed: number };

/** The seeing of one hour at the zenith, and the wind of the jet stream's level. */
export type SeeingFigures = {
  /** Full width at half maximum of the seeing disc at 500 nm, in arcseconds. */
  seeing: number;
  seeingClass: SeeingClass;
  /** Wind at 250 hPa, in km/h. */
  jetStreamWind: number;
};

/** The pressure levels asked for, in hPa, from near the ground to the lower stratosphere. */
export const pressureLevels = [1000, 925, 850, 700, 600, 500, 400, 300, 250, 200, 150, 100];
export const jetStreamLevel = 250;

const wavelength = 500e-9;
const arcsecondsPerRadian = (180 / Math.PI) * 3600;
/** Hufnagel-Valley 5/7's ground term, m^-2/3: the textbook case's turbulence near the ground. */
export const hv57GroundTerm = 1.7e-14;
/** Hufnagel-Valley 5/7's upper-air wind, m/s. */
export const hv57Wind = 21;
/**
 * The shear of the lowest kilometre that gives the textbook ground term:
 * mechanical turbulence grows as the square of the shear.
 */
const referenceShear = 20;
/** The ground term is kept within these multiples of the textbook one. */
const groundTermLimits = [0.05, 10] as const;
/** The layer the HV model takes its upper-air wind from, metres above sea level. */
const upperAirFrom = 5000;
const upperAirTo = 20_000;
/** The ground layer's wind is read this far above the site at least. */
const groundLayerDepth = 500;

/**
 * ∫ Cn²(h) dh over the whole path, m^1/3, for the Hufnagel-Valley profile
 * Cn²(h) = 0.00594 (W/27)² (1e-5 h)^10 e^(-h/1000) + 2.7e-16 e^(-h/1500) + A e^(-h/100),
 * with h in metres above the ground. Each term integrates in closed form:
 * ∫ h^10 e^(-h/1000) dh = 10! · 1000^11, so the sum is exact and cheap.
 */
export function hufnagelValleyIntegral(windMs: number, groundTerm: number): number {
  const tenFactorial = 3_628_800;
  const jet = 0.00594 * (windMs / 27) ** 2 * 1e-50 * tenFactorial * 1000 ** 11;
  const background = 2.7e-16 * 1500;
  return jet + background + groundTerm * 100;
}

/** Fried's parameter r0 (m) at the zenith for a turbulence integral, and the seeing disc (arcsec). */
export function seeingOfIntegral(integral: number): { r0: number; seeing: number } {
  const k = (2 * Math.PI) / wavelength;
  const r0 = (0.423 * k * k * integral) ** (-3 / 5);
  return { r0, seeing: ((0.98 * wavelength) / r0) * arcsecondsPerRadian };
}

export function seeingClassOf(seeing: number): SeeingClass {
  if (seeing < 1.0) return "excellent";
  if (seeing < 1.5) return "good";
  if (seeing < 2.5) return "average";
  return "poor";
}

/** The wind at a height, on the straight line between the levels around it (held beyond them). */
function windAt(levels: readonly LevelWind[], height: number): number {
  if (height <= levels[0].height) return levels[0].speed;
  for (let i = 1; i < levels.length; i++) {
    const upper = levels[i];
    if (height <= upper.height) {
      const lower = levels[i - 1];
      const t = (height - lower.height) / (upper.height - lower.height);
      return lower.speed + t * (upper.speed - lower.speed);
    }
  }
  return levels[levels.length - 1].speed;
}

/**
 * HV's upper-air wind W, m/s: the root mean square of the wind from 5 to
 * 20 km, W² = (1/15 km) ∫ V² dh, with the wind on straight lines between
 * the levels (the top level's wind held above it), integrated exactly: over
 * a stretch where V runs straight from Va to Vb, ∫ V² dh = Δh (Va² + Va Vb + Vb²) / 3.
 */
export function upperAirWind(levels: readonly LevelWind[]): number {
  const top = levels[levels.length - 1];
  let sum = 0;
  let from = upperAirFrom;
  let fromSpeed = windAt(levels, from);
  for (const { height } of levels) {
    if (height <= from) continue;
    const to = Math.min(height, upperAirTo);
    const toSpeed = windAt(levels, to);
    sum += ((to - from) * (fromSpeed ** 2 + fromSpeed * toSpeed + toSpeed ** 2)) / 3;
    from = to;
    fromSpeed = toSpeed;
    if (from >= upperAirTo) break;
  }
  if (from < upperAirTo) sum += (upperAirTo - from) * top.speed ** 2;
  return Math.sqrt(sum / (upperAirTo - upperAirFrom)) / 3.6;
}

/**
 * The ground term A from the wind shear of the lowest layer: between the
 * 10 m wind and the first level at least 500 m above the site, scaled so
 * that a shear of 20 km/h gives HV 5/7's 1.7e-14 (shear-made turbulence
 * grows as its square), within 0.05 and 10 times that.
 */
export function groundTermOf(
  levels: readonly LevelWind[],
  surfaceWind: number,
  elevation: number,
): number {
  const top = levels.find((level) => level.height - elevation >= groundLayerDepth);
  const shear = top === undefined ? 0 : Math.abs(top.speed - surfaceWind);
  const [low, high] = groundTermLimits;
  return hv57GroundTerm * Math.min(high, Math.max(low, (shear / referenceShear) ** 2));
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * An hour's seeing from the winds of the pressure levels (lowest first)
 * above a site at `elevation` metres with `surfaceWind` km/h at 10 m.
 */
export function seeingFromWinds(
  levels: readonly LevelWind[],
  surfaceWind: number,
  elevation: number,
): SeeingFigures {
  const integral = hufnagelValleyIntegral(
    upperAirWind(levels),
    groundTermOf(levels, surfaceWind, elevation),
  );
  const seeing = round1(seeingOfIntegral(integral).seeing);
  const jet = levels.find((level) => level.pressure === jetStreamLevel);
  return {
    seeing,
    seeingClass: seeingClassOf(seeing),
    jetStreamWind: Math.round(jet?.speed ?? windAt(levels, 10_360)),
  };
}
