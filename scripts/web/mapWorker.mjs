// Puts MapLibre's worker script into a web export, beside the app's scripts,
// named with its version (src/screens/search/WebMap.tsx asks for it there):
//   node scripts/web/mapWorker.mjs dist
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);

export function addMapWorker(dir) {
  const packageDir = dirname(require.resolve("maplibre-gl/package.json"));
  const { version } = JSON.parse(readFileSync(join(packageDir, "package.json"), "utf8"));
  const target = join(dir, "_expo", "static", "js", "web");
  mkdirSync(target, { recursive: true });
  copyFileSync(
    join(packageDir, "dist", "maplibre-gl-worker.mjs"),
    join(target, `maplibre-gl-worker-${version}.js`),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) addMapWorker(process.argv[2] ?? "dist");
