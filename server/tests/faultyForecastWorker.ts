import { parentPort } from "node:worker_threads";

import type { WorkerMessage } from "../forecast/forecastWorkers";

/** Latitudes that make this worker fail: it hangs on one and exits on the other. */
export const hangsAt = 89.5;
export const exitsAt = -89.5;

// The forecast's worker, except for questions at the two latitudes above,
// which this listener takes first.
parentPort?.on("message", ({ question }: WorkerMessage) => {
  if (question.lat === exitsAt) process.exit(7);
  // Busy, as a runaway computation would be: no other message is read meanwhile.
  if (question.lat === hangsAt) for (;;);
});
// Loaded after the listener above, so that it comes second.
void import("../forecast/forecastWorker");
