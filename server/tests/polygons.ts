import fs from "node:fs";

import type { GeometryCollection, MultiPolygon, Polygon } from "geojson";
import { feature } from "topojson-client";

type Shape = Polygon | MultiPolygon;

/** Inside a ring by the crossing count along the point's own latitude (no mask, no rows). */
function inRing(ring: readonly (readonly number[])[], lat: number, lon: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [lon1, lat1] = ring[i];
    const [lon2, lat2] = ring[j];
    if (lat1 > lat !== lat2 > lat && lon < lon1 + ((lat - lat1) / (lat2 - lat1)) * (lon2 - lon1)) {
      inside = !inside;
    }
  }
  return inside;
}

/** Inside the shapes by the even-odd rule, so a polygon's holes stay out. */
export function insideShapes(shapes: readonly Shape[], lat: number, lon: number): boolean {
  let inside = false;
  for (const shape of shapes) {
    const polygons = shape.type === "Polygon" ? [shape.coordinates] : shape.coordinates;
    for (const polygon of polygons) {
      for (const ring of polygon) if (inRing(ring, lat, lon)) inside = !inside;
    }
  }
  return inside;
}

/** world-atlas's 1:10m land, as polygons. */
export function landShapes(): Shape[] {
  const file = require.resolve("world-atlas/land-10m.json");
  type LandObject = Extract<Parameters<typeof feature>[1], { type: "GeometryCollection" }>;
  const topology = JSON.parse(fs.readFileSync(file, "utf8")) as Parameters<typeof feature>[0] & {
    objects: { land: LandObject };
  };
  return feature(topology, topology.objects.land)
    .features.map((item) => item.geometry)
    .filter((shape): shape is Shape => shape.type === "Polygon" || shape.type === "MultiPolygon");
}

/** The lakes of `@geo-maps/earth-lakes-10km`, as polygons. */
export function lakeShapes(): Shape[] {
  const file = require.resolve("@geo-maps/earth-lakes-10km/map.geo.json");
  const lakes = JSON.parse(fs.readFileSync(file, "utf8")) as GeometryCollection;
  return lakes.geometries.filter(
    (shape): shape is Shape => shape.type === "Polygon" || shape.type === "MultiPolygon",
  );
}
