// Starts what the browser tests and benchmarks run against: the web export
// built for a stand-in API server on 127.0.0.1, that server, and a static
// file server for the export. Everything listens on loopback only.
import { Buffer } from "node:buffer";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";

import { cacheControlFor } from "./web/cacheControl.mjs";
import { addEarlyStart } from "./web/earlyStart.mjs";
import { addMapWorker } from "./web/mapWorker.mjs";
import { addOfflineSupport } from "./web/offline.mjs";
import { readPalettes, root } from "./checkout.mjs";

export { findChromium, quietChromiumFlags } from "./chromium.mjs";
export { readPalettes, root } from "./checkout.mjs";

export function freePort() {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

export function readDevApiKey() {
  const line = readFileSync(join(root, ".env.example"), "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("EXPO_PUBLIC_API_KEY="));
  return line.slice("EXPO_PUBLIC_API_KEY=".length).trim();
}

/** Production exports drop unused exports (see metro.config.js). */
export const exportEnv = {
  EXPO_OFFLINE: "1",
  CI: "1",
  EXPO_NO_DOTENV: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
};

/**
 * Exports the web app into outDir, built to call the API at apiUrl, with its
 * service worker; asynchronous, so that exports can run side by side.
 */
export async function buildWeb({ outDir, apiUrl, apiKey }) {
  const build = spawn("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd: root,
    env: {
      ...process.env,
      ...exportEnv,
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_API_KEY: apiKey,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  build.stdout.on("data", (chunk) => (output += chunk));
  build.stderr.on("data", (chunk) => (output += chunk));
  const code = await new Promise((done) => build.once("exit", done));
  if (code !== 0) {
    process.stderr.write(output);
    throw new Error("The web export failed");
  }
  paintPageBackground(outDir);
  addMapWorker(outDir);
  // Before the service worker's list is written: it holds index.html's revision.
  addEarlyStart(outDir, { apiUrl, apiKey });
  return addOfflineSupport(outDir);
}

/**
 * Gives the page itself the theme's background before the bundle runs, read
 * from the same stored night-vision choice as the app, so the first frame
 * is never in the other palette. In night vision what the browser draws by
 * itself follows too: the focus ring, the text selection and its own bar
 * (theme-color).
 */
export function paintPageBackground(outDir) {
  const { storageKey, day, night } = readPalettes();
  const text = JSON.stringify;
  const nightCss =
    `:focus-visible{outline:2px solid ${night.primary}!important}` +
    `::selection{background:${night.highlight};color:${night.text}}` +
    `html{color-scheme:dark;accent-color:${night.primary}}`;
  const script =
    "<script>(function(){var night=false;" +
    `try{night=localStorage.getItem(${text(storageKey)})==="on"}catch(e){}` +
    `document.documentElement.style.backgroundColor=night?${text(night.background)}:${text(day.background)};` +
    "if(!night)return;" +
    'var css=document.createElement("style");' +
    `css.textContent=${text(nightCss)};` +
    "document.head.appendChild(css);" +
    'document.addEventListener("DOMContentLoaded",function(){' +
    "var bar=document.querySelector('meta[name=\"theme-color\"]');" +
    `if(bar)bar.setAttribute("content",${text(night.background)})});` +
    "})()</script>";
  const page = join(outDir, "index.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("</head>")) throw new Error("The exported index.html has no </head>");
  writeFileSync(page, html.replace("</head>", `${script}</head>`));
}

const contentTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

// What a static host compresses; fonts (WOFF2 is compressed already) and
// images go as they are.
const compressed = new Set([".html", ".js", ".css", ".json"]);

// The text files in which an address built into the export can stand.
const rewritable = new Set([".html", ".js"]);

/**
 * Serves a folder as a static host would (gzip where the type gains from it,
 * hashed files cached for good, the rest revalidated), falling back to
 * index.html for app routes. With `apiUrl`, the export built
 * for `apiUrl.built` is served as if built for `apiUrl.served`, so that one
 * export can talk to several API servers.
 */
export function serveStatic(dir, port, { apiUrl } = {}) {
  const base = resolve(dir);
  const gzipped = new Map();
  const read = (file) => {
    const body = readFileSync(file);
    if (apiUrl === undefined || !rewritable.has(extname(file))) return body;
    return Buffer.from(body.toString("utf8").replaceAll(apiUrl.built, apiUrl.served));
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, "http://localhost").pathname);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) {
      response.writeHead(400).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, "index.html");
    const headers = {
      "content-type": contentTypes[extname(file)] ?? "application/octet-stream",
      "cache-control": cacheControlFor(relative(base, file).split(sep).join("/")),
    };
    let body;
    if (
      compressed.has(extname(file)) &&
      /\bgzip\b/.test(request.headers["accept-encoding"] ?? "")
    ) {
      if (!gzipped.has(file)) gzipped.set(file, gzipSync(read(file)));
      body = gzipped.get(file);
      headers["content-encoding"] = "gzip";
      headers.vary = "accept-encoding";
    } else {
      body = read(file);
    }
    response.writeHead(200, headers);
    response.end(body);
  });
  return new Promise((done) => server.listen(port, "127.0.0.1", () => done(server)));
}

/**
 * Starts the stand-in API server as a child process and waits until it
 * answers. Its weather is synthetic, so that runs are repeatable and never
 * wait for an outside service.
 */
export async function startApiServer({ port, apiKey, extraEnv = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), "nocturo-data-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      API_KEY: apiKey,
      DATA_DIR: dataDir,
      WEATHER_SOURCE: "synthetic",
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk) => (output += chunk));
  child.stderr.on("data", (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The API server stopped:\n${output}`);
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`The API server did not answer within 60 s:\n${output}`);
    }
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      break;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  return {
    child,
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill("SIGTERM");
        await new Promise((done) => child.once("exit", done));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
