import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";

import { runExports } from "./runSettings";

/**
 * The test export, built for another address, made into one built for
 * `apiUrl`, to be served by the API server itself (WEB_DIR): the address
 * stands as it is in the page and its bundles.
 */
export function exportFor(apiUrl: string): string {
  const dir = mkdtempSync(join(tmpdir(), "nocturo-same-origin-"));
  const built = runExports().test;
  cpSync(built.dir, dir, { recursive: true });
  const builtFor = built.apiUrl;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || ![".html", ".js"].includes(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    writeFileSync(file, readFileSync(file, "utf8").replaceAll(builtFor, apiUrl));
  }
  return dir;
}
