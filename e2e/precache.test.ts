/*
 * Opens the production build in a new context for each case, waits until the service worker
 * controls the page, deletes chosen precache entries from inside the page, and checks what the
 * next loads show. The first two suites cut the network after the loss; the third stays online and
 * watches what the worker requests. Order matters: entries must be cached before they can be
 * dropped, and the key list read before a loss is what the refill is measured against.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { newContext, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

// The production build's precache after the browser, short of storage, dropped all or part of it.

/** The precache's keys, sorted; empty when the cache is gone. */
function precacheKeys(page: Page): Promise<string[]> {
  // Runs in the page, where `caches` lives. Requests go back to Node as URL strings, sorted so
  // that a refill which stored the entries in another order still compares equal.
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((cacheName) => cacheName.includes('-precache-'));
    if (!name) return [];
    return (await (await caches.open(name)).keys()).map((request) => request.url).sort();
  });
}

/**
 * 'all of it' deletes the cache itself; the other losses delete entries and leave the cache in
 * place.
 */
type Loss = 'all of it' | 'the page' | 'the script the page runs' | 'all but the page and the files it links';

/**
 * What a reload without network must give after the loss: the app's home, or the browser's own
 * error page.
 */
type Offline = 'the home page' | "the browser's page";

/** Drops `loss` from the precache, as a browser reclaiming storage may; returns how many entries went. */
function drop(page: Page, loss: Loss): Promise<number> {
  // The callback is sent to the page as source, so it cannot close over `loss` and takes it as an
  // argument.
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
    // The cached HTML is read before anything is deleted, because the other cases are sorted by
    // what it links.
    const html = pageKey ? await (await cache.match(pageKey))?.text() : '';
    // The quotes make the whole path match: "/a.js" is not found in "/a.js.map". Using the
    // pathname leaves out any query string on the cache key.
    const linked = (request: Request) => html?.includes(`"${new URL(request.url).pathname}"`) ?? false;
    const isScript = (request: Request) => linked(request) && request.url.endsWith('.js');
    const gone = keys.filter((request) => {
      if (loss === 'the page') return isPage(request);
      if (loss === 'the script the page runs') return isScript(request);
      return !isPage(request) && !linked(request);
    });
    // Waits for the deletions, so the caller cannot go offline or reload while entries are still
    // there.
    await Promise.all(gone.map((request) => cache.delete(request)));
    return gone.length;
  }, loss);
}

async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
  // Requests that reach the route fail as a lost connection would. Going back online removes every
  // route of the context, including any a caller had added.
  if (offline) await context.route('**/*', (route) => route.abort('internetdisconnected'));
  else await context.unrouteAll();
}

