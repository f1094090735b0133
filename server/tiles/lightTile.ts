import { PNG } from "pngjs";

import { bortleClasses, bortleOfMagnitude, type LightPalette } from "@nocturo/protocol/lightScale";
import { GlowField } from "../darker/glowField";
import { glowTables, type GlowTables } from "../forecast/lightPollution";
import type { LandMask } from "../geo/landMask";
import type { Districts } from "../places/districts";
import { greatCircleKm, type PlaceIndex } from "../places/placeIndex";
import { indexedPng } from "./indexedPng";
import { latAtPixel, lonAtPixel, tileSize, type TileAddress } from "./webMercator";

/** Pixels between the points where the model is sampled at first. */
export const sampleStep = 8;
/** The smallest cell whose corners are sampled; its pixels are interpolated. */
const finestCell = 4;
/** Corners closer than this in log10(1 + glow) (0.125 mag) are interpolated between. */
const tolerance = 0.05;
/** The natural sky's zenith brightness, as the light-pollution model takes it. */
const naturalSkyMagnitude = 22.0;

/** RGBA of each Bortle class (index = class), for one palette; class 1 is clear. */
function classColours(palette: LightPalette): Uint8Array {
  const colours = new Uint8Array(4 * (bortleClasses.length + 1));
  for (const scale of bortleClasses) {
    const hex = scale.colour[palette];
    if (hex === undefined) continue;
    const at = 4 * scale.bortle;
    colours[at] = parseInt(hex.slice(1, 3), 16);
    colours[at + 1] = parseInt(hex.slice(3, 5), 16);
    colours[at + 2] = parseInt(hex.slice(5, 7), 16);
    colours[at + 3] = 255;
  }
  return colours;
}

const palettes: Record<LightPalette, Uint8Array> = {
  day: classColours("day"),
  night: classColours("night"),
};

/**
 * Light-pollution tiles: each pixel of a web-Mercator tile coloured by the
 * Bortle class of the model's zenith sky brightness there, clear over water
 * (the land mask, as the map draws it) and where the sky is natural. The model's glow is summed
 * through a `GlowField` of the tile on a grid of every `sampleStep` pixels
 * and interpolated between them in magnitudes, where it varies smoothly.
 */
export class LightTileRenderer {
  private readonly glow: GlowTables;

  constructor(
    index: PlaceIndex,
    districts: Districts,
    private readonly landMask: LandMask,
  ) {
    this.glow = glowTables(index, districts);
  }

