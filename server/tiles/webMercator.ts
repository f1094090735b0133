/** Pixels along a side of a map tile. */
export const tileSize = 256;

export type TileAddress = { z: number; x: number; y: number };

const degrees = 180 / Math.PI;

/** The longitude of a point `pixels` east of a zoom level's western edge. */
export function lonAtPixel(z: number, pixels: number): number {
  return (pixels / (tileSize * 2 ** z)) * 360 - 180;
}

/** The latitude of a point `pixels` south of a zoom level's northern edge. */
export function latAtPixel(z: number, pixels: number): number {
  return Math.atan(Math.sinh(Math.PI * (1 - (2 * pixels) / (tileSize * 2 ** z)))) * degrees;
}

/** The pixel of a zoom level's whole map that holds a point, from its north-west corner. */
export function pixelOf(z: number, lat: number, lon: number): { px: number; py: number } {
  const scale = tileSize * 2 ** z;
  const sinLat = Math.sin(lat / degrees);
  return {
    px: ((lon + 180) / 360) * scale,
    py: (0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI)) * scale,
  };
}

/** The tile of a zoom level that holds a point. */
export function tileOf(z: number, lat: number, lon: number): TileAddress {
  const { px, py } = pixelOf(z, lat, lon);
  return { z, x: Math.floor(px / tileSize), y: Math.floor(py / tileSize) };
}

/** Whether a tile exists at its zoom level. */
export function isTileOnMap({ z, x, y }: TileAddress): boolean {
  const side = 2 ** z;
  return x >= 0 && x < side && y >= 0 && y < side;
}
