import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { PNG } from "pngjs";

import { bortleClasses, bortleOfMagnitude } from "@nocturo/protocol/lightScale";
import { type GlowTables, zenithSky } from "../forecast/lightPollution";
import { LandMask } from "../geo/landMask";
import { lightModelVersion } from "../tiles/lightTiles";
import { TileCache } from "../tiles/tileCache";
import { pixelOf, tileOf } from "../tiles/webMercator";
import { keyHeader, startTestServer, type TestServer } from "./helpers";

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.app.close());

const lightUrl = (z: number, lat: number, lon: number, query = "") => {
  const { x, y } = tileOf(z, lat, lon);
  return `/tiles/light/${z}/${x}/${y}.png${query}`;
};

/** Each pixel's Bortle class, read back from the day colours (1 where clear). */
function classesOf(png: Buffer): number[] {
  const image = PNG.sync.read(png);
  const byColour = new Map(
    bortleClasses.flatMap((scale) =>
      scale.colour.day === undefined ? [] : [[scale.colour.day.toLowerCase(), scale.bortle]],
    ),
  );
  const classes: number[] = [];
  for (let at = 0; at < image.data.length; at += 4) {
    if (image.data[at + 3] === 0) {
      classes.push(1);
      continue;
    }
    const hex = `#${[0, 1, 2].map((i) => image.data[at + i].toString(16).padStart(2, "0")).join("")}`;
    const bortle = byColour.get(hex);
    assert.ok(bortle !== undefined, `a colour off the scale: ${hex}`);
    classes.push(bortle);
  }
  return classes;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

describe("light tiles", () => {
  test("a tile is a 256 px PNG, open without the key, kept by browsers and CDNs", async () => {
    const response = await server.app.inject({ url: lightUrl(6, 38.72, -9.14) });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers["content-type"], "image/png");
    assert.match(String(response.headers["cache-control"]), /^public, max-age=\d+/);
    const image = PNG.sync.read(response.rawPayload);
    assert.deepEqual([image.width, image.height], [256, 256]);
  });

  for (const [city, cityLat, cityLon, dark, darkLat, darkLon] of [
    ["Lisbon", 38.72, -9.14, "the Alentejo interior", 38.25, -7.45],
    ["Los Angeles", 34.05, -118.24, "the Mojave", 35.1, -115.9],
  ] as const) {
    test(`${city}'s tile is brighter than ${dark}'s at zoom 9`, async () => {
      const [bright, darkTile] = await Promise.all(
        [lightUrl(9, cityLat, cityLon), lightUrl(9, darkLat, darkLon)].map((url) =>
          server.app.inject({ url }),
        ),
      );
      const cityClasses = classesOf(bright.rawPayload);
      const darkClasses = classesOf(darkTile.rawPayload);
      assert.ok(
        mean(cityClasses) > mean(darkClasses) + 1,
        `${mean(cityClasses)} against ${mean(darkClasses)}`,
      );
      assert.ok(Math.max(...cityClasses) >= 7);
    });
  }

  test("a mid-Atlantic tile is clear", async () => {
    const response = await server.app.inject({ url: lightUrl(6, 30, -40) });
    assert.equal(response.statusCode, 200);
    const image = PNG.sync.read(response.rawPayload);
    assert.ok(image.data.every((value, at) => at % 4 !== 3 || value === 0));
  });

  // The lakes' shores are simplified to 10 km and cut across the towns on them: a lake is
  // clear well inside its shore, and the lit centre of a town on the shore stays drawn.
  for (const [point, lat, lon, clear] of [
    ["Lake Michigan off Chicago", 42.0, -87.2, true],
    ["Lake Ontario off Toronto", 43.55, -79.3, true],
    ["Toronto's centre, inside the lake's simplified shore", 43.6532, -79.3832, false],
    ["Evanston, likewise on Lake Michigan", 42.045, -87.69, false],
  ] as const) {
    test(`${point} is ${clear ? "clear" : "drawn"} at zoom 8`, async () => {
      const response = await server.app.inject({ url: lightUrl(8, lat, lon) });
      const image = PNG.sync.read(response.rawPayload);
      const { px, py } = pixelOf(8, lat, lon);
      const alpha = image.data[((Math.floor(py) % 256) * 256 + (Math.floor(px) % 256)) * 4 + 3];
      assert.equal(alpha === 0, clear);
      // Land of the same tile is drawn.
      assert.ok(image.data.some((value, i) => i % 4 === 3 && value > 0));
    });
  }

  test("the model version changes with the mask's coastline or lakes, not only with its size", () => {
    const [lat, lon, cosLat, weight, litRadius2, litCore] = [0, 0, 0, 0, 0, 0].map(
      () => new Float64Array(1),
    );
    const glow: GlowTables = {
      tree: new SharedArrayBuffer(8),
      ...{ lat, lon, cosLat, weight, litRadius2, litCore },
      counted: new Uint8Array(1),
    };
    const square = (lon: number) => [
      [lon, 10],
      [lon + 5, 10],
      [lon + 5, 15],
      [lon, 15],
      [lon, 10],
    ];
    const versions = [
      new LandMask([square(0)]),
      new LandMask([square(1)]),
      new LandMask([square(0)], [square(2)]),
      new LandMask([square(0)], [square(3)]),
    ].map((mask) => lightModelVersion(glow, mask));
    assert.equal(new Set(versions).size, versions.length);
    assert.equal(lightModelVersion(glow, new LandMask([square(0)])), versions[0]);
  });

  test("the night palette is red only", async () => {
    const response = await server.app.inject({ url: lightUrl(6, 48.85, 2.35, "?palette=night") });
    const image = PNG.sync.read(response.rawPayload);
    let painted = 0;
    for (let at = 0; at < image.data.length; at += 4) {
      if (image.data[at + 3] === 0) continue;
      painted++;
      assert.ok(image.data[at + 1] === 0 && image.data[at + 2] === 0);
    }
    assert.ok(painted > 1000);
  });

  test("the ETag is strong, differs by palette, and a match answers 304 without a body", async () => {
    const url = lightUrl(7, 38.72, -9.14);
    const first = await server.app.inject({ url });
    const etag = String(first.headers.etag);
    assert.match(etag, /^"[0-9a-f]{16}-day"$/);
    const night = await server.app.inject({ url: `${url}?palette=night` });
    assert.notEqual(night.headers.etag, etag);
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await server.app.inject({ url, headers: { "if-none-match": header } });
      assert.equal(again.statusCode, 304, header);
      assert.equal(again.body, "");
      assert.equal(again.headers.etag, etag);
    }
    const stale = await server.app.inject({ url, headers: { "if-none-match": '"old-day"' } });
    assert.equal(stale.statusCode, 200);
    assert.deepEqual(stale.rawPayload, first.rawPayload);
  });

  for (const url of [
    "/tiles/light/11/0/0.png",
    "/tiles/light/2/4/0.png",
    "/tiles/light/2/0/4.png",
    "/tiles/light/1/0/a.png",
    "/tiles/light/1/0/0.jpg",
    "/tiles/light/-1/0/0.png",
    "/tiles/light/1/0/0.png?palette=pink",
  ]) {
    test(`${url} is refused as a bad request`, async () => {
      const response = await server.app.inject({ url, headers: keyHeader });
      assert.equal(response.statusCode, 400);
      assert.match(response.json().error, /tile|palette/);
    });
  }
});

