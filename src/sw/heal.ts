import { cacheNames, copyResponse } from 'workbox-core';
import { getCacheKeyForURL } from 'workbox-precaching';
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

let _healing: Promise<number> | undefined;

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
  _healing ??= refill(manifest).finally(() => {
    _healing = undefined;
  });
  return _healing;
}

/** Checks the precache at every navigation, which is every start of a page of the app, and refills it. */
export function healOnNavigation(manifest: readonly PrecacheEntry[]): void {
  self.addEventListener('fetch', (event) => {
    if (event.request.mode === 'navigate') event.waitUntil(healPrecache(manifest));
  });
}
