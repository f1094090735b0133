import KDBush from "kdbush";

import { extinctionKm, type GlowTables, reachKm } from "../forecast/lightPollution";
import { kmPerDegree } from "../geo/sphere";
import { greatCircleKm, idsInBox } from "../places/placeIndex";

const radians = Math.PI / 180;
/** Side of the bins that places are gathered into, in km. */
const binKm = 25;
/** Bins farther than this are summed as one place at their centre of light. */
const nearKm = 60;

/** A large city with a lit core: summed on its own at every point, never as part of a bin. */
type Cored = { lat: number; lon: number; weight: number; litRadius2: number; core: number };

const trees = new WeakMap<SharedArrayBuffer, KDBush>();

/** The place index's tree over the shared copy that the tables hold. */
function treeOf(tables: GlowTables): KDBush {
  let tree = trees.get(tables.tree);
  if (tree === undefined) {
    tree = KDBush.from(tables.tree);
    trees.set(tables.tree, tree);
  }
  return tree;
}

/**
 * The light-pollution model's sky glow over one disc, for sampling it at many
 * points. The places that light the disc are gathered once into bins of
 * 25 km, in flat arrays; each point sums the places of the bins within 60 km
 * one by one and every farther bin as a single place at its centre of light,
 * whose spread changes the sum by a few percent at that distance. Distances
 * are taken on a local flat map, off by well under a percent within the
 * model's reach. That is good enough to rank points; the spots found get the
 * model's own figure.
 */
export class GlowField {
  // Places in bin order: bin b holds places binStart[b] to binStart[b + 1] - 1.
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly weight: Float64Array;
  private readonly litRadius2: Float64Array;
  private readonly binStart: Uint32Array;
  // Each bin as one place: its weight and its weighted centre.
  private readonly binWeight: Float64Array;
  private readonly binLat: Float64Array;
  private readonly binLon: Float64Array;
  private readonly cored: Cored[] = [];

  constructor(
    tables: GlowTables,
    private readonly centreLat: number,
    private readonly centreLon: number,
    radiusKm: number,
  ) {
    const kmPerLonDegree = kmPerDegree * Math.max(0.01, Math.cos(centreLat * radians));
    // The places within reach, in the index's order, from the light pollution's own
    // tables (each place's weight and lit radius worked out once, not per answer).
    const reach = radiusKm + reachKm;
    const ids: number[] = [];
    const bins: number[] = [];
    for (const id of idsInBox(treeOf(tables), centreLat, centreLon, reach)) {
      if (tables.counted[id] === 0) continue;
      if (greatCircleKm(centreLat, centreLon, tables.lat[id], tables.lon[id]) > reach) continue;
      if (tables.litCore[id] > 0) {
        this.cored.push({
          lat: tables.lat[id],
          lon: this.unwrap(tables.lon[id]),
          weight: tables.weight[id],
          litRadius2: tables.litRadius2[id],
          core: tables.litCore[id],
        });
        continue;
      }
      ids.push(id);
      // Rows and columns of bins as one number (fewer than 10,000 columns round the globe).
      bins.push(
        Math.floor((tables.lat[id] * kmPerDegree) / binKm) * 10_000 +
          Math.floor((this.unwrap(tables.lon[id]) * kmPerLonDegree) / binKm),
      );
    }
    // In bin order, and in the index's order within a bin.
    const order = Uint32Array.from(ids.keys()).sort((a, b) => bins[a] - bins[b] || a - b);
    const count = order.length;
    this.lat = new Float64Array(count);
    this.lon = new Float64Array(count);
    this.weight = new Float64Array(count);
    this.litRadius2 = new Float64Array(count);
    const starts: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = ids[order[i]];
      this.lat[i] = tables.lat[id];
      this.lon[i] = this.unwrap(tables.lon[id]);
      this.weight[i] = tables.weight[id];
      this.litRadius2[i] = tables.litRadius2[id];
      if (i === 0 || bins[order[i]] !== bins[order[i - 1]]) starts.push(i);
    }
    starts.push(count);
    this.binStart = Uint32Array.from(starts);
    const binCount = starts.length - 1;
    this.binWeight = new Float64Array(binCount);
    this.binLat = new Float64Array(binCount);
    this.binLon = new Float64Array(binCount);
    for (let b = 0; b < binCount; b++) {
      let weight = 0;
      let lat = 0;
      let lon = 0;
      for (let i = starts[b]; i < starts[b + 1]; i++) {
        weight += this.weight[i];
        lat += this.weight[i] * this.lat[i];
        lon += this.weight[i] * this.lon[i];
      }
      this.binWeight[b] = weight;
      this.binLat[b] = lat / weight;
      this.binLon[b] = lon / weight;
    }
  }

  /** A longitude on the centre's side of the antimeridian. */
  private unwrap(lon: number): number {
    if (lon - this.centreLon > 180) return lon - 360;
    if (lon - this.centreLon < -180) return lon + 360;
    return lon;
  }

  /** Zenith glow relative to the natural sky, as `skyGlow` reckons it. */
  at(lat: number, lon: number): number {
    const pointLon = this.unwrap(lon);
    const kmPerLonDegree = kmPerDegree * Math.cos(lat * radians);
    const reach2 = reachKm * reachKm;
    const near2 = (nearKm + binKm) ** 2;
    const { binLat, binLon, binWeight, binStart } = this;
    const { lat: placeLat, lon: placeLon, weight, litRadius2 } = this;
    let glow = 0;
    for (let b = 0; b < binWeight.length; b++) {
      const dy = (binLat[b] - lat) * kmPerDegree;
      const dx = (binLon[b] - pointLon) * kmPerLonDegree;
      const distance2 = dx * dx + dy * dy;
      if (distance2 > near2) {
        if (distance2 > reach2) continue;
        // The bin's spread of lit radii is small beside its distance.
        glow +=
          (binWeight[b] / (distance2 * Math.sqrt(Math.sqrt(distance2)))) *
          Math.exp(-Math.sqrt(distance2) / extinctionKm);
        continue;
      }
      for (let i = binStart[b]; i < binStart[b + 1]; i++) {
        const pdy = (placeLat[i] - lat) * kmPerDegree;
        const pdx = (placeLon[i] - pointLon) * kmPerLonDegree;
        const d2 = pdx * pdx + pdy * pdy;
        const q = d2 + litRadius2[i];
        // q^-1.25 through square roots, much cheaper than Math.pow.
        glow +=
          (weight[i] / (q * Math.sqrt(Math.sqrt(q)))) * Math.exp(-Math.sqrt(d2) / extinctionKm);
      }
    }
    for (const city of this.cored) {
      const dy = (city.lat - lat) * kmPerDegree;
      const dx = (city.lon - pointLon) * kmPerLonDegree;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance > reachKm) continue;
      const fromCore = Math.max(0, distance - city.core);
      glow +=
        city.weight *
        Math.pow(fromCore ** 2 + city.litRadius2, -1.25) *
        Math.exp(-fromCore / extinctionKm);
    }
    return glow;
  }
}
