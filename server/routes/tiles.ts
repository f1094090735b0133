import path from "node:path";

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { lightTileZoom, type LightPalette } from "@nocturo/protocol/lightScale";
import type { ServerContext } from "../context";
import { badRequest } from "../http/errors";
import {
  defaultLightTileLimits,
  type LightTileLimits,
  LightTiles,
  lightModelVersion,
} from "../tiles/lightTiles";
import { sharedLightTileWorkers } from "../tiles/lightTileWorkers";
import { isTileOnMap, type TileAddress } from "../tiles/webMercator";

export type TileRouteOptions = {
  /** Where tiles are kept on disk (DATA_DIR); only in memory when absent. */
  dataDir: string | undefined;
  /** Bytes of tiles kept on disk at most. */
  diskBytes: number;
  limits?: LightTileLimits;
};

/**
 * Browsers and CDNs may keep a tile for a day and use it for a week more while
 * they ask again; the ETag changes with the model, so asking is cheap.
 */
const cacheControl = "public, max-age=86400, stale-while-revalidate=604800";

/** z, x and the file name "y.png" of a tile's path, checked. */
export function readTileAddress(
  params: { z: string; x: string; file: string },
  maxZoom: number,
  extension: string,
): TileAddress {
  const y = params.file.endsWith(extension) ? params.file.slice(0, -extension.length) : "";
  const [z, x, yNumber] = [params.z, params.x, y].map((text) =>
    /^\d{1,7}$/.test(text) ? Number(text) : NaN,
  );
  const address = { z, x, y: yNumber };
  if (!(z >= 0 && z <= maxZoom) || !isTileOnMap(address)) {
    throw badRequest(
      `A tile is /{z}/{x}/{y}${extension} with z from 0 to ${maxZoom} and x and y from 0 to 2^z - 1`,
    );
  }
  return address;
}

function readPalette(query: unknown): LightPalette {
  const palette = (query as { palette?: unknown } | undefined)?.palette;
  if (palette === undefined || palette === "day") return "day";
  if (palette === "night") return "night";
  throw badRequest('The query "palette" must be "day" or "night"');
}

/** Whether an If-None-Match header names the ETag (weakly compared, as the header asks). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}

export function answerTile(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  type: string,
  body: () => Promise<Buffer> | Buffer,
) {
  reply.header("etag", etag).header("cache-control", cacheControl);
  if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).send();
  const bytes = body();
  // A kept tile goes out in this turn; only one still to read or draw waits.
  if (Buffer.isBuffer(bytes)) return reply.type(type).send(bytes);
  return bytes.then((found) => reply.type(type).send(found));
}

/**
 * Light-pollution tiles, open without the key: a map view (UrlTile on phones)
 * cannot send headers, and a CDN could not keep an answer that depends on one.
 * They hold the model's public figures only.
 */
export function tileRoutes(
  app: FastifyInstance,
  context: ServerContext,
  options: TileRouteOptions,
): void {
  const glow = context.forecast.lightPollution.glowTables;
  const version = lightModelVersion(glow, context.landMask);
  const tiles = new LightTiles(sharedLightTileWorkers(), version, {
    cacheDir:
      options.dataDir === undefined ? undefined : path.join(options.dataDir, "tiles", "light"),
    diskBytes: options.diskBytes,
    limits: options.limits ?? defaultLightTileLimits,
  });
  app.get<{ Params: { z: string; x: string; file: string } }>(
    "/tiles/light/:z/:x/:file",
    // A PNG is deflated already: no compression hook on every answer.
    { config: { keyless: true }, compress: false },
    async (request, reply) => {
      const address = readTileAddress(request.params, lightTileZoom.max, ".png");
      const palette = readPalette(request.query);
      return answerTile(
        request,
        reply,
        tiles.etag(palette),
        "image/png",
        () =>
          tiles.inMemory(address, palette) ??
          tiles.tile(address, palette, request.ip).then(({ png }) => png),
      );
    },
  );
}