describe("bounds on tiles drawn at once", () => {
  let bounded: TestServer;
  before(async () => {
    bounded = await startTestServer(undefined, { tileLimits: { perClient: 2, total: 3 } });
  });
  after(() => bounded.app.close());

  test("a burst from one client is cut at its share; another client's search and tile go on", async () => {
    // Tiles of Europe at zoom 10 that nothing else asks for.
    const burst = Array.from({ length: 6 }, (_, i) =>
      bounded.app.inject({ url: `/tiles/light/10/${520 + i}/350.png`, remoteAddress: "10.0.0.1" }),
    );
    const search = bounded.app.inject({
      url: "/search?q=lisbon",
      headers: keyHeader,
      remoteAddress: "10.0.0.2",
    });
    const otherTiles = [0, 1].map((i) =>
      bounded.app.inject({ url: `/tiles/light/10/${600 + i}/360.png`, remoteAddress: "10.0.0.2" }),
    );
    const statuses = (await Promise.all(burst)).map((response) => response.statusCode);
    assert.deepEqual(
      [...statuses].sort(),
      [200, 200, 429, 429, 429, 429],
      "two drawn, the rest refused",
    );
    assert.equal((await search).statusCode, 200);
    const [otherTile, overTotal] = await Promise.all(otherTiles);
    assert.equal(otherTile.statusCode, 200, "the other client's tile is within the total");
    assert.equal(overTotal.statusCode, 503, "past the total everyone waits");
    assert.ok(overTotal.json().error);
    // Once drawn, a tile is served from the cache whatever the bounds.
    const kept = await Promise.all(
      [520, 520, 520].map((x) =>
        bounded.app.inject({ url: `/tiles/light/10/${x}/350.png`, remoteAddress: "10.0.0.1" }),
      ),
    );
    if (statuses[0] === 200) assert.ok(kept.every((response) => response.statusCode === 200));
  });
});

