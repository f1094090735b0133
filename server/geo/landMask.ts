import fs from "node:fs";

import { feature } from "topojson-client";
import type { MultiPolygon, Polygon } from "geojson";

/** Rows of the mask per degree of latitude: one every 1′ (1.85 km). */
const rowsPerDegree = 60;
const rowCount = 180 * rowsPerDegree;

type Ring = readonly (readonly number[])[];

/**
 * Natural Earth's land (1:10m, from world-atlas), turned at start-up into a
 * scanline mask: for each row of latitude, the sorted longitudes where the
 * coastline crosses the row's middle. A point is on land when an odd number
 * of crossings lie west of it on its row (the even-odd rule, so lakes that
 * the land's polygons leave out stay water). Longitudes are exact; latitudes
 * are taken to their row, 1′ apart.
 */
export class LandMask {
  /** Crossing longitudes of every row, one after the other. */
  private readonly crossings: Float32Array;
  /** Where each row's crossings start in `crossings`; the last entry ends the last row. */
  private readonly rowStarts: Uint32Array;

  constructor(rings: Iterable<Ring>) {
    const perRow: number[][] = Array.from({ length: rowCount }, () => []);
    for (const ring of rings) {
      for (let i = 0; i + 1 < ring.length; i++) {
        const [lon1, lat1] = ring[i];
        const [lon2, lat2] = ring[i + 1];
        if (Math.abs(lon2 - lon1) > 180) {
          // A ring that crosses the antimeridian goes round a pole (Antarctica's coast): it is
          // closed down the antimeridian to the South Pole, so rows south of it start on land.
          const end = Math.ceil((Math.min(lat1, lat2) + 90) * rowsPerDegree - 0.5);
          for (let row = 0; row < Math.min(end, rowCount); row++) perRow[row].push(-180);
          continue;
        }
        if (lat1 === lat2) continue;
        // Rows whose middle lies in [low, high) of the edge: each crossing counted once.
        const low = Math.min(lat1, lat2);
        const high = Math.max(lat1, lat2);
        const first = Math.max(0, Math.ceil((low + 90) * rowsPerDegree - 0.5));
        const last = Math.min(rowCount - 1, Math.ceil((high + 90) * rowsPerDegree - 0.5) - 1);
        for (let row = first; row <= last; row++) {
          const lat = (row + 0.5) / rowsPerDegree - 90;
          perRow[row].push(lon1 + ((lat - lat1) / (lat2 - lat1)) * (lon2 - lon1));
        }
      }
    }
    this.rowStarts = new Uint32Array(rowCount + 1);
    let total = 0;
    for (let row = 0; row < rowCount; row++) {
      this.rowStarts[row] = total;
      total += perRow[row].length;
    }
    this.rowStarts[rowCount] = total;
    this.crossings = new Float32Array(total);
    for (let row = 0; row < rowCount; row++) {
      const sorted = Float32Array.from(perRow[row]).sort();
      this.crossings.set(sorted, this.rowStarts[row]);
    }
  }

  /** Bytes the mask holds. */
  get byteSize(): number {
    return this.crossings.byteLength + this.rowStarts.byteLength;
  }

  isLand(lat: number, lon: number): boolean {
    const row = Math.min(rowCount - 1, Math.max(0, Math.floor((lat + 90) * rowsPerDegree)));
    let low = this.rowStarts[row];
    let high = this.rowStarts[row + 1];
    const start = low;
    // The number of crossings west of the point: the first index not below lon.
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.crossings[middle] < lon) low = middle + 1;
      else high = middle;
    }
    return (low - start) % 2 === 1;
  }
}

function* ringsOf(geometry: Polygon | MultiPolygon): Generator<Ring> {
  const polygons = geometry.type === "Polygon" ? [geometry.coordinates] : geometry.coordinates;
  for (const polygon of polygons) yield* polygon;
}

/** Reads world-atlas's 1:10m land and builds the mask. */
export function loadLandMask(): LandMask {
  const file = require.resolve("world-atlas/land-10m.json");
  // The file's shape, as topojson-client takes it: one collection of land.
  type LandObject = Extract<Parameters<typeof feature>[1], { type: "GeometryCollection" }>;
  const topology = JSON.parse(fs.readFileSync(file, "utf8")) as Parameters<typeof feature>[0] & {
    objects: { land: LandObject };
  };
  const land = feature(topology, topology.objects.land);
  return new LandMask(
    (function* () {
      for (const item of land.features) {
        const geometry = item.geometry;
        if (geometry.type === "Polygon" || geometry.type === "MultiPolygon") {
          yield* ringsOf(geometry);
        }
      }
    })(),
  );
}
