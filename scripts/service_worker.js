/* The app's service worker. The build puts its own file lists in place of BUILD below. */
const BUILD = { version: '', precache: [], shell: [], engine: [], live: [] };

const SHELL = `xmg-shell-${BUILD.version}`;
const ENGINE = 'xmg-engine';
const shell = new Set(BUILD.shell.map((path) => new URL(path, self.location.origin).href));
const engine = new Set(BUILD.engine.map((path) => new URL(path, self.location.origin).href));
const INDEX = new URL('/index.html', self.location.origin).href;
// Answered by the service itself, never from a cache: the API, stored files, uploads, agreements.
const LIVE = new RegExp(`^/(${BUILD.live.join('|')})(/|$)`);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(BUILD.precache)));
});

// A new build's worker takes over once no page runs the old one; the old entries go with it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('xmg-shell-') && name !== SHELL) await caches.delete(name);
      const cache = await caches.open(ENGINE);
      for (const request of await cache.keys()) if (!engine.has(request.url)) await cache.delete(request);
    })(),
  );
});

/** The cached copy, else the network's, kept while the page already reads it (the engine's progress streams). */
async function fromCache(event, cacheName, request, key) {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(key);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.status === 200) event.waitUntil(cache.put(key, response.clone()).catch(() => undefined));
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || LIVE.test(url.pathname)) return;
  const key = url.origin + url.pathname;
  // The app's routes are one page, asked of the network first so that a new build shows at once;
  // without the service it starts from the cache. The cache keeps this build's page only: a newer
  // one names files this worker does not hold.
  if (request.mode === 'navigate' && !/\.\w+$/.test(url.pathname)) {
    event.respondWith(fetch(INDEX, { cache: 'no-cache' }).then((response) => (response.ok ? response : fromCache(event, SHELL, INDEX, INDEX))).catch(() => fromCache(event, SHELL, INDEX, INDEX)));
    return;
  }
  if (shell.has(key)) event.respondWith(fromCache(event, SHELL, request, key));
  else if (engine.has(key)) event.respondWith(fromCache(event, ENGINE, request, key));
});