  /** The zenith sky brightness in mag/arcsec² at every pixel, row by row; NaN over water. */
  magnitudes({ z, x, y }: TileAddress): Float32Array {
    // Read once: through a module binding each read of an import may be a call.
    const tilePixels = tileSize;
    const left = x * tilePixels;
    const top = y * tilePixels;
    const lats = Float64Array.from({ length: tilePixels }, (_, row) =>
      latAtPixel(z, top + row + 0.5),
    );
    const lons = Float64Array.from({ length: tilePixels }, (_, column) =>
      lonAtPixel(z, left + column + 0.5),
    );
    const land = new Uint8Array(tilePixels * tilePixels);
    let anyLand = false;
    for (let row = 0; row < tilePixels; row++) {
      for (let column = 0; column < tilePixels; column++) {
        if (this.landMask.isMapLand(lats[row], lons[column])) {
          land[row * tilePixels + column] = 1;
          anyLand = true;
        }
      }
    }
    const result = new Float32Array(tilePixels * tilePixels).fill(NaN);
    if (!anyLand) return result;

    const centreLat = latAtPixel(z, top + tilePixels / 2);
    const centreLon = lonAtPixel(z, left + tilePixels / 2);
    const corners = [0, tilePixels].flatMap((dy) =>
      [0, tilePixels].map((dx) =>
        greatCircleKm(centreLat, centreLon, latAtPixel(z, top + dy), lonAtPixel(z, left + dx)),
      ),
    );
    const field = new GlowField(this.glow, centreLat, centreLon, Math.max(...corners));
    // log10(1 + glow), in which the magnitude is linear, at the corners of
    // pixels: sampled as the cells below need them, each point once.
    const side = tilePixels + 1;
    const latOfEdge = Float64Array.from({ length: side }, (_, row) => latAtPixel(z, top + row));
    const lonOfEdge = Float64Array.from({ length: side }, (_, column) =>
      lonAtPixel(z, left + column),
    );
    const values = new Float64Array(side * side).fill(NaN);
    // The far bins' glow, smooth over a cell, summed at the corners of the first
    // cells only and interpolated to the points between them.
    const farSide = tilePixels / sampleStep + 1;
    const farValues = new Float64Array(farSide * farSide).fill(NaN);
    const farCorner = (column: number, row: number): number => {
      const at = row * farSide + column;
      let value = farValues[at];
      if (Number.isNaN(value)) {
        value = field.farAt(latOfEdge[row * sampleStep], lonOfEdge[column * sampleStep]);
        farValues[at] = value;
      }
      return value;
    };
    const far = (column: number, row: number): number => {
      const c0 = Math.min(Math.floor(column / sampleStep), farSide - 2);
      const r0 = Math.min(Math.floor(row / sampleStep), farSide - 2);
      const fx = column / sampleStep - c0;
      const fy = row / sampleStep - r0;
      if (fx === 0 && fy === 0) return farCorner(c0, r0);
      const north = farCorner(c0, r0) + (farCorner(c0 + 1, r0) - farCorner(c0, r0)) * fx;
      const south =
        farCorner(c0, r0 + 1) + (farCorner(c0 + 1, r0 + 1) - farCorner(c0, r0 + 1)) * fx;
      return north + (south - north) * fy;
    };
    const sample = (column: number, row: number): number => {
      const at = row * side + column;
      let value = values[at];
      if (Number.isNaN(value)) {
        const glow = field.nearAt(latOfEdge[row], lonOfEdge[column]) + far(column, row);
        value = Math.log10(1 + glow);
        values[at] = value;
      }
      return value;
    };
    const hasLand = (x0: number, y0: number, size: number): boolean => {
      for (let row = y0; row < y0 + size; row++) {
        for (let column = x0; column < x0 + size; column++) {
          if (land[row * tilePixels + column] === 1) return true;
        }
      }
      return false;
    };
    // A cell whose corners differ by more than the tolerance is split in four,
    // down to cells of `finestCell` pixels; the others are interpolated.
    const fill = (x0: number, y0: number, size: number): void => {
      if (!hasLand(x0, y0, size)) return;
      const nw = sample(x0, y0);
      const ne = sample(x0 + size, y0);
      const sw = sample(x0, y0 + size);
      const se = sample(x0 + size, y0 + size);
      if (size > finestCell && Math.max(nw, ne, sw, se) - Math.min(nw, ne, sw, se) > tolerance) {
        const half = size / 2;
        fill(x0, y0, half);
        fill(x0 + half, y0, half);
        fill(x0, y0 + half, half);
        fill(x0 + half, y0 + half, half);
        return;
      }
      for (let row = y0; row < y0 + size; row++) {
        const fy = (row + 0.5 - y0) / size;
        for (let column = x0; column < x0 + size; column++) {
          const at = row * tilePixels + column;
          if (land[at] === 0) continue;
          const fx = (column + 0.5 - x0) / size;
          const north = nw + (ne - nw) * fx;
          const south = sw + (se - sw) * fx;
          result[at] = naturalSkyMagnitude - 2.5 * (north + (south - north) * fy);
        }
      }
    };
    for (let y0 = 0; y0 < tilePixels; y0 += sampleStep) {
      for (let x0 = 0; x0 < tilePixels; x0 += sampleStep) fill(x0, y0, sampleStep);
    }
    return result;
  }

  /** The tile as a PNG, or undefined when it is clear throughout. */
  render(address: TileAddress, palette: LightPalette): Buffer | undefined {
    const magnitudes = this.magnitudes(address);
    const indices = new Uint8Array(tileSize * tileSize);
    let painted = false;
    for (let at = 0; at < magnitudes.length; at++) {
      const magnitude = magnitudes[at];
      if (Number.isNaN(magnitude)) continue;
      // One decimal, as the model reports the sky.
      const bortle = bortleOfMagnitude(Math.round(magnitude * 10) / 10);
      if (bortle === 1) continue;
      indices[at] = bortle;
      painted = true;
    }
    if (!painted) return undefined;
    // Index = class; class 1's entry (and index 0's) is clear.
    return indexedPng(tileSize, tileSize, indices, palettes[palette]);
  }
}

/** A fully clear tile, sent for water and natural sky. */
export const clearTile: Buffer = (() => {
  const png = new PNG({ width: tileSize, height: tileSize });
  png.data = Buffer.alloc(4 * tileSize * tileSize);
  return PNG.sync.write(png, { deflateLevel: 9 });
})();
