import type { HighAerosols, TransparencyClass } from "@nocturo/protocol/records";

/** An hour's transparency: the zenith extinction in V and what the aerosols make of it. */
export type TransparencyFigures = {
  /** Magnitudes per airmass in V, two decimals. */
  extinction: number;
  transparencyClass: TransparencyClass;
  /** At 550 nm, two decimals. */
  aerosolOpticalDepth: number;
  /** Said when the aerosols are thick: dust, or haze (smoke among it). */
  highAerosols?: HighAerosols;
};

/**
 * Rayleigh scattering in V at sea level and its scale height (Schaefer
 * 1993, "Astronomy and the limits of vision"): it falls with the air's
 * pressure above the site.
 */
const rayleighSeaLevel = 0.1066;
const rayleighScaleHeight = 8200;
/**
 * Ozone's Chappuis band in V: a column of 300 Dobson units (8.07e18
 * molecules/cm²) with a cross-section of 3.3e-21 cm² near 550 nm gives an
 * optical depth of 0.027, 0.029 mag.
 */
const ozone = 0.029;
/** Magnitudes per unit of optical depth: 2.5 log10(e). */
const magnitudesPerDepth = 2.5 * Math.LOG10E;
/** An aerosol optical depth from which the hour says the air is thick. */
const highAerosolDepth = 0.3;
/** Dust (µg/m³ near the ground) from which thick aerosols count as dust rather than haze. */
const dustLoad = 100;

/** Upper limits of the classes' extinction, mag/airmass. */
const classLimits: readonly (readonly [TransparencyClass, number])[] = [
  ["excellent", 0.2],
  ["good", 0.3],
  ["average", 0.45],
];

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The zenith extinction in V of a site at `elevation` metres under an aerosol optical depth at 550 nm. */
export function extinctionOf(aerosolOpticalDepth: number, elevation: number): number {
  const rayleigh = rayleighSeaLevel * Math.exp(-Math.max(0, elevation) / rayleighScaleHeight);
  return rayleigh + ozone + magnitudesPerDepth * aerosolOpticalDepth;
}

export function transparencyClassOf(extinction: number): TransparencyClass {
  return classLimits.find(([, limit]) => extinction < limit)?.[0] ?? "poor";
}

/** An hour's transparency from its aerosols and dust, at a site `elevation` metres high. */
export function transparencyOf(
  aerosolOpticalDepth: number,
  dust: number | undefined,
  elevation: number,
): TransparencyFigures {
  const extinction = round2(extinctionOf(aerosolOpticalDepth, elevation));
  const high: HighAerosols | undefined =
    aerosolOpticalDepth < highAerosolDepth ? undefined : (dust ?? 0) >= dustLoad ? "dust" : "haze";
  return {
    extinction,
    transparencyClass: transparencyClassOf(extinction),
    aerosolOpticalDepth: round2(aerosolOpticalDepth),
    ...(high && { highAerosols: high }),
  };
}
