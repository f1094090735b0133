import KDBush from "kdbush";

import { extinctionKm, type GlowTables, reachKm } from "../forecast/lightPollution";
import { kmPerDegree } from "../geo/sphere";
import { greatCircleKm, idsInBox } from "../places/placeIndex";

const radians = Math.PI / 180;
/** Side of the bins that places are gathered into, in km. */
const binKm = 25;
/** Bins farther than this are summed as one place at their centre of light. */
const nearKm = 60;
/** Quarters of a bin (half its side) farther than this are summed as one place likewise. */
const quarterNearKm = 30;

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
  // Places in bin order, and in quarter order within a bin.
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly weight: Float64Array;
  private readonly litRadius2: Float64Array;
  // Quarter q of bin b holds places quarterStart[4b + q] to quarterStart[4b + q + 1] - 1.
  private readonly quarterStart: Uint32Array;
  // Each quarter as one place: its weight, weighted centre and weighted lit radius².
  private readonly quarterWeight: Float64Array;
  private readonly quarterLat: Float64Array;
  private readonly quarterLon: Float64Array;
  private readonly quarterLitRadius2: Float64Array;
  // Each bin as one place: its weight and its weighted centre.
  private readonly binWeight: Float64Array;
  private readonly binLat: Float64Array;
  private readonly binLon: Float64Array;
  // The bins on their grid of rows and columns (-1 where a cell holds no place),
  // so that a point visits only the cells within the model's reach of it.
  private readonly grid: Int32Array;
  private readonly gridRow0: number;
  private readonly gridColumn0: number;
  private readonly gridRows: number;
  private readonly gridColumns: number;
  private readonly kmPerLonDegree: number;
  private readonly cored: Cored[] = [];

  constructor(
    tables: GlowTables,
    private readonly centreLat: number,
    private readonly centreLon: number,
    radiusKm: number,
  ) {
    const kmPerLonDegree = kmPerDegree * Math.max(0.01, Math.cos(centreLat * radians));
    this.kmPerLonDegree = kmPerLonDegree;
    // The places within reach, in the index's order, from the light pollution's own
    // tables (each place's weight and lit radius worked out once, not per answer).
    const reach = radiusKm + reachKm;
    const ids: number[] = [];
    const bins: number[] = [];
    const quarters: number[] = [];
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
      const y = tables.lat[id] * kmPerDegree;
      const x = this.unwrap(tables.lon[id]) * kmPerLonDegree;
      const row = Math.floor(y / binKm);
      const column = Math.floor(x / binKm);
      // Rows and columns of bins as one number (fewer than 10,000 columns round the globe).
      bins.push(row * 10_000 + column);
      quarters.push(
        (Math.floor((2 * y) / binKm) - 2 * row) * 2 + Math.floor((2 * x) / binKm) - 2 * column,
      );
    }
    // In bin order, quarter order within a bin, and the index's order within a quarter.
    const order = Uint32Array.from(ids.keys()).sort(
      (a, b) => bins[a] - bins[b] || quarters[a] - quarters[b] || a - b,
    );
    const count = order.length;
    this.lat = new Float64Array(count);
    this.lon = new Float64Array(count);
    this.weight = new Float64Array(count);
    this.litRadius2 = new Float64Array(count);
    const starts: number[] = [];
    const quarterStarts: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = ids[order[i]];
      this.lat[i] = tables.lat[id];
      this.lon[i] = this.unwrap(tables.lon[id]);
      this.weight[i] = tables.weight[id];
      this.litRadius2[i] = tables.litRadius2[id];
      if (i === 0 || bins[order[i]] !== bins[order[i - 1]]) starts.push(i);
      // Every quarter up to this place's that has not begun yet begins here (empty ones too).
      const quarter = 4 * (starts.length - 1) + quarters[order[i]];
      while (quarterStarts.length <= quarter) quarterStarts.push(i);
    }
    starts.push(count);
    while (quarterStarts.length < 4 * (starts.length - 1) + 1) quarterStarts.push(count);
    this.quarterStart = Uint32Array.from(quarterStarts);
    const binCount = starts.length - 1;
    this.quarterWeight = new Float64Array(4 * binCount);
    this.quarterLat = new Float64Array(4 * binCount);
    this.quarterLon = new Float64Array(4 * binCount);
    this.quarterLitRadius2 = new Float64Array(4 * binCount);
    for (let quarter = 0; quarter < 4 * binCount; quarter++) {
      let weight = 0;
      let lat = 0;
      let lon = 0;
      let litRadius2 = 0;
      for (let i = quarterStarts[quarter]; i < quarterStarts[quarter + 1]; i++) {
        weight += this.weight[i];
        lat += this.weight[i] * this.lat[i];
        lon += this.weight[i] * this.lon[i];
        litRadius2 += this.weight[i] * this.litRadius2[i];
      }
      if (weight === 0) continue;
      this.quarterWeight[quarter] = weight;
      this.quarterLat[quarter] = lat / weight;
      this.quarterLon[quarter] = lon / weight;
      this.quarterLitRadius2[quarter] = litRadius2 / weight;
    }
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
    const keys = starts.slice(0, -1).map((start) => bins[order[start]]);
    const rowOf = (key: number) => Math.round(key / 10_000);
    const columnOf = (key: number) => key - rowOf(key) * 10_000;
    // Folded, not spread: a disc round the world holds more bins than a call takes arguments.
    const rows = keys.map(rowOf);
    const columns = keys.map(columnOf);
    const least = (values: number[]) => values.reduce((a, b) => Math.min(a, b), Infinity);
    const most = (values: number[]) => values.reduce((a, b) => Math.max(a, b), -Infinity);
    this.gridRow0 = binCount === 0 ? 0 : least(rows);
    this.gridColumn0 = binCount === 0 ? 0 : least(columns);
    this.gridRows = binCount === 0 ? 0 : most(rows) - this.gridRow0 + 1;
    this.gridColumns = binCount === 0 ? 0 : most(columns) - this.gridColumn0 + 1;
    this.grid = new Int32Array(this.gridRows * this.gridColumns).fill(-1);
    keys.forEach((key, b) => {
      this.grid[
        (rowOf(key) - this.gridRow0) * this.gridColumns + columnOf(key) - this.gridColumn0
      ] = b;
    });
  }

  /** A longitude on the centre's side of the antimeridian. */
  private unwrap(lon: number): number {
    if (lon - this.centreLon > 180) return lon - 360;
    if (lon - this.centreLon < -180) return lon + 360;
    return lon;
  }

  /** Zenith glow relative to the natural sky, as `skyGlow` reckons it. */
  at(lat: number, lon: number): number {
    return this.sum(lat, lon, true, true);
  }

  /** The part of `at` from the places, quarters and large cities near the point. */
  nearAt(lat: number, lon: number): number {
    return this.sum(lat, lon, true, false);
  }

  /**
   * The part of `at` from the bins summed as one place (past 85 km): it varies
   * little over a few km, so a map may sample it more coarsely than the rest.
   */
  farAt(lat: number, lon: number): number {
    return this.sum(lat, lon, false, true);
  }

  private sum(lat: number, lon: number, near: boolean, far: boolean): number {
    // Imported constants read once: through a module binding each read may be a call.
    const kmPerLatDegree = kmPerDegree;
    const pointLon = this.unwrap(lon);
    const kmPerLonDegree = kmPerLatDegree * Math.cos(lat * radians);
    const reach = reachKm;
    const extinction = extinctionKm;
    const reach2 = reach * reach;
    const near2 = (nearKm + binKm) ** 2;
    const quarterNear2 = (quarterNearKm + binKm / 2) ** 2;
    const { binLat, binLon, binWeight, grid, gridColumns } = this;
    const { quarterStart, quarterWeight, quarterLat, quarterLon, quarterLitRadius2 } = this;
    const { lat: placeLat, lon: placeLon, weight, litRadius2 } = this;
    // The cells that a bin summed here may lie in (a bin's centre of light lies in its cell).
    const within = far ? reach : nearKm + binKm;
    const y = lat * kmPerLatDegree;
    const x = pointLon * this.kmPerLonDegree;
    const xWithin = (within * this.kmPerLonDegree) / kmPerLonDegree;
    const rowFrom = Math.max(0, Math.floor((y - within) / binKm) - this.gridRow0);
    const rowTo = Math.min(this.gridRows - 1, Math.floor((y + within) / binKm) - this.gridRow0);
    const columnFrom = Math.max(0, Math.floor((x - xWithin) / binKm) - this.gridColumn0);
    const columnTo = Math.min(
      gridColumns - 1,
      Math.floor((x + xWithin) / binKm) - this.gridColumn0,
    );
    let glow = 0;
    for (let row = rowFrom; row <= rowTo; row++) {
      for (let column = columnFrom; column <= columnTo; column++) {
        const b = grid[row * gridColumns + column];
        if (b < 0) continue;
        const dy = (binLat[b] - lat) * kmPerLatDegree;
        const dx = (binLon[b] - pointLon) * kmPerLonDegree;
        const distance2 = dx * dx + dy * dy;
        if (distance2 > near2) {
          if (!far || distance2 > reach2) continue;
          // The bin's spread of lit radii is small beside its distance.
          glow +=
            (binWeight[b] / (distance2 * Math.sqrt(Math.sqrt(distance2)))) *
            Math.exp(-Math.sqrt(distance2) / extinction);
          continue;
        }
        if (!near) continue;
        for (let quarter = 4 * b; quarter < 4 * b + 4; quarter++) {
          if (quarterWeight[quarter] === 0) continue;
          const qdy = (quarterLat[quarter] - lat) * kmPerLatDegree;
          const qdx = (quarterLon[quarter] - pointLon) * kmPerLonDegree;
          const quarterDistance2 = qdx * qdx + qdy * qdy;
          if (quarterDistance2 > quarterNear2) {
            const q = quarterDistance2 + quarterLitRadius2[quarter];
            glow +=
              (quarterWeight[quarter] / (q * Math.sqrt(Math.sqrt(q)))) *
              Math.exp(-Math.sqrt(quarterDistance2) / extinction);
            continue;
          }
          for (let i = quarterStart[quarter]; i < quarterStart[quarter + 1]; i++) {
            const pdy = (placeLat[i] - lat) * kmPerLatDegree;
            const pdx = (placeLon[i] - pointLon) * kmPerLonDegree;
            const d2 = pdx * pdx + pdy * pdy;
            const q = d2 + litRadius2[i];
            // q^-1.25 through square roots, much cheaper than Math.pow.
            glow +=
              (weight[i] / (q * Math.sqrt(Math.sqrt(q)))) * Math.exp(-Math.sqrt(d2) / extinction);
          }
        }
      }
    }
    if (!near) return glow;
    for (const city of this.cored) {
      const dy = (city.lat - lat) * kmPerLatDegree;
      const dx = (city.lon - pointLon) * kmPerLonDegree;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance > reach) continue;
      const fromCore = Math.max(0, distance - city.core);
      glow +=
        city.weight *
        Math.pow(fromCore ** 2 + city.litRadius2, -1.25) *
        Math.exp(-fromCore / extinction);
    }
    return glow;
  }
}
