// The app shell, so that the web build starts without a network, as the phone app does: every file
// of the build is kept in one cache per build. The build writes this file to sw.js with the list
// of files and the build's version in place of the two markers below.
const VERSION = '__SHELL_VERSION__';
const FILES = /** @type {string[]} */ (__SHELL_FILES__);
const PREFIX = 'zuno-shell-';
const CACHE = PREFIX + VERSION;
// The app's own pages; every other page (the password-reset page, say) is the member service's.
const APP_PAGES = /^\/(login|sidemenu(\/.*)?)?$/;

self.addEventListener('install', (event) => {
  // A copy that did not complete is dropped, so that it never passes for a build.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES))
      .then(
        () => self.skipWaiting(),
        async (err) => {
          await caches.delete(CACHE);
          throw err;
        },
      ),
  );
});

self.addEventListener('activate', (event) => {
  // The build before stays too (names come in the order the caches were made): a page that
  // started with it may still load its screens from it.
  event.waitUntil(
    caches
      .keys()
      .then((keys) => keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).slice(0, -1))
      .then((older) => Promise.all(older.map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (!APP_PAGES.test(url.pathname)) return;
    event.respondWith(
      caches
        .match('/index.html', { cacheName: CACHE, ignoreVary: true })
        .then((kept) => kept ?? fetch(request)),
    );
    return;
  }
  // The member service's calls and pictures always go to the network.
  if (!url.pathname.startsWith('/assets/') && !FILES.includes(url.pathname)) return;
  event.respondWith(fromShell(request, url.pathname));
});

async function fromShell(request, path) {
  // The service's replies vary by Origin (CORS), which module scripts send and the copy lacks.
  const own = await caches.match(request, { cacheName: CACHE, ignoreVary: true });
  if (own) return own;
  // A screen of the build before, for a page that started with it: its files have names of their
  // own (content-hashed), never the name of a file of this build.
  if (path.startsWith('/assets/') && !FILES.includes(path)) {
    const older = await caches.match(request, { ignoreVary: true });
    if (older) return older;
  }
  return fetch(request);
}
