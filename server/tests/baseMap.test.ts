/*
 * Asks a test server for base map tiles and the map style, and checks what they hold, how a
 * repeated request is answered and which addresses are refused. A coordinate is turned into a tile
 * address, the answer is decoded as a vector tile, and the names in its places layer are read out.
 * One server, started before the tests, serves them all.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";

import { tileOf } from "../tiles/webMercator";
import { keyHeader, startTestServer, type TestServer } from "./helpers";

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.app.close());

async function baseTile(z: number, lat: number, lon: number): Promise<VectorTile> {
  const { x, y } = tileOf(z, lat, lon);
  const response = await server.app.inject({ url: `/tiles/base/${z}/${x}/${y}.pvt` });
  assert.equal(response.statusCode, 200);
  assert.equal(response.headers["content-type"], "application/vnd.mapbox-vector-tile");
  return new VectorTile(new PbfReader(response.rawPayload));
}

function names(tile: VectorTile): string[] {
  const layer = tile.layers.places;
  // A tile may come without a places layer, which counts as no names rather than as a failure.
  if (layer === undefined) return [];
  return Array.from({ length: layer.length }, (_, i) => String(layer.feature(i).properties.name));
}

describe("the base map", () => {
  test("a tile holds land, borders and the places its zoom names", async () => {
    const tile = await baseTile(6, 50.85, 4.35);
    assert.ok(tile.layers.land.length > 0);
    assert.ok(tile.layers.borders.length > 0);
    assert.ok(names(tile).includes("Brussels"));
  });

  test("more and smaller places are named as the zoom grows", async () => {
    const wide = names(await baseTile(3, 38.72, -9.14));
    const close = names(await baseTile(9, 38.72, -9.14));
    assert.ok(!wide.includes("Setúbal"));
    // The joined names are the failure message, so a failed run shows what the tile held instead.
    assert.ok(close.includes("Setúbal"), close.join(", "));
    assert.ok(close.length <= 40);
  });

  test("a mid-ocean tile has no land", async () => {
    const tile = await baseTile(6, 30, -40);
    // The layer must be missing altogether; one present with zero features would fail here.
    assert.equal(tile.layers.land, undefined);
  });

  test("the ETag answers 304", async () => {
    const url = "/tiles/base/2/1/1.pvt";
    const etag = String((await server.app.inject({ url })).headers.etag);
    assert.match(etag, /^"base-/);
    // The tag goes back exactly as it came, quotes included, since If-None-Match compares the
    // whole quoted value.
    const again = await server.app.inject({ url, headers: { "if-none-match": etag } });
    assert.equal(again.statusCode, 304);
  });

  for (const palette of ["day", "night"]) {
    test(`the ${palette} style points at the server's own tiles`, async () => {
      const response = await server.app.inject({
        url: `/tiles/style.json?palette=${palette}`,
        headers: { host: "127.0.0.1:3333" },
      });
      assert.equal(response.statusCode, 200);
      const style = response.json();
      assert.equal(style.version, 8);
      // The expected address carries the host and port from the request's Host header.
      assert.deepEqual(style.sources.base.tiles, [
        "http://127.0.0.1:3333/tiles/base/{z}/{x}/{y}.pvt",
      ]);
      assert.match(style.sources.light.tiles[0], /^http:\/\/127\.0\.0\.1:3333\/tiles\/light\//);
      // Comparing two booleans checks both ways: the night style must carry the parameter and the
      // day style must not.
      assert.equal(style.sources.light.tiles[0].includes("palette=night"), palette === "night");
      assert.equal(style.glyphs, undefined);
    });
  }

  // Tile 0/0 exists at every zoom, so in the first address only the zoom of 11 can be at fault;
  // the others have a wrong extension and an unknown palette.
  for (const url of [
    "/tiles/base/11/0/0.pvt",
    "/tiles/base/0/0/0.png",
    "/tiles/style.json?palette=x",
  ]) {
    test(`${url} is a bad request`, async () => {
      const response = await server.app.inject({ url, headers: keyHeader });
      assert.equal(response.statusCode, 400);
    });
  }
});
