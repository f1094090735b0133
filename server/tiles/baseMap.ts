import fs from "node:fs";

import GeoJSONVT, { type LegacyTile } from "geojson-vt";
import type { FeatureCollection, Geometry } from "geojson";
import { feature, mesh } from "topojson-client";
import vtpbf from "vt-pbf";

import type { Place } from "../places/catalog";
import type { Districts } from "../places/districts";
import { latAtPixel, lonAtPixel, pixelOf, tileSize, type TileAddress } from "./webMercator";

/** The deepest zoom the base tiles are cut for; the map enlarges them beyond. */
export const baseMaxZoom = 10;
const extent = 4096;
/** Names drawn in one tile at most, the most populous first. */
const namesPerTile = 40;

/** The smallest population named at a zoom level: a few cities on the globe, towns close up. */
export function namedPopulation(z: number): number {
  const byZoom = [5e6, 5e6, 3e6, 2e6, 1e6, 5e5, 2e5, 1e5, 5e4, 2e4, 1e4];
  return byZoom[Math.min(z, byZoom.length - 1)];
}

type Topology = Parameters<typeof feature>[0] & {
  objects: Record<string, Parameters<typeof feature>[1]>;
};

function readTopology(name: string): Topology {
  return JSON.parse(fs.readFileSync(require.resolve(`world-atlas/${name}`), "utf8")) as Topology;
}

/**
 * The offline base map as Mapbox vector tiles: land and coastlines from
 * Natural Earth's land (1:50m, world-atlas), country borders (the lines
 * between two countries of the 1:50m countries) and the catalogue's places,
 * the smallest population named growing with the zoom. geojson-vt cuts and
 * simplifies the shapes per zoom on first use of each tile; vt-pbf encodes.
 */
export class BaseMap {
  private readonly land: GeoJSONVT;
  private readonly borders: GeoJSONVT;
  /** Places that a tile may name, the most populous first. */
  private readonly named: readonly Place[];

  constructor(places: readonly Place[], districts: Districts) {
    const landTopology = readTopology("land-50m.json");
    const landShapes = feature(landTopology, landTopology.objects.land) as FeatureCollection;
    const countries = readTopology("countries-50m.json");
    const countryShapes = countries.objects.countries as Extract<
      Parameters<typeof mesh>[1],
      { type: "GeometryCollection" }
    >;
    const borderLines = mesh(countries, countryShapes, (a, b) => a !== b) as Geometry;
    const options = { maxZoom: baseMaxZoom, indexMaxZoom: 4, extent, buffer: 64 };
    this.land = new GeoJSONVT(landShapes, options);
    this.borders = new GeoJSONVT(
      { type: "Feature", properties: {}, geometry: borderLines },
      options,
    );
    const smallest = namedPopulation(baseMaxZoom);
    this.named = places
      .filter((place) => place.population >= smallest && !districts.isDistrict(place))
      .sort((a, b) => b.population - a.population);
  }

  /** The tile's names: the biggest places inside it that its zoom names. */
  private places({ z, x, y }: TileAddress): LegacyTile {
    const west = lonAtPixel(z, x * tileSize);
    const east = lonAtPixel(z, (x + 1) * tileSize);
    const north = latAtPixel(z, y * tileSize);
    const south = latAtPixel(z, (y + 1) * tileSize);
    const smallest = namedPopulation(z);
    const features: LegacyTile["features"] = [];
    for (const place of this.named) {
      if (place.population < smallest || features.length >= namesPerTile) break;
      if (place.lon < west || place.lon >= east || place.lat > north || place.lat <= south)
        continue;
      const { px, py } = pixelOf(z, place.lat, place.lon);
      features.push({
        type: 1,
        geometry: [
          [
            Math.round(((px - x * tileSize) / tileSize) * extent),
            Math.round(((py - y * tileSize) / tileSize) * extent),
          ],
        ],
        tags: { name: place.name, population: place.population },
      });
    }
    return { features };
  }

  /** The tile as a Mapbox vector tile (layers "land", "borders" and "places"). */
  tile(address: TileAddress): Buffer {
    const { z, x, y } = address;
    const empty: LegacyTile = { features: [] };
    const bytes = vtpbf.fromGeojsonVt(
      {
        land: this.land.getTile(z, x, y) ?? empty,
        borders: this.borders.getTile(z, x, y) ?? empty,
        places: this.places(address),
      },
      { version: 2, extent },
    );
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
