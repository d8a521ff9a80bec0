import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newContext, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// The production build's precache after the browser, short of storage, dropped all or part of it.

/** The precache's keys, sorted; empty when the cache is gone. */
function precacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((cacheName) => cacheName.includes('-precache-'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((request) => request.url).sort();
  });
}

type Loss = 'all of it' | 'the page' | 'the script the page runs' | 'all but the page and the files it links';

type Offline = 'the home page' | "the browser's page";

/** Drops `loss` from the precache, as a browser reclaiming storage may; returns how many entries went. */
function drop(page: Page, loss: Loss): Promise<number> {
  return page.evaluate(async (loss) => {
    const name = (await caches.keys()).find((cacheName) => cacheName.includes('-precache-'));
    if (!name) return 0;
    const cache = await caches.open(name);
    const keys = await cache.keys();
    if (loss === 'all of it') {
      await caches.delete(name);
      return keys.length;
    }
    const isPage = (request: Request) => new URL(request.url).pathname === '/index.html';
    const pageKey = keys.find(isPage);
    const html = pageKey ? await (await cache.match(pageKey))?.text() : '';
    const linked = (request: Request) => html?.includes(`"${new URL(request.url).pathname}"`) ?? false;
    const isScript = (request: Request) => linked(request) && request.url.endsWith('.js');
    const gone = keys.filter((request) => {
      if (loss === 'the page') return isPage(request);
      if (loss === 'the script the page runs') return isScript(request);
      return !isPage(request) && !linked(request);
    });
    await Promise.all(gone.map((request) => cache.delete(request)));
    return gone.length;
  }, loss);
}

async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  if (offline) await context.route('**/*', (route) => route.abort('internetdisconnected'));
  else await context.unrouteAll();
}

describe('a precache that lost entries', () => {
  it.each<[Loss, Offline]>([
    ['all of it', "the browser's page"],
    ['the page', "the browser's page"],
    ['the script the page runs', "the browser's page"],
    ['all but the page and the files it links', 'the home page'],
  ])('lost %s: offline, %s shows; back online, the next start refills it', async (loss, offline) => {
    const url = inject('prodUrl');
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await waitForHome(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const whole = await precacheKeys(page);
    expect(whole.length).toBeGreaterThan(10);
    expect(await drop(page, loss)).toBeGreaterThan(0);

    await setOffline(context, true);
    if (offline === 'the home page') {
      await page.reload();
      await waitForHome(page);
    } else {
      // No app to show, rather than a page without its script.
      await expect(page.reload()).rejects.toThrow(/net::ERR_/);
    }
    await setOffline(context, false);

    await page.goto(url);
    await waitForHome(page);
    await expect.poll(() => precacheKeys(page), { timeout: 15000 }).toEqual(whole);

    await setOffline(context, true);
    await page.reload();
    await waitForHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});