describe("the disk cache", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tiles-"));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  const bytes = (fill: number) => Buffer.alloc(300, fill);
  const filesUnder = (dir: string): string[] =>
    fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));

  test("keeps at most its size on disk, the least recently used dropped first", async () => {
    const dir = path.join(root, "limit");
    const cache = new TileCache(0, { dir, bytes: 1000, keep: "v1" });
    for (const key of ["a", "b", "c"]) await cache.put(`v1/day/1/0/${key}`, bytes(1));
    // "a" is used again, so "b" is the oldest when "d" comes.
    assert.deepEqual(await cache.get("v1/day/1/0/a"), bytes(1));
    await cache.put("v1/day/1/0/d", bytes(2));
    assert.ok(cache.diskSize <= 1000);
    assert.equal(await cache.get("v1/day/1/0/b"), undefined);
    assert.deepEqual(await cache.get("v1/day/1/0/d"), bytes(2));
    // A put settles once the files it dropped are gone.
    assert.deepEqual(filesUnder(dir).sort(), [
      "v1/day/1/0/a.tile",
      "v1/day/1/0/c.tile",
      "v1/day/1/0/d.tile",
    ]);
  });

  test("a new start counts the kept files within a smaller size and drops other versions", async () => {
    const dir = path.join(root, "restart");
    const first = new TileCache(0, { dir, bytes: 10_000, keep: "v1" });
    for (const key of ["a", "b", "c"]) await first.put(`v1/day/2/1/${key}`, bytes(3));
    fs.mkdirSync(path.join(dir, "v0", "day"), { recursive: true });
    fs.writeFileSync(path.join(dir, "v0", "day", "old.tile"), "old");
    const second = new TileCache(0, { dir, bytes: 700, keep: "v1" });
    assert.equal(second.diskSize, 600);
    assert.equal(fs.existsSync(path.join(dir, "v0")), false);
    assert.deepEqual(await second.get("v1/day/2/1/c"), bytes(3));
  });

  test("the server keeps its tiles under DATA_DIR", async () => {
    const dataDir = path.join(root, "data");
    fs.mkdirSync(dataDir);
    const withDisk = await startTestServer(undefined, { dataDir, tileCacheBytes: 1_000_000 });
    try {
      const response = await withDisk.app.inject({ url: lightUrl(5, 38.72, -9.14) });
      assert.equal(response.statusCode, 200);
      const kept = filesUnder(path.join(dataDir, "tiles", "light"));
      assert.equal(kept.length, 1);
      // Private, as the rest of the data directory.
      const file = path.join(dataDir, "tiles", "light", kept[0]);
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      assert.equal(fs.statSync(path.dirname(file)).mode & 0o777, 0o700);
      assert.deepEqual(
        fs.readFileSync(path.join(dataDir, "tiles", "light", kept[0])),
        response.rawPayload,
      );
    } finally {
      await withDisk.app.close();
    }
  });
});

describe("the colour scale", () => {
  for (const scale of bortleClasses) {
    test(`class ${scale.bortle} has the model's limits`, () => {
      for (const magnitude of [scale.brightestMagnitude, scale.darkestMagnitude]) {
        if (magnitude === undefined) continue;
        const inside = magnitude === scale.brightestMagnitude ? magnitude : magnitude - 0.1;
        const glow = 10 ** ((22 - inside) / 2.5) - 1;
        assert.equal(zenithSky(glow).bortle, scale.bortle);
        assert.equal(bortleOfMagnitude(inside), scale.bortle);
      }
    });
  }
});
