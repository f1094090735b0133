import { parentPort } from "node:worker_threads";

import { comingNight } from "./almanac";
import type { NightQuestion } from "./nightSearchers";

// Searches coming nights for the server's main thread, one question at a time.
parentPort?.on("message", ({ id, lat, lon, atSeconds }: NightQuestion) => {
  try {
    parentPort?.postMessage({ id, span: comingNight(lat, lon, atSeconds) });
  } catch (error) {
    parentPort?.postMessage({ id, error: String(error) });
  }
});
// Loaded: questions may come.
parentPort?.postMessage({ ready: true });
