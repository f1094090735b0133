import { createHash } from "node:crypto";

import type { FastifyInstance } from "fastify";

import type { ServerContext } from "../context";
import { badRequest } from "../http/errors";
import { getPlaces } from "../places/catalog";
import { BaseMap, baseMaxZoom, namedPopulation } from "../tiles/baseMap";
import { mapStyle } from "../tiles/mapStyle";
import { TileCache } from "../tiles/tileCache";
import { answerTile, readTileAddress } from "./tiles";

/** Bytes of base tiles kept in memory; they are cut again quickly when dropped. */
const memoryBytes = 32 * 1024 * 1024;

let shared: BaseMap | undefined;

/** Cut on first use and shared by the servers of a process. */
function baseMap(context: ServerContext): BaseMap {
  shared ??= new BaseMap(getPlaces(), context.districts);
  return shared;
}

/**
 * The offline base map (vector tiles) and the MapLibre style that draws it
 * with the light layer, open without the key as the light tiles are.
 */
export function baseMapRoutes(app: FastifyInstance, context: ServerContext): void {
  const version = createHash("sha256")
    .update(
      JSON.stringify({
        places: context.placeIndex.size,
        names: namedPopulation(0),
        max: baseMaxZoom,
      }),
    )
    .digest("hex")
    .slice(0, 16);
  const etag = `"base-${version}"`;
  const cache = new TileCache(memoryBytes, undefined);

  app.get<{ Params: { z: string; x: string; file: string } }>(
    "/tiles/base/:z/:x/:file",
    { config: { keyless: true } },
    async (request, reply) => {
      const address = readTileAddress(request.params, baseMaxZoom, ".pvt");
      return answerTile(request, reply, etag, "application/vnd.mapbox-vector-tile", async () => {
        const key = `${address.z}/${address.x}/${address.y}`;
        const kept = await cache.get(key);
        if (kept !== undefined) return kept;
        const bytes = baseMap(context).tile(address);
        await cache.put(key, bytes);
        return bytes;
      });
    },
  );

  app.get("/tiles/style.json", { config: { keyless: true } }, async (request, reply) => {
    const palette = (request.query as { palette?: unknown } | undefined)?.palette ?? "day";
    if (palette !== "day" && palette !== "night") {
      throw badRequest('The query "palette" must be "day" or "night"');
    }
    // The Host header has been checked against the server's own names.
    reply.header("cache-control", "public, max-age=3600");
    return mapStyle(`${request.protocol}://${request.host}`, palette);
  });
}
