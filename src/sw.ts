/// <reference lib="webworker" />
// The web build's service worker, so that the app starts without a network from the local copy,
// as the phone app does. The build puts the list of its files (with a revision for each file whose
// name carries no content hash) in place of self.__WB_MANIFEST; every file of a build is kept in
// one cache of that build.
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import type { WorkboxPlugin } from 'workbox-core';

declare let self: ServiceWorkerGlobalScope;

// The push messages' part of the worker (the web notification layer) is imported here.
import { addPushHandlers } from './platform/web/pushWorker';
addPushHandlers(self);

// Background Sync: the connection is back; the open pages send the reports that wait.
import { addOutboxSyncHandler } from './platform/web/online';
addOutboxSyncHandler(self);

const ENTRIES: Array<PrecacheEntry | string> = self.__WB_MANIFEST;
const PREFIX = 'zuno-shell-';
const CACHE = PREFIX + buildVersion(ENTRIES);
// The app's own pages; every other page (the password-reset page, say) is the member service's.
const APP_PAGES = /^\/(login|sidemenu(\/.*)?)?$/;
// The member service's calls, pictures and pages always go to the network.
const SERVICE = /^\/(api|media|wh|youtube|embed|health)(\/|$)/;

/**
 * Workbox asks again in full for each file whose name carries no content hash (pictures, icons,
 * the page), bypassing the browser's cache: most of those the page has just loaded. Asked with
 * 'no-cache' instead, the server confirms the copy the browser holds (a 304 without a body) or
 * sends the file of this build, so the kept copy is still the server's current file.
 */
const revalidate: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
};

const shell = new PrecacheController({
  cacheName: CACHE,
  fallbackToNetwork: true,
  plugins: [revalidate],
});
shell.addToCacheList(ENTRIES);

/** The same list of files and revisions gives the same name, so an unchanged build keeps its copy. */
function buildVersion(entries: Array<PrecacheEntry | string>): string {
  const text = JSON.stringify(entries);
  // FNV-1a from two starting points: 16 hex digits
  const fnv = (start: number) => {
    let h = start;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    return (h >>> 0).toString(16).padStart(8, '0');
  };
  return fnv(0x811c9dc5) + fnv(0x050c5d1f);
}

self.addEventListener('install', (event) => {
  // A copy that did not complete is dropped, so that it never passes for a build.
  event.waitUntil(
    shell.install(event).then(
      () => self.skipWaiting(),
      async (err: unknown) => {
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
  if (url.origin !== self.location.origin || SERVICE.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (!APP_PAGES.test(url.pathname)) return;
    event.respondWith(fromThisBuild('/index.html').then((kept) => kept ?? fetch(request)));
    return;
  }
  const own = shell.getCacheKeyForURL(url.origin + url.pathname);
  if (!own && !url.pathname.startsWith('/assets/')) return;
  event.respondWith(fromShell(request, url.pathname));
});

/** This build's copy of one of its files. */
async function fromThisBuild(path: string): Promise<Response | undefined> {
  const key = shell.getCacheKeyForURL(path);
  // The service's replies vary by Origin (CORS) and encoding, which the copy was made without.
  return key ? caches.match(key, { cacheName: CACHE, ignoreVary: true }) : undefined;
}

async function fromShell(request: Request, path: string): Promise<Response> {
  const own = await fromThisBuild(path);
  if (own) return own;
  // A screen of the build before, for a page that started with it: its files have names of their
  // own (content-hashed), never the name of a file of this build.
  if (!shell.getCacheKeyForURL(path)) {
    const older = await caches.match(request, { ignoreVary: true });
    if (older) return older;
  }
  return fetch(request);
}
