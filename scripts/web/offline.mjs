// Makes a web export installable and able to open without a network: a web
// app manifest, its links in index.html, and a service worker whose precache
// list workbox-build writes from the export's files.
//   node scripts/web/offline.mjs dist
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { injectManifest } from "workbox-build";

import { readPalettes, root } from "../checkout.mjs";

const background = readPalettes().day.background;

const manifest = {
  name: "Nocturo",
  short_name: "Nocturo",
  description: "How good the sky is tonight for the stars or the Moon.",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: background,
  theme_color: background,
  icons: [
    { src: "/icons/web-icon-192.png", sizes: "192x192", type: "image/png" },
    { src: "/icons/web-icon-512.png", sizes: "512x512", type: "image/png" },
    { src: "/icons/web-icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

// The export copies public/favicon.ico but links only a favicon it makes itself.
const headLinks = [
  `<link rel="icon" href="/favicon.ico">`,
  `<link rel="manifest" href="/manifest.webmanifest">`,
  `<meta name="theme-color" content="${background}">`,
  `<link rel="apple-touch-icon" href="/icons/web-icon-192.png">`,
].join("");

/** Adds the manifest, the icons and the service worker to the export in `dir`; yields the worker's size. */
export async function addOfflineSupport(dir) {
  mkdirSync(join(dir, "icons"), { recursive: true });
  for (const size of [192, 512]) {
    const name = `web-icon-${size}.png`;
    copyFileSync(join(root, "src", "assets", "images", name), join(dir, "icons", name));
  }
  writeFileSync(join(dir, "manifest.webmanifest"), JSON.stringify(manifest, null, 2));

  const indexPath = join(dir, "index.html");
  const index = readFileSync(indexPath, "utf8");
  if (!index.includes('rel="manifest"')) {
    writeFileSync(indexPath, index.replace("</head>", `${headLinks}</head>`));
  }

  const { size, count, warnings } = await injectManifest({
    swSrc: join(root, "scripts", "web", "serviceWorker.js"),
    swDest: join(dir, "sw.js"),
    globDirectory: dir,
    globPatterns: ["**/*.{html,js,css,json,webmanifest,woff2,png,jpg,ico}"],
    globIgnores: ["sw.js", "metadata.json"],
    // Files named by their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(warning);
  return {
    precachedBytes: size,
    precachedFiles: count,
    workerBytes: readFileSync(join(dir, "sw.js")).length,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  addOfflineSupport(process.argv[2] ?? "dist").then(
    ({ precachedFiles, precachedBytes, workerBytes }) =>
      console.log(
        `Offline support: ${precachedFiles} files (${(precachedBytes / 1024).toFixed(1)} KB) precached by a ${(workerBytes / 1024).toFixed(1)} KB service worker`,
      ),
    (failure) => {
      console.error(failure);
      process.exitCode = 1;
    },
  );
}
