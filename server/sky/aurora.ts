import type { SkyAurora } from "@nocturo/protocol/skyRecords";
import type { Stretch } from "./bodies";
import { type KpPeriod, periodsWithin } from "./spaceWeather";

/**
 * The north geomagnetic pole of the centred dipole of IGRF-13 for 2020.0
 * (80.65° N, 72.68° W): close enough for telling which Kp brings the aurora
 * to a place.
 */
export const geomagneticPole = { lat: 80.65, lon: -72.68 };

const radians = Math.PI / 180;

/** The place's latitude from the dipole's equator, in degrees (negative in the south). */
export function geomagneticLatitude(lat: number, lon: number): number {
  const [phi, lambda] = [lat * radians, lon * radians];
  const [phiP, lambdaP] = [geomagneticPole.lat * radians, geomagneticPole.lon * radians];
  const sine =
    Math.sin(phi) * Math.sin(phiP) + Math.cos(phi) * Math.cos(phiP) * Math.cos(lambda - lambdaP);
  return Math.asin(Math.max(-1, Math.min(1, sine))) / radians;
}

/**
 * The oval's equatorward edge, in geomagnetic latitude, for a Kp: about 66.5°
 * at Kp 0 and 2° lower per step, the usual reading of the Kp-to-latitude
 * charts. Aurora over that edge shows on the poleward horizon from some 4°
 * farther from the pole.
 */
export function ovalEdge(kp: number): number {
  return 66.5 - 2 * kp;
}
const horizonReach = 4;

/** The night's highest expected Kp while it is dark (the whole window without darkness) and how far it reaches. */
export function auroraTonight(
  periods: readonly KpPeriod[],
  lat: number,
  lon: number,
  during: Stretch,
): SkyAurora | undefined {
  const within = periodsWithin(periods, during.start, during.end);
  if (within.length === 0) return undefined;
  const highest = within.reduce((best, period) => (period.kp > best.kp ? period : best));
  const magnetic = geomagneticLatitude(lat, lon);
  const edge = ovalEdge(highest.kp);
  const from = Math.abs(magnetic);
  return {
    maxKp: Math.round(highest.kp * 100) / 100,
    time: highest.start,
    geomagneticLatitude: Math.round(magnetic * 10) / 10,
    reaches: from >= edge ? "overhead" : from >= edge - horizonReach ? "horizon" : "no",
  };
}
