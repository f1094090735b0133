// The system Chromium that the browser tests, the benchmarks and the images
// run, and the flags that keep it quiet. Plain JavaScript without import.meta,
// so that the browser tests' config can load it as it is.
import { existsSync } from "node:fs";
import { join } from "node:path";

/** Keeps Chromium from reaching out to the network, which is closed here. */
export const quietChromiumFlags = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

const chromiumNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Chromium from the CHROMIUM_PATH setting or from PATH, or null. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of chromiumNames) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}
