import { setCacheNameDetails } from 'workbox-core';
import { precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  buildVersion,
  cachePrefix,
  earlierFontCaches,
  fontCache,
  isFilledLater,
  laterCacheName,
  type PrecacheEntry,
  staleCacheNames,
} from './caches';
import { fillCache, fontFillPaths } from './fill';
import { healOnNavigation } from './heal';
import { receiveShares } from './shareTarget';

// The offline app: the shell is precached at install, font files are cached the first time they are fetched
// and filled in the background once a page asks, and a new build waits until no page runs the old one (or the
// one page there is asks it to take over and loads again), so that no page ever mixes two versions.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const manifest = self.__WB_MANIFEST;
const version = buildVersion(manifest);
// The signing view's libraries are left to the background fill; the install keeps the rest.
const entries: readonly PrecacheEntry[] = manifest;
const installed = entries.filter((entry) => !isFilledLater(entry.url));
const laterUrls = entries
  .filter((entry) => isFilledLater(entry.url))
  .map((entry) => new URL(entry.url, self.registration.scope).href);
const laterCache = laterCacheName(version);
const scopePath = new URL(self.registration.scope).pathname;

setCacheNameDetails({ prefix: cachePrefix, suffix: version });

// First of all fetch listeners: a respondWith stops the event reaching the listeners after it.
receiveShares();
healOnNavigation(installed);
precacheAndRoute(installed);
// The background fill goes through these same strategies, so that it keeps a file as a page's request would.
// A module script asks with an Origin header, the fill did not: a server's `Vary: Origin` must not hide the file.
const laterFiles = new CacheFirst({ cacheName: laterCache, matchOptions: { ignoreVary: true } });
// The face's file is the same whatever page asks: a server's `Vary: Origin` must not hide it offline.
const faces = new CacheFirst({ cacheName: fontCache, matchOptions: { ignoreVary: true } });
registerRoute(({ url }) => laterUrls.includes(url.href), laterFiles);
registerRoute(
  ({ url }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith(`${scopePath}fonts/`) &&
    !url.pathname.endsWith('.txt'),
  faces,
);
const faceUrls = fontFillPaths().map((path) => new URL(path, self.registration.scope).href);

self.addEventListener('activate', (event) => event.waitUntil(activate()));
self.addEventListener('message', (event) => onMessage(event));

async function activate(): Promise<void> {
  const names = await caches.keys();
  // Faces kept by a build that had a font cache of its own stay usable offline.
  const fonts = await caches.open(fontCache);
  for (const name of earlierFontCaches(names, version)) {
    const earlier = await caches.open(name);
    for (const request of await earlier.keys()) {
      const response = await earlier.match(request);
      if (response) await fonts.put(request, response);
    }
  }
  // Not Workbox's cleanupOutdatedCaches: it drops only '-precache-' names that end in the scope, and these end in
  // the build's version (each build keeps its files in caches of its own, dropped whole here), the later one too.
  await Promise.all(staleCacheNames(names, version).map((name) => caches.delete(name)));
  await self.clients.claim();
}

function onMessage(event: ExtendableMessageEvent): void {
  const type = (event.data as { type?: string } | null)?.type;
  switch (type) {
    case 'take-over':
      event.waitUntil(takeOverIfAlone(event.ports[0]));
      return;
    case 'fill-fonts':
      // The faces first: a font is wanted sooner than a document is signed.
      event.waitUntil(fillFonts(event).then(() => fillLater(event)));
      return;
    case 'version':
      event.ports[0]?.postMessage(version);
      return;
  }
}

/**
 * A page of the old build asks this waiting build to take over: done only when that page is the app's one window,
 * since another would go on running the old build's page against this build's files. The page hears the answer
 * (on `port`, when it gave one) before the old worker is stopped, so that it asks nothing more of that worker.
 */
async function takeOverIfAlone(port: MessagePort | undefined): Promise<void> {
  const takes = await alone();
  port?.postMessage(takes);
  if (takes) await self.skipWaiting();
}

async function alone(): Promise<boolean> {
  // Only a waiting build takes over (where the worker cannot see its own state, any waiting one counts).
  const own = (self as { serviceWorker?: ServiceWorker }).serviceWorker;
  if (own ? own.state !== 'installed' : self.registration.waiting === null) return false;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ours = windows.filter((client) => new URL(client.url).pathname.startsWith(scopePath));
  return ours.length <= 1;
}

// A build waiting to take over stops a fill: the old worker must be idle before the new one can start.
const noBuildWaits = () => self.registration.waiting === null;

// One fill at a time, however many pages ask; it lives as long as the event of the page that asked first.
let filling: Promise<void> | undefined;

function fillFonts(event: ExtendableEvent): Promise<void> {
  filling ??= fillCache(faces, faceUrls, event, noBuildWaits)
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      filling = undefined;
    });
  return filling;
}

let fillingLater: Promise<void> | undefined;

function fillLater(event: ExtendableEvent): Promise<void> {
  fillingLater ??= fillCache(laterFiles, laterUrls, event, noBuildWaits)
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      fillingLater = undefined;
    });
  return fillingLater;
}
