import { parentPort } from "node:worker_threads";

import { loadLandMask } from "../geo/landMask";
import { getPlaces } from "../places/catalog";
import { Districts } from "../places/districts";
import { PlaceIndex } from "../places/placeIndex";
import { LightTileRenderer } from "./lightTile";
import type { TileQuestion } from "./lightTileWorkers";

// Draws light tiles for the server's main thread, one at a time, from the
// catalogue and the land mask that it loads itself.
const catalogue = getPlaces();
const index = new PlaceIndex(catalogue);
const renderer = new LightTileRenderer(index, new Districts(catalogue, index), loadLandMask());

parentPort?.on("message", ({ id, address, palette }: TileQuestion) => {
  try {
    const png = renderer.render(address, palette);
    // An empty answer stands for a clear tile.
    const bytes = png === undefined ? new Uint8Array(0) : new Uint8Array(png);
    parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
parentPort?.postMessage({ ready: true });
