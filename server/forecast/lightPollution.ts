import KDBush from "kdbush";

import { type Districts, extentKm } from "../places/districts";
import { idsInBox, type PlaceIndex } from "../places/placeIndex";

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
const radians = Math.PI / 180;
const earthRadiusKm = 6371;

/**
 * Radius of a place's lit area: inside it the distance in Walker's law is
 * replaced by the distance to the edge, so the glow stays finite at the centre.
 */
export function litRadiusKm(population: number): number {
  return 1.25 * Math.pow(population / 1000, 0.225);
}

/** A city's lit core spreads from this many inhabitants... */
const coreFrom = 2_000_000;
/** ...to its whole share of the city's extent from this many. */
const coreFull = 10_000_000;
const coreShare = 0.5;

/**
 * The radius of a large city's lit core, km: its light is spread over its
 * extent rather than held at its catalogue point, so that every point within
 * the core reads the glow of the centre and the distance to the rest counts
 * from the core's edge. Nothing below 2 million inhabitants, growing to 0.6
 * of the extent at 10 million (Mumbai's 12.7 million: 13.3 km), so that a
 * megacity's old centre far from its catalogue point (Mumbai's Fort, 16 km
 * south of it) reads the city's light.
 */
export function litCoreKm(population: number): number {
  const share = Math.min(1, Math.max(0, (population - coreFrom) / (coreFull - coreFrom)));
  return share === 0 ? 0 : coreShare * share * extentKm(population);
}

/**
 * What each place of the catalogue adds to the sky glow, in flat arrays by
 * its id in the place index, worked out once: its weight (inhabitants times
 * the glow of one), the square of its lit radius, the cosine of its latitude
 * for the distance, and whether it counts at all (districts do not: their
 * city's count already holds their inhabitants). They and the index's tree
 * are in shared memory, so that worker threads sum the glow on the same
 * tables without a catalogue of their own.
 */
export type GlowTables = {
  tree: SharedArrayBuffer;
  lat: Float64Array;
  lon: Float64Array;
  cosLat: Float64Array;
  weight: Float64Array;
  litRadius2: Float64Array;
  /** The lit core's radius, km (0 but for large cities). */
  litCore: Float64Array;
  counted: Uint8Array;
};

function sharedFloats(size: number): Float64Array {
  return new Float64Array(new SharedArrayBuffer(size * Float64Array.BYTES_PER_ELEMENT));
}

export function glowTables(index: PlaceIndex, districts: Districts): GlowTables {
  const size = index.size;
  const tables: GlowTables = {
    tree: index.sharedTree(),
    lat: sharedFloats(size),
    lon: sharedFloats(size),
    cosLat: sharedFloats(size),
    weight: sharedFloats(size),
    litRadius2: sharedFloats(size),
    litCore: sharedFloats(size),
    counted: new Uint8Array(new SharedArrayBuffer(size)),
  };
  for (let id = 0; id < size; id++) {
    const place = index.placeAt(id);
    tables.lat[id] = place.lat;
    tables.lon[id] = place.lon;
    tables.cosLat[id] = Math.cos(place.lat * radians);
    tables.weight[id] = glowPerInhabitant * place.population;
    tables.litRadius2[id] = litRadiusKm(place.population) ** 2;
    tables.litCore[id] = litCoreKm(place.population);
    tables.counted[id] = districts.isDistrict(place) ? 0 : 1;
  }
  return tables;
}

/** The sky glow summed over the glow tables. */
export class GlowSources {
  private readonly tree: KDBush;
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly cosLat: Float64Array;
  private readonly weight: Float64Array;
  private readonly litRadius2: Float64Array;
  private readonly litCore: Float64Array;
  private readonly counted: Uint8Array;

  constructor(readonly tables: GlowTables) {
    this.tree = KDBush.from(tables.tree);
    ({
      lat: this.lat,
      lon: this.lon,
      cosLat: this.cosLat,
      weight: this.weight,
      litRadius2: this.litRadius2,
      litCore: this.litCore,
      counted: this.counted,
    } = tables);
  }

  /**
   * Artificial sky glow at the zenith of a point, relative to the natural sky,
   * after Walker's law (glow ∝ population · distance^-2.5) with the air's
   * extinction over long distances. The places are summed in the index's
   * order and each term and distance is worked out as `greatCircleKm` and the
   * law spell them, so the sum is the same to the last bit as the law summed
   * over `PlaceIndex.forEachWithin`.
   */
  glowAt(lat: number, lon: number): number {
    const cosLat = Math.cos(lat * radians);
    let glow = 0;
    for (const id of idsInBox(this.tree, lat, lon, reachKm)) {
      if (this.counted[id] === 0) continue;
      const halfLat = Math.sin(((this.lat[id] - lat) * radians) / 2);
      const halfLon = Math.sin(((this.lon[id] - lon) * radians) / 2);
      const a = halfLat * halfLat + cosLat * this.cosLat[id] * halfLon * halfLon;
      const distanceKm = 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
      if (distanceKm > reachKm) continue;
      // Within a large city's lit core its light is the centre's; beyond, it counts from the edge.
      const fromCore = Math.max(0, distanceKm - this.litCore[id]);
      glow +=
        this.weight[id] *
        Math.pow(fromCore ** 2 + this.litRadius2[id], -1.25) *
        Math.exp(-fromCore / extinctionKm);
    }
    return glow;
  }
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

/** The zenith's brightness under a glow, mag/arcsec²: the natural sky's light and the glow add up. */
export function glowMagnitude(glow: number): number {
  return naturalSkyMagnitude - 2.5 * Math.log10(1 + glow);
}

/** The sky lit by a glow, to one decimal, and its Bortle class. */
export function zenithSky(glow: number): ZenithSky {
  const skyBrightness = Math.round(glowMagnitude(glow) * 10) / 10;
  const darker = bortleLimits.findIndex((limit) => skyBrightness >= limit - 1e-9);
  return { skyBrightness, bortle: darker === -1 ? 9 : darker + 1 };
}

/** A place's light pollution, its zenith sky, and that sky's brightness unrounded. */
type Reading = ZenithSky & { percent: number; siteMagnitude: number };

const built = new WeakMap<PlaceIndex, GlowSources>();

/** One set of tables per place index, shared by the servers of a process. */
export function sharedGlowSources(index: PlaceIndex, districts: Districts): GlowSources {
  let sources = built.get(index);
  if (sources === undefined) {
    sources = new GlowSources(glowTables(index, districts));
    built.set(index, sources);
  }
  return sources;
}

/** Light pollution in percent and the zenith sky, kept per place rounded to two decimals of a degree. */
export class LightPollution {
  private readonly cache = new Map<string, Reading>();

  constructor(private readonly sources: GlowSources) {}

  /** The tables the glow is summed on, for worker threads to share. */
  get glowTables(): GlowTables {
    return this.sources.tables;
  }

  at(lat: number, lon: number): number {
    return this.reading(lat, lon).percent;
  }

  reading(lat: number, lon: number): Reading {
    const roundedLat = Math.round(lat * 100) / 100;
    const roundedLon = Math.round(lon * 100) / 100;
    const key = `${roundedLat},${roundedLon}`;
    let reading = this.cache.get(key);
    if (reading === undefined) {
      const glow = this.sources.glowAt(roundedLat, roundedLon);
      reading = {
        percent: glowToPercent(glow),
        ...zenithSky(glow),
        siteMagnitude: glowMagnitude(glow),
      };
      if (this.cache.size >= cacheLimit) this.cache.clear();
      this.cache.set(key, reading);
    }
    return reading;
  }
}
