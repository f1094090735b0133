import type { PageDetection } from "./pageDetection";

// Set by the script that the web export's index.html starts with
// (scripts/web/earlyStart.mjs); absent under the dev server.
const property = "__nocturoPageDetection";

type PageWindow = Window & { [property]?: Promise<PageDetection | null> };

/** The page's detection, taken once: later starts find none. */
export function takePageDetection(): Promise<PageDetection | null> | undefined {
  const page = window as PageWindow;
  const detection = page[property];
  delete page[property];
  return detection;
}
