declare module "vt-pbf" {
  /** A layer as geojson-vt gives one: features in tile coordinates of 4096. */
  type TileLayer = {
    features: readonly {
      type: 1 | 2 | 3;
      geometry: unknown;
      tags: Record<string, unknown> | null;
    }[];
  };
  const vtpbf: {
    fromGeojsonVt(
      layers: Record<string, TileLayer>,
      options?: { version?: number; extent?: number },
    ): Uint8Array;
  };
  export default vtpbf;
}
