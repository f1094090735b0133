// Where the checkout is, and the app files that the build scripts read.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");

/** The app's two colour palettes and the stored choice's entry, as the theme reads them. */
export function readPalettes() {
  return JSON.parse(readFileSync(join(root, "src", "components", "palettes.json"), "utf8"));
}
