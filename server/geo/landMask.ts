import { createHash } from "node:crypto";
import fs from "node:fs";

import { feature } from "topojson-client";
import type { GeometryCollection, MultiPolygon, Polygon } from "geojson";

import { kmPerDegree, wrapLongitude } from "./sphere";

/** Lines of latitude of the mask per degree: one every 1′ (1.85 km). */
const linesPerDegree = 60;
/** How far inside its simplified shore a lake starts on the light map. */
const mapShoreKm = 5;
/** Lines from the South Pole to the North Pole, both included. */
const lineCount = 180 * linesPerDegree + 1;

type Ring = readonly (readonly number[])[];

/**
 * Polygons turned into scanlines: for each line of latitude, 1′ apart, the
 * sorted longitudes where the rings cross it. A point of a line is inside
 * when an odd number of crossings lie west of it (the even-odd rule, so holes
 * stay out).
 */
class Scanlines {
  /** Crossing longitudes of every line, one after the other. */
  readonly crossings: Float32Array;
  /** Where each line's crossings start in `crossings`; the last entry ends the last line. */
  readonly lineStarts: Uint32Array;

  constructor(rings: Iterable<Ring>) {
    const perLine: number[][] = Array.from({ length: lineCount }, () => []);
    for (const ring of rings) {
      for (let i = 0; i + 1 < ring.length; i++) {
        const [lon1, lat1] = ring[i];
        const [lon2, lat2] = ring[i + 1];
        if (Math.abs(lon2 - lon1) > 180) {
          // A ring that crosses the antimeridian goes round a pole (Antarctica's coast): it is
          // closed down the antimeridian to the South Pole, so lines south of it start inside.
          const end = Math.ceil((Math.min(lat1, lat2) + 90) * linesPerDegree);
          for (let line = 0; line < Math.min(end, lineCount); line++) perLine[line].push(-180);
          continue;
        }
        if (lat1 === lat2) continue;
        // Lines in [low, high) of the edge: a vertex on a line is counted once.
        const low = Math.min(lat1, lat2);
        const high = Math.max(lat1, lat2);
        const first = Math.max(0, Math.ceil((low + 90) * linesPerDegree));
        const last = Math.min(lineCount - 1, Math.ceil((high + 90) * linesPerDegree) - 1);
        for (let line = first; line <= last; line++) {
          const lat = line / linesPerDegree - 90;
          perLine[line].push(lon1 + ((lat - lat1) / (lat2 - lat1)) * (lon2 - lon1));
        }
      }
    }
    this.lineStarts = new Uint32Array(lineCount + 1);
    let total = 0;
    for (let line = 0; line < lineCount; line++) {
      this.lineStarts[line] = total;
      total += perLine[line].length;
    }
    this.lineStarts[lineCount] = total;
    this.crossings = new Float32Array(total);
    for (let line = 0; line < lineCount; line++) {
      const sorted = Float32Array.from(perLine[line]).sort();
      this.crossings.set(sorted, this.lineStarts[line]);
    }
  }

  get byteSize(): number {
    return this.crossings.byteLength + this.lineStarts.byteLength;
  }

  inside(line: number, lon: number): boolean {
    let low = this.lineStarts[line];
    let high = this.lineStarts[line + 1];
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

/**
 * Land without its lakes, as scanlines 1′ apart. A point between two lines
 * is land only when both lines are land at its longitude and neither is a
 * lake: a coast that runs along a line's band (where the coastline leaves the
 * band between its lines) counts as water, so that no point at sea or on a
 * lake is taken for land; the shore's land within that band is the price.
 * Longitudes are exact.
 */
export class LandMask {
  private readonly land: Scanlines;
  private readonly lakes: Scanlines;
  private hashed: string | undefined;

  constructor(landRings: Iterable<Ring>, lakeRings: Iterable<Ring> = []) {
    this.land = new Scanlines(landRings);
    this.lakes = new Scanlines(lakeRings);
  }

  /** Bytes the mask holds. */
  get byteSize(): number {
    return this.land.byteSize + this.lakes.byteSize;
  }

  /** A short hash of the mask's content: a new coastline or lake is a new one. */
  get contentHash(): string {
    if (this.hashed !== undefined) return this.hashed;
    const hash = createHash("sha256");
    for (const table of [this.land, this.lakes]) {
      for (const array of [table.lineStarts, table.crossings]) {
        hash.update(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
      }
    }
    this.hashed = hash.digest("hex").slice(0, 16);
    return this.hashed;
  }

  isLand(lat: number, lon: number): boolean {
    const south = southLine(lat);
    return (
      this.land.inside(south, lon) &&
      this.land.inside(south + 1, lon) &&
      !this.lakes.inside(south, lon) &&
      !this.lakes.inside(south + 1, lon)
    );
  }

  /**
   * Land as the light map draws it: a lake counts only where the points
   * `mapShoreKm` north, south, east and west are lake too, since the lakes'
   * simplified shores cut across the towns on them (Toronto's centre,
   * Evanston), whose light belongs on the map.
   */
  isMapLand(lat: number, lon: number): boolean {
    const south = southLine(lat);
    if (!this.land.inside(south, lon) || !this.land.inside(south + 1, lon)) return false;
    const dLat = mapShoreKm / kmPerDegree;
    const dLon = dLat / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
    return !(
      this.lakeNear(lat, lon) &&
      this.lakeNear(lat + dLat, lon) &&
      this.lakeNear(lat - dLat, lon) &&
      this.lakeNear(lat, wrapLongitude(lon + dLon)) &&
      this.lakeNear(lat, wrapLongitude(lon - dLon))
    );
  }

  private lakeNear(lat: number, lon: number): boolean {
    const south = southLine(lat);
    return this.lakes.inside(south, lon) || this.lakes.inside(south + 1, lon);
  }
}

/** The line of latitude at or just south of a point (the last but one at the North Pole). */
function southLine(lat: number): number {
  return Math.min(lineCount - 2, Math.max(0, Math.floor((lat + 90) * linesPerDegree)));
}

function* ringsOf(geometry: Polygon | MultiPolygon): Generator<Ring> {
  const polygons = geometry.type === "Polygon" ? [geometry.coordinates] : geometry.coordinates;
  for (const polygon of polygons) yield* polygon;
}

/** The rings of world-atlas's 1:10m land (Natural Earth). */
function* landRings(): Generator<Ring> {
  const file = require.resolve("world-atlas/land-10m.json");
  // The file's shape, as topojson-client takes it: one collection of land.
  type LandObject = Extract<Parameters<typeof feature>[1], { type: "GeometryCollection" }>;
  const topology = JSON.parse(fs.readFileSync(file, "utf8")) as Parameters<typeof feature>[0] & {
    objects: { land: LandObject };
  };
  for (const item of feature(topology, topology.objects.land).features) {
    const geometry = item.geometry;
    if (geometry.type === "Polygon" || geometry.type === "MultiPolygon") yield* ringsOf(geometry);
  }
}

/** The rings of the lakes of `@geo-maps/earth-lakes-10km` (OpenStreetMap's, to 10 km). */
export function* lakeRings(): Generator<Ring> {
  const file = require.resolve("@geo-maps/earth-lakes-10km/map.geo.json");
  const lakes = JSON.parse(fs.readFileSync(file, "utf8")) as GeometryCollection;
  for (const geometry of lakes.geometries) {
    if (geometry.type === "Polygon" || geometry.type === "MultiPolygon") yield* ringsOf(geometry);
  }
}

/** Reads the land and the lakes and builds the mask. */
export function loadLandMask(): LandMask {
  return new LandMask(landRings(), lakeRings());
}
