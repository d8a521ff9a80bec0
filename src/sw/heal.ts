import { cacheNames, copyResponse, type WorkboxPlugin } from 'workbox-core';
import { addPlugins, getCacheKeyForURL } from 'workbox-precaching';
import type { PrecacheEntry } from './caches';

// A browser short of storage may drop a cache, or entries of one, without a word; the precache is filled only at
// install, so without this every later offline start would fail until the next build installs. Each navigation
// looks for what is missing and, online and while this build is still the one deployed, fetches it again.

declare const self: ServiceWorkerGlobalScope;

interface Lost {
  url: string;
  cacheKey: string;
  revision: string | null;
}

let _running: Promise<number> | undefined;
let _queued: Promise<number> | undefined;
// The precache keys of the scripts and style sheets the page names, read from the page once.
let _shellKeys: string[] | undefined;

/** The entries of `manifest` that the precache no longer holds, under the keys the precache route looks up. */
async function lostEntries(manifest: readonly PrecacheEntry[]): Promise<Lost[]> {
  const cache = await caches.open(cacheNames.precache);
  const held = new Set((await cache.keys()).map((request) => request.url));
  const lost: Lost[] = [];
  for (const { url, revision } of manifest) {
    const cacheKey = getCacheKeyForURL(url);
    if (cacheKey && !held.has(cacheKey))
      lost.push({ url: new URL(url, self.location.href).href, cacheKey, revision });
  }
  return lost;
}

/**
 * Whether the host still serves this build: asks for the worker script again, which starts installing a newer
 * build if there is one. A newer build fills its own precache; the files of this one might be gone or replaced.
 */
async function stillDeployed(): Promise<boolean> {
  try {
    await self.registration.update();
  } catch {
    // Offline, or the host does not answer: the next navigation asks again.
    return false;
  }
  return !self.registration.installing && !self.registration.waiting;
}

async function refill(manifest: readonly PrecacheEntry[]): Promise<number> {
  const lost = await lostEntries(manifest);
  if (lost.length === 0 || !(await stillDeployed())) return 0;
  const cache = await caches.open(cacheNames.precache);
  let filled = 0;
  // One at a time, as the install fetches them: a phone short of storage is often short of bandwidth too.
  for (const { url, cacheKey, revision } of lost) {
    try {
      // Files without a hash in their name go past the HTTP cache, which might hold another build's copy.
      const response = await fetch(url, {
        cache: revision ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      if (response.status !== 200) continue;
      await cache.put(cacheKey, response.redirected ? await copyResponse(response) : response);
      filled++;
    } catch {
      // The network went away midway: the rest at the next navigation.
    }
  }
  return filled;
}

/** Refills what the precache lost; resolves with the number of files put back. One run at a time. */
export function healPrecache(manifest: readonly PrecacheEntry[]): Promise<number> {
  if (!_running) {
    _running = refill(manifest).finally(() => {
      _running = undefined;
    });
    return _running;
  }
  // The run under way may have begun offline and fetched nothing: one more after it, for all who ask meanwhile.
  _queued ??= _running.then(() => {
    _queued = undefined;
    return healPrecache(manifest);
  });
  return _queued;
}

/** Whether the precache still holds every script and style sheet that `page` names. */
async function shellWhole(page: Response): Promise<boolean> {
  if (!_shellKeys) {
    const html = await page.clone().text();
    _shellKeys = [...html.matchAll(/\s(?:src|href)="([^"]+\.(?:js|css))"/g)]
      .map(([, ref]) => getCacheKeyForURL(new URL(ref, self.registration.scope).href))
      .filter((key) => key !== undefined);
  }
  const cache = await caches.open(cacheNames.precache);
  for (const key of _shellKeys) if (!(await cache.match(key))) return false;
  return true;
}

// A page without its script is a blank screen: the page goes to the network instead, and offline the browser
// says why nothing shows. A page whose other parts (a page's code, a worker, a picture) are not all held is taken
// from the network too, where it answers, whole; offline it comes from the precache, and a part it lacks says so
// when it is asked for.
function wholeOnly(manifest: readonly PrecacheEntry[]): WorkboxPlugin {
  return {
    cachedResponseWillBeUsed: async ({ cachedResponse, event }) => {
      const navigation = event instanceof FetchEvent && event.request.mode === 'navigate';
      if (!cachedResponse || !navigation) return cachedResponse;
      if (!(await shellWhole(cachedResponse))) return null;
      if ((await lostEntries(manifest)).length === 0) return cachedResponse;
      try {
        const fresh = await fetch(event.request);
        if (fresh.ok) return fresh;
      } catch {
        // Offline: the copy held here, short of a part.
      }
      return cachedResponse;
    },
  };
}

/**
 * Checks the precache at every navigation, which is every start of a page of the app, and refills it; serves the
 * page from it only with the files it cannot start without. Registered before any route that answers.
 */
export function healOnNavigation(manifest: readonly PrecacheEntry[]): void {
  addPlugins([wholeOnly(manifest)]);
  self.addEventListener('fetch', (event) => {
    if (event.request.mode === 'navigate') event.waitUntil(healPrecache(manifest));
  });
}
