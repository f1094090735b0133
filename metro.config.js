// Metro as Expo sets it up, with ES module imports kept so that production
// exports can drop unused exports (tree shaking).
const { createHash } = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("metro-cache");

const { writeValibotSubset } = require("./scripts/metro/valibotSubset");

const config = getDefaultConfig(__dirname);
// The web build takes its fonts as WOFF2 (see src/assets/fonts).
config.resolver.assetExts.push("woff2");
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Exports take valibot and TanStack Query cut down to the values that src/
// uses (their export lists defeat tree shaking). The dev server keeps the
// whole packages, so a name added while it runs is there without a restart.
if (process.env.NODE_ENV === "production") {
  // Both are written before Metro looks at the files: one written later is
  // missing from its file map, and the build fails on a cold cache.
  const valibotSubset = writeValibotSubset(__dirname);
  const querySubset = writeValibotSubset(__dirname, "@tanstack/react-query", [
    "react",
    "react/jsx-runtime",
  ]);
  const upstreamResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === "valibot") return { type: "sourceFile", filePath: valibotSubset };
    if (moduleName === "@tanstack/react-query")
      return { type: "sourceFile", filePath: querySubset };
    return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

// EXPO_PUBLIC_* values are written into the code when it is transformed, and
// the transform cache does not key on them: each set of values gets a cache of
// its own, inside this checkout, so no build reuses another's API address.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith("EXPO_PUBLIC_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join("\n");
const cacheKey = createHash("sha256").update(publicValues).digest("hex").slice(0, 16);
const cacheRoot = path.join(__dirname, "node_modules", ".cache", "metro");
const cacheDir = path.join(cacheRoot, cacheKey);
fs.mkdirSync(cacheDir, { recursive: true });
const now = new Date();
fs.utimesSync(cacheDir, now, now);
config.cacheStores = [new FileStore({ root: cacheDir })];

// Test builds use a new address each run; keep only the most recently used
// caches (a cache removed under a running build only costs it cache misses).
const keptCaches = 4;
const lastUse = (dir) => fs.statSync(dir, { throwIfNoEntry: false })?.mtimeMs ?? 0;
fs.readdirSync(cacheRoot, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => path.join(cacheRoot, entry.name))
  .map((dir) => ({ dir, used: lastUse(dir) }))
  .sort((a, b) => b.used - a.used)
  .slice(keptCaches)
  .forEach(({ dir }) => fs.rmSync(dir, { recursive: true, force: true }));

module.exports = config;