describe('a precache that lost entries', () => {
  // Each case loads the app five times and fills the precache twice: slow on a busy machine.
  it.each<[Loss, Offline]>([
    ['all of it', "the browser's page"],
    ['the page', "the browser's page"],
    ['the script the page runs', "the browser's page"],
    ['all but the page and the files it links', 'the home page'],
  ])(
    'lost %s: offline, %s shows; back online, the next start refills it',
    async (loss, offline) => {
      const url = inject('prodUrl');
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(url);
      await waitForHome(page);
      // Home can show before a worker has taken over; without this wait the reload might not go
      // through the worker at all.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The yardstick for the refill below, so it has to be read before the drop.
      const whole = await precacheKeys(page);
      // Guards the yardstick: an empty or tiny list would make the later comparison pass without
      // proving much.
      expect(whole.length).toBeGreaterThan(10);
      expect(await drop(page, loss)).toBeGreaterThan(0);

      await setOffline(context, true);
      if (offline === 'the home page') {
        // Works because this loss spares the page and the files it links, which is what a start
        // needs.
        await page.reload();
        await waitForHome(page);
      } else {
        // No app to show, rather than a page without its script.
        await expect(page.reload()).rejects.toThrow(/net::ERR_/);
      }
      await setOffline(context, false);

      // Goes to the address again, since after a failed reload the tab holds an error page.
      await page.goto(url);
      await waitForHome(page);
      // The refill may finish after home shows, hence the poll. Equality with the full list fails
      // on a missing entry and on an extra one.
      await expect.poll(() => precacheKeys(page), { timeout: 30000 }).toEqual(whole);

      // Goes offline again only after the refill is confirmed, to show that the restored entries
      // really serve a start.
      await setOffline(context, true);
      await page.reload();
      await waitForHome(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    },
    90000,
  );
});

describe('a precache that lost a part fetched on first use', () => {
  // Each row gives a part's name, the pattern of its file and the action that first needs it.
  // `pickAPhoto` can stand here although it is declared further down, because function
  // declarations are hoisted; a `const` would throw.
  it.each<[string, RegExp, (page: Page) => Promise<unknown>]>([
    [
      'the gallery',
      /\/assets\/gallery-[^/]+\.js$/,
      (page) => page.getByRole('button', { name: 'Saved signature' }).click(),
    ],
    [
      'the typed page',
      /\/assets\/page-[^/]+\.js$/,
      (page) => page.getByRole('button', { name: 'Auto Signature' }).click(),
    ],
    ['the photo tool', /\/assets\/dialog-[^/]+\.js$/, pickAPhoto],
    ['the ink worker', /\/assets\/inkWorker-[^/]+\.js$/, pickAPhoto],
  ])(
    'offline without %s, says that part is not available offline yet',
    async (_, lost, use) => {
      const url = inject('prodUrl');
      const context = await newContext(browser);
      const page = await context.newPage();
      await page.goto(url);
      await waitForHome(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The part must be seen in the cache first, or there would be nothing to delete.
      await expect
        .poll(() => precacheKeys(page), { timeout: 30000 })
        .toContainEqual(expect.stringMatching(lost));
      // The pattern crosses as its source text and is rebuilt in the page; flags would be lost on
      // the way, and these patterns have none.
      const gone = await page.evaluate(async (lost) => {
        const name = (await caches.keys()).find((cacheName) => cacheName.includes('-precache-')) as string;
        const cache = await caches.open(name);
        const keys = (await cache.keys()).filter((request) => new RegExp(lost).test(request.url));
        await Promise.all(keys.map((request) => cache.delete(request)));
        return keys.length;
      }, lost.source);
      // Exactly one file: a pattern that matches none, or a second file, fails here and not in a
      // puzzling way later.
      expect(gone).toBe(1);
      // Collects uncaught errors from before the offline reload on, so a failed load of the part
      // has to end in the notice and not in an unhandled rejection.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await setOffline(context, true);
      await page.reload();
      await waitForHome(page);
      const notices = page.locator('.toast.toast-shown');
      await use(page);
      await expect
        .poll(() => notices.allTextContents())
        .toContain('This part of the app is not available offline yet');
      expect(errors).toEqual([]);
      await context.close();
    },
    60000,
  );
});

describe('a navigation while a part is missing from the precache', () => {
  it('online, takes the page from the host rather than from a precache that lacks a part', async () => {
    const url = inject('prodUrl');
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await waitForHome(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(() => precacheKeys(page), { timeout: 30000 })
      .toContainEqual(expect.stringMatching(/gallery-/));
    // What the service worker asks the network for.
    const fetched: string[] = [];
    // Listens only once the gallery is cached, so earlier requests stay out of the list. Requests
    // made by the page itself have no service worker and are skipped.
    context.on('request', (request) => {
      if (request.serviceWorker()) fetched.push(new URL(request.url()).pathname);
    });
    const dropGallery = () =>
      page.evaluate(async () => {
        const name = (await caches.keys()).find((cacheName) => cacheName.includes('-precache-')) as string;
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          if (/\/assets\/gallery-/.test(request.url)) await cache.delete(request);
      });
    await page.reload();
    await waitForHome(page);
    // The control half: with the gallery still cached, the worker does not ask the host for the
    // page.
    expect(fetched.filter((path) => path === '/')).toEqual([]);
    await dropGallery();
    await page.reload();
    await waitForHome(page);
    // The list keeps growing over both reloads, so a single '/' here belongs to the second one.
    expect(fetched.filter((path) => path === '/')).toEqual(['/']);
    await context.close();
  }, 60000);
});

/** The Photo tool, as a person picks a photo with it, from home. */
async function pickAPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Manual Signature' }).click();
  await page.locator('#page2').waitFor({ state: 'visible' });
  // Starts waiting before the click, since the chooser event can fire while the click is still
  // under way.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Photo', exact: true }).click(),
  ]);
  const canvas = await page.evaluate(async () => {
    // A black bar over x 20–179 and y 40–59 on a transparent 200 × 100 picture.
    const canvas = new OffscreenCanvas(200, 100);
    (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(20, 40, 160, 20);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(canvas, 'base64') });
}
