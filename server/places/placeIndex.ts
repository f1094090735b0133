import { around } from "geokdbush";
import KDBush from "kdbush";

import type { Place } from "./catalog";

const earthRadiusKm = 6371;
const kmPerDegree = (Math.PI * earthRadiusKm) / 180;
const radians = Math.PI / 180;

export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const halfLat = Math.sin(((lat2 - lat1) * radians) / 2);
  const halfLon = Math.sin(((lon2 - lon1) * radians) / 2);
  const a =
    halfLat * halfLat + Math.cos(lat1 * radians) * Math.cos(lat2 * radians) * halfLon * halfLon;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The ids (positions in the catalogue) of the places in the box that holds
 * the circle of `radiusKm` around a point, in the tree's order; some lie
 * outside the circle. A bounding-box query followed by exact distances is
 * several times faster than the ordered search for the thousands of places
 * around a large city.
 */
export function idsInBox(tree: KDBush, lat: number, lon: number, radiusKm: number): number[] {
  const latSpan = radiusKm / kmPerDegree;
  const cosLat = Math.cos(Math.min(89, Math.abs(lat) + latSpan) * radians);
  const lonSpan = Math.min(180, latSpan / cosLat);
  const minLat = lat - latSpan;
  const maxLat = lat + latSpan;
  const ids = tree.range(lon - lonSpan, minLat, lon + lonSpan, maxLat);
  // Across the antimeridian, the box continues on the other side of the map.
  if (lon - lonSpan < -180 || lon + lonSpan > 180) {
    const west = tree.range(lon - lonSpan + 360, minLat, 180, maxLat);
    const east = tree.range(-180, minLat, lon + lonSpan - 360, maxLat);
    return [...new Set([...ids, ...west, ...east])];
  }
  return ids;
}

/** Spatial queries over the catalogue. */
export class PlaceIndex {
  private readonly tree: KDBush;

  constructor(private readonly places: readonly Place[]) {
    this.tree = new KDBush(places.length);
    for (const place of places) this.tree.add(place.lon, place.lat);
    this.tree.finish();
  }

  /** How many places the index holds; their ids run from 0. */
  get size(): number {
    return this.places.length;
  }

  placeAt(id: number): Place {
    return this.places[id];
  }

  /** The closest place within `maxDistanceKm` on the sphere, if any. */
  nearest(lat: number, lon: number, maxDistanceKm: number): Place | undefined {
    const [id] = around(this.tree, lon, lat, 1, maxDistanceKm);
    return id === undefined ? undefined : this.places[id];
  }

  /** See `idsInBox`. */
  idsAround(lat: number, lon: number, radiusKm: number): number[] {
    return idsInBox(this.tree, lat, lon, radiusKm);
  }

  /** A copy of the index's tree in memory that worker threads can share (`KDBush.from`). */
  sharedTree(): SharedArrayBuffer {
    const shared = new SharedArrayBuffer(this.tree.data.byteLength);
    new Uint8Array(shared).set(new Uint8Array(this.tree.data));
    return shared;
  }

  /** Calls `visit` for every place within `radiusKm`, in no order. */
  forEachWithin(
    lat: number,
    lon: number,
    radiusKm: number,
    visit: (place: Place, distanceKm: number) => void,
  ): void {
    for (const id of this.idsAround(lat, lon, radiusKm)) {
      const place = this.places[id];
      const distanceKm = greatCircleKm(lat, lon, place.lat, place.lon);
      if (distanceKm <= radiusKm) visit(place, distanceKm);
    }
  }
}
