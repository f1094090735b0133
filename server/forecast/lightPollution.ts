import type { Districts } from "../places/districts";
import type { PlaceIndex } from "../places/placeIndex";

/** Places farther than this add too little sky glow to matter. */
export const reachKm = 300;
/** Zenith glow of a place of one inhabitant at 1 km, relative to the natural sky. */
export const glowPerInhabitant = 0.004;
/** The air dims a town's light on its way out to a distant sky. */
export const extinctionKm = 60;
/**
 * Glow that counts as 100 %: about 16.2 mag/arcsec² at the zenith, the sky of
 * the brightest city centres (the natural sky is about 22.0).
 */
const referenceGlow = 200;
const cacheLimit = 20_000;

/**
 * Radius of a place's lit area: inside it the distance in Walker's law is
 * replaced by the distance to the edge, so the glow stays finite at the centre.
 */
export function litRadiusKm(population: number): number {
  return 1.25 * Math.pow(population / 1000, 0.225);
}

/**
 * Artificial sky glow at the zenith of a point, relative to the natural sky,
 * after Walker's law (glow ∝ population · distance^-2.5) with the air's
 * extinction over long distances. Districts are left out: their city's count
 * already holds their inhabitants.
 */
export function skyGlow(index: PlaceIndex, districts: Districts, lat: number, lon: number): number {
  let glow = 0;
  index.forEachWithin(lat, lon, reachKm, (place, distanceKm) => {
    if (districts.isDistrict(place)) return;
    const radius = litRadiusKm(place.population);
    glow +=
      glowPerInhabitant *
      place.population *
      Math.pow(distanceKm ** 2 + radius ** 2, -1.25) *
      Math.exp(-distanceKm / extinctionKm);
  });
  return glow;
}

/**
 * Glow mapped to 0–100 linearly in magnitudes, as sky meters read it: 0 is
 * the natural sky, 100 the brightest city centres and anything brighter.
 */
export function glowToPercent(glow: number): number {
  return Math.min(100, (100 * Math.log10(1 + glow)) / Math.log10(1 + referenceGlow));
}

/** The natural sky's zenith brightness, in mag/arcsec². */
const naturalSkyMagnitude = 22.0;
/**
 * The darkest one-decimal zenith brightness of Bortle classes 1 to 8, after
 * the usual table of sky-meter readings per class; darker than the first is
 * class 1, brighter than the last class 9.
 */
const bortleLimits = [21.8, 21.7, 21.3, 20.8, 20.3, 19.3, 18.5, 18.0];

/** The zenith sky: its brightness in mag/arcsec² to one decimal, and its Bortle class, 1 to 9. */
export type ZenithSky = { skyBrightness: number; bortle: number };

/** The sky lit by a glow: the natural sky's light and the glow add up. */
export function zenithSky(glow: number): ZenithSky {
  const skyBrightness = Math.round((naturalSkyMagnitude - 2.5 * Math.log10(1 + glow)) * 10) / 10;
  const darker = bortleLimits.findIndex((limit) => skyBrightness >= limit - 1e-9);
  return { skyBrightness, bortle: darker === -1 ? 9 : darker + 1 };
}

type Reading = ZenithSky & { percent: number };

/** Light pollution in percent and the zenith sky, kept per place rounded to two decimals of a degree. */
export class LightPollution {
  private readonly cache = new Map<string, Reading>();

  constructor(
    private readonly index: PlaceIndex,
    private readonly districts: Districts,
  ) {}

  at(lat: number, lon: number): number {
    return this.reading(lat, lon).percent;
  }

  reading(lat: number, lon: number): Reading {
    const roundedLat = Math.round(lat * 100) / 100;
    const roundedLon = Math.round(lon * 100) / 100;
    const key = `${roundedLat},${roundedLon}`;
    let reading = this.cache.get(key);
    if (reading === undefined) {
      const glow = skyGlow(this.index, this.districts, roundedLat, roundedLon);
      reading = { percent: glowToPercent(glow), ...zenithSky(glow) };
      if (this.cache.size >= cacheLimit) this.cache.clear();
      this.cache.set(key, reading);
    }
    return reading;
  }
}
