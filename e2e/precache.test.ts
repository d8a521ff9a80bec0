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

type Loss = 'all of it' | 'the page' | 'all but the page and the files it links';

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
    const gone = keys.filter((request) =>
      loss === 'the page' ? isPage(request) : !isPage(request) && !linked(request),
    );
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
  it.each<[Loss, boolean]>([
    ['all of it', false],
    ['the page', false],
    ['all but the page and the files it links', true],
  ])('lost %s: offline, the shell shows: %s; back online, the next start refills it', async (loss, shell) => {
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
    if (shell) {
      await page.reload();
      await waitForHome(page);
    } else {
      // The browser's own page: there is no app to show.
      await expect(page.reload()).rejects.toThrow(/net::ERR_/);
    }
    await setOffline(context, false);

    await page.goto(url);
    await waitForHome(page);
    await new Promise((r) => setTimeout(r, 3000));
    console.log(loss, await context.serviceWorkers()[0].evaluate(() => JSON.stringify((self as any).healLog)));
    await expect.poll(() => precacheKeys(page), { timeout: 15000 }).toEqual(whole);

    await setOffline(context, true);
    await page.reload();
    await waitForHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});
