import { setCacheNameDetails } from 'workbox-core';
import { matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  buildVersion,
  cachePrefix,
  earlierFontCaches,
  fontCacheName,
  type PrecacheEntry,
  staleCacheNames,
} from './caches';
import { healOnNavigation } from './heal';

// The offline app: the shell is precached at install, font files are cached the first time they are fetched,
// and a new build waits until no page runs the old one, so that no page ever mixes two versions.

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const manifest = self.__WB_MANIFEST;
const version = buildVersion(manifest);
const scopePath = new URL(self.registration.scope).pathname;

setCacheNameDetails({ prefix: cachePrefix, suffix: version });

// First of all fetch listeners: a respondWith stops the event reaching the listeners after it.
healOnNavigation(manifest);
// Before the precache route: a reload while a new build waits hands over to it.
registerRoute(({ request }) => request.mode === 'navigate' && self.registration.waiting !== null, handOver);
precacheAndRoute(manifest);
registerRoute(
  ({ url }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith(`${scopePath}fonts/`) &&
    !url.pathname.endsWith('.txt'),
  new CacheFirst({ cacheName: fontCacheName(version) }),
);

self.addEventListener('activate', (event) => event.waitUntil(activate()));
self.addEventListener('message', (event) => onMessage(event));

/**
 * A navigation while a new build is waiting: with no other page of the app open, the new build takes over and
 * the page loads again from it; otherwise this build serves it, as it serves the other pages.
 */
async function handOver({ request }: { request: Request }): Promise<Response> {
  const waiting = self.registration.waiting;
  const windows = await self.clients.matchAll({ type: 'window' });
  if (waiting && windows.length < 2) {
    waiting.postMessage({ type: 'take-over' });
    // An empty page that loads itself again at once; its icon link spares a request for /favicon.ico.
    return new Response('<!doctype html><link rel="icon" href="data:,">', {
      headers: { Refresh: '0', 'Content-Type': 'text/html; charset=utf-8' },
    });
  }
  return (await matchPrecache('index.html')) ?? fetch(request);
}

async function activate(): Promise<void> {
  const names = await caches.keys();
  // Faces used under an earlier build stay usable offline.
  const fonts = await caches.open(fontCacheName(version));
  for (const name of earlierFontCaches(names, version)) {
    const earlier = await caches.open(name);
    for (const request of await earlier.keys()) {
      const response = await earlier.match(request);
      if (response) await fonts.put(request, response);
    }
  }
  await Promise.all(staleCacheNames(names, version).map((name) => caches.delete(name)));
  await self.clients.claim();
}

function onMessage(event: ExtendableMessageEvent): void {
  const type = (event.data as { type?: string } | null)?.type;
  switch (type) {
    case 'take-over':
      void self.skipWaiting();
      return;
    case 'version':
      event.ports[0]?.postMessage(version);
      return;
  }
}
