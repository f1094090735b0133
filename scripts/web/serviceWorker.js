// The web app's service worker, made for each export: its precache list is
// written in by workbox-build (the array below), so a new export is a new
// worker with a cache of its own, and the old cache goes once it activates.
// Pages go to the network first, so a deploy shows at the next visit; without
// a network the kept page and files open the app. Nothing else (the API) is
// touched. It also shows the app's alerts and hands their taps to the page.

const manifest = self.__WB_MANIFEST;
const version = manifest.map((entry) => `${entry.url}@${entry.revision ?? ""}`).join("|");
const cacheName = `nocturo-${hash(version)}`;
const pagePath = "/index.html";
const precached = new Set(manifest.map((entry) => new URL(entry.url, self.location).pathname));

/** A short, stable name for the list (FNV-1a). */
function hash(text) {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value.toString(16);
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // Past any HTTP cache, so that the files are those of this export.
      await cache.addAll(manifest.map((entry) => new Request(entry.url, { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith("nocturo-") && name !== cacheName) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

async function page(request) {
  try {
    const fresh = await fetch(request);
    // Served with the API from one origin, a navigation can also reach one of
    // the server's own pages (the sign-in form), which says not to keep it.
    const keep = fresh.ok && !/\bno-store\b/.test(fresh.headers.get("cache-control") ?? "");
    if (keep) (await caches.open(cacheName)).put(pagePath, fresh.clone());
    return fresh;
  } catch (failure) {
    const kept = await caches.match(pagePath, { cacheName });
    if (kept) return kept;
    throw failure;
  }
}

async function file(request) {
  const kept = await caches.match(new URL(request.url).pathname, { cacheName });
  return kept ?? fetch(request);
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") event.respondWith(page(request));
  else if (precached.has(url.pathname)) event.respondWith(file(request));
});

// A tap on an alert: the app's window comes forward (or opens) and is told
// which place the alert was about, to open Home on it.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const place = event.notification.data;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const client = windows[0] ?? (await self.clients.openWindow("/"));
      if (!client) return;
      if ("focus" in client) await client.focus();
      client.postMessage({ type: "nocturo-notification-tap", place });
    })(),
  );
});
