import { createHash } from "node:crypto";

import { bortleClasses, type LightPalette } from "@nocturo/protocol/lightScale";
import type { GlowTables } from "../forecast/lightPollution";
import type { LandMask } from "../geo/landMask";
import { HttpError, tooManyRequests } from "../http/errors";
import { clearTile, sampleStep } from "./lightTile";
import type { LightTileWorkers } from "./lightTileWorkers";
import { TileCache } from "./tileCache";
import type { TileAddress } from "./webMercator";

export type LightTileLimits = {
  /** Tiles one client may have drawn at once, in flight and waiting. */
  perClient: number;
  /** Tiles waiting or being drawn for all clients together. */
  total: number;
};

export const defaultLightTileLimits: LightTileLimits = { perClient: 8, total: 64 };
/** Bytes of finished tiles kept in memory. */
const memoryBytes = 64 * 1024 * 1024;

/**
 * A short hash of everything a tile's pixels depend on: the places' light
 * (positions and weights of the glow tables), the land mask, the colour scale
 * and the sampling. A new catalogue, model or scale is a new version, and so
 * a new ETag and a new folder of the disk cache.
 */
export function lightModelVersion(glow: GlowTables, landMask: LandMask): string {
  const hash = createHash("sha256");
  for (const table of [
    glow.lat,
    glow.lon,
    glow.weight,
    glow.litRadius2,
    glow.litCore,
    glow.counted,
  ]) {
    hash.update(new Uint8Array(table.buffer, table.byteOffset, table.byteLength));
  }
  hash.update(JSON.stringify({ bortleClasses, sampleStep, mask: landMask.contentHash }));
  return hash.digest("hex").slice(0, 16);
}

export type LightTile = { png: Buffer; etag: string };

/**
 * Light tiles as the routes serve them: from the cache, or drawn by the
 * workers (one drawing per tile however many ask for it at once) within the
 * bounds per client and in total.
 */
export class LightTiles {
  private readonly cache: TileCache;
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly perClient = new Map<string, number>();
  private pending = 0;
  private readonly limits: LightTileLimits;

  constructor(
    private readonly workers: LightTileWorkers,
    readonly version: string,
    options: { cacheDir: string | undefined; diskBytes: number; limits: LightTileLimits },
  ) {
    this.limits = options.limits;
    this.cache = new TileCache(
      memoryBytes,
      options.cacheDir === undefined
        ? undefined
        : { dir: options.cacheDir, bytes: options.diskBytes, keep: version },
    );
  }

  /** The strong ETag of every tile of a palette under this model version. */
  etag(palette: LightPalette): string {
    return `"${this.version}-${palette}"`;
  }

  private keyOf(address: TileAddress, palette: LightPalette): string {
    return `${this.version}/${palette}/${address.z}/${address.x}/${address.y}`;
  }

  /** The tile's PNG if it is kept in memory, at once. */
  inMemory(address: TileAddress, palette: LightPalette): Buffer | undefined {
    return this.cache.inMemory(this.keyOf(address, palette));
  }

  async tile(address: TileAddress, palette: LightPalette, client: string): Promise<LightTile> {
    const key = this.keyOf(address, palette);
    const etag = this.etag(palette);
    const kept = await this.cache.get(key);
    if (kept !== undefined) return { png: kept, etag };
    let drawing = this.drawing.get(key);
    if (drawing === undefined) {
      drawing = this.draw(key, address, palette, client);
      this.drawing.set(key, drawing);
      drawing.then(
        () => this.drawing.delete(key),
        () => this.drawing.delete(key),
      );
    }
    return { png: await drawing, etag };
  }

  private async draw(
    key: string,
    address: TileAddress,
    palette: LightPalette,
    client: string,
  ): Promise<Buffer> {
    const ofClient = this.perClient.get(client) ?? 0;
    if (ofClient >= this.limits.perClient) {
      throw tooManyRequests("Too many light tiles asked at once; try again shortly");
    }
    if (this.pending >= this.limits.total) {
      throw new HttpError(503, "The light tiles are busy; try again shortly");
    }
    this.perClient.set(client, ofClient + 1);
    this.pending++;
    try {
      const png = (await this.workers.draw(address, palette)) ?? clearTile;
      await this.cache.put(key, png);
      return png;
    } finally {
      this.pending--;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    }
  }
}
