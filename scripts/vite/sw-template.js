/*
 * Service worker of the app shell. It serves the built app from its own cache so the app starts
 * without a network; every other request (map tiles, styles, the app server) goes to the network
 * untouched and is never stored here.
 */
const CACHE = __CACHE_NAME__;
const PRECACHE = __PRECACHE__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((p) => new Request(p, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('ravlo-app-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const scope = new URL(self.registration.scope);
const shell = new Set(PRECACHE.map((p) => new URL(p, scope).href));
const toolPath = new URL('./tool/', scope).pathname;

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin) return;
  // The web tool is a page of its own: its address is never answered with the app.
  if (url.pathname.startsWith(toolPath)) return;
  if (req.mode === 'navigate') {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(new URL('./', scope).href).then((hit) => hit || fetch(req))),
    );
    return;
  }
  const key = url.origin + url.pathname;
  if (!shell.has(key)) return;
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key).then((hit) => hit || fetch(req))));
});
