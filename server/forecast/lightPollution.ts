import type { PlaceIndex } from "../places/placeIndex";

/** Places farther than this add too little sky glow to matter. */
const reachKm = 300;
/** Sky glow, relative to the natural sky, that counts as 100 (a large city centre). */
const referenceGlow = 100;
const cacheLimit = 20_000;

/**
 * Radius of a place's lit area: inside it the distance in Walker's law is
 * replaced by the distance to the edge, so the glow stays finite at the centre.
 */
function litRadiusKm(population: number): number {
  return 2 * Math.pow(population / 1000, 0.27);
}

/**
 * Artificial sky glow at a point relative to the natural sky, by Walker's law:
 * each place adds 0.01 · population · distance^-2.5 (distance in km).
 */
export function skyGlow(index: PlaceIndex, lat: number, lon: number): number {
  let glow = 0;
  index.forEachWithin(lat, lon, reachKm, (place, distanceKm) => {
    const radius = litRadiusKm(place.population);
    glow += 0.01 * place.population * Math.pow(distanceKm ** 2 + radius ** 2, -1.25);
  });
  return glow;
}

/** Glow mapped to 0–100 on a logarithmic scale, as the eye and sky meters see it. */
export function glowToPercent(glow: number): number {
  return Math.min(100, (100 * Math.log10(1 + glow)) / Math.log10(1 + referenceGlow));
}

/** Light pollution in percent, kept per place rounded to two decimals of a degree. */
export class LightPollution {
  private readonly cache = new Map<string, number>();

  constructor(private readonly index: PlaceIndex) {}

  at(lat: number, lon: number): number {
    const roundedLat = Math.round(lat * 100) / 100;
    const roundedLon = Math.round(lon * 100) / 100;
    const key = `${roundedLat},${roundedLon}`;
    let percent = this.cache.get(key);
    if (percent === undefined) {
      percent = glowToPercent(skyGlow(this.index, roundedLat, roundedLon));
      if (this.cache.size >= cacheLimit) this.cache.clear();
      this.cache.set(key, percent);
    }
    return percent;
  }
}
