import { parentPort } from "node:worker_threads";

import type { WorkerMessage } from "../forecast/forecastWorkers";

/** Latitudes that make the test's forecast worker fail: it hangs on one and exits on the other. */
export const hangsAt = 89.5;
export const exitsAt = -89.5;

// In a worker, this listener comes before the forecast's own and takes the
// questions at the two latitudes above.
parentPort?.on("message", ({ question }: WorkerMessage) => {
  if (question.lat === exitsAt) process.exit(7);
  // Busy, as a runaway computation would be: no other message is read meanwhile.
  if (question.lat === hangsAt) for (;;);
});
