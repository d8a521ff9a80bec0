import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontDisplayName } from '../src/typed/fontNames';
import { fontList, signatureFonts, woff2Path } from '../src/typed/fontTable';
import { newContext, openApp, useBrowser, waitForHome } from './browser';
import { buildForProduction } from './setup';

const browser = useBrowser();

// The production build as an installed app: its manifest, its service worker offline, and an update.

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Whether the font cache holds the file at `path`. */
function fontCached(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (path) => {
    for (const name of await caches.keys()) {
      if (!name.includes('-fonts-')) continue;
      if (await (await caches.open(name)).match(`/${path}`, { ignoreVary: true })) return true;
    }
    return false;
  }, path);
}

async function drawAndSave(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Manual Signature' }).click();
  const box = await page.locator('#signaturePad').boundingBox();
  if (!box) throw new Error('no canvas');
  await page.mouse.move(box.x + 80, box.y + 200);
  await page.mouse.down();
  for (let i = 0; i <= 20; i++) await page.mouse.move(box.x + 80 + i * 10, box.y + 200 + (i % 2) * 30);
  await page.mouse.up();
  await page.locator('#saveBtn').click();
  await page.locator('#savePngDiv').click();
  await page.locator('.toast.toast-shown', { hasText: 'Saved as' }).waitFor();
  await page.locator('#page2 .bar-back').click();
}

/** Pictures the page asked for that did not arrive. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.images]
      .filter((img) => img.hasAttribute('src') && img.complete && img.naturalWidth === 0)
      .map((img) => img.src),
  );

describe('the installable app', () => {
  it('links a manifest whose fields and icons load, and Chromium counts it installable', async () => {
    const page = await openApp(browser, { production: true });
    await waitForHome(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return undefined;
      const json = await (await fetch(link.href)).json();
      const icons = await Promise.all(
        json.icons.map(async (icon: { src: string; sizes: string; purpose: string }) => {
          const reply = await fetch(new URL(icon.src, link.href));
          const bitmap = await createImageBitmap(await reply.blob());
          return { sizes: icon.sizes, purpose: icon.purpose, drawn: `${bitmap.width}x${bitmap.height}` };
        }),
      );
      return { ...json, icons };
    });
    expect(manifest).toMatchObject({
      name: 'Signature Maker',
      short_name: 'Signature',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#009864',
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
      description: expect.stringContaining('signature'),
    });
    expect(manifest.icons).toEqual([
      { sizes: '192x192', purpose: 'any', drawn: '192x192' },
      { sizes: '512x512', purpose: 'any', drawn: '512x512' },
      { sizes: '512x512', purpose: 'maskable', drawn: '512x512' },
    ]);
    const cdp = await page.context().newCDPSession(page);
    await controlled(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are private windows, where Chromium never installs; that is the one objection allowed.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  it('after one online visit, works offline: home, drawing and saving, the gallery, the typed page in a face used before', async () => {
    const context = await newContext(browser);
    const page = await openApp(browser, { production: true, context });
    await waitForHome(page);
    await controlled(page);
    // Online, the typed page in another face than the initial one.
    const face = signatureFonts.find((font) => font.family === fontList[1]);
    if (!face) throw new Error('no second face');
    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await page.locator('#page3').waitFor({ state: 'visible' });
    await page.locator('#mySignaturetext').pressSequentially('Ann');
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    await page.getByRole('button', { name: `Ann, in ${fontDisplayName(face.family)}`, exact: true }).click();
    // The browser takes the WOFF2 form first.
    await expect.poll(() => fontCached(page, woff2Path(face)), { timeout: 10000 }).toBe(true);

    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    const failedFaces: string[] = [];
    page.on('console', (line) => {
      if (line.text().includes('did not load')) failedFaces.push(line.text());
    });
    await page.reload();
    await waitForHome(page);
    await drawAndSave(page);
    await page.getByRole('button', { name: 'Saved signature' }).click();
    await expect.poll(() => page.locator('#allImages .imgDiv').count()).toBe(1);
    await page.locator('#page4 .bar-back').click();

    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    await page.getByRole('button', { name: `Ann, in ${fontDisplayName(face.family)}`, exact: true }).click();
    const arrived = await page.evaluate(async (family) => {
      const faces = await document.fonts.load(`40px "${family}"`, 'Ann');
      return faces.map((f) => f.status);
    }, face.family);
    expect(arrived).toEqual(['loaded']);
    const initial = await page.evaluate(async (family) => {
      const faces = await document.fonts.load(`40px "${family}"`, 'Ann');
      return faces.map((f) => f.status);
    }, fontList[0]);
    expect(initial).toEqual(['loaded']);
    expect(failedFaces.filter((line) => line.includes(face.family) || line.includes(fontList[0]))).toEqual(
      [],
    );
    expect(await brokenPictures(page)).toEqual([]);
  });
});

describe('an update', () => {
  let folder: string;
  let server: PreviewServer | undefined;
  let port = 0;

  // The browser keeps its connections open; they go with the server, as when a host is redeployed.
  async function stop(): Promise<void> {
    (server?.httpServer as { closeAllConnections?: () => void } | undefined)?.closeAllConnections?.();
    await server?.close();
  }

  async function serve(outDir: string): Promise<string> {
    await stop();
    server = await preview({
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
      logLevel: 'error',
    });
    const url = server.resolvedUrls?.local[0] ?? '';
    port = Number(new URL(url).port);
    return url;
  }

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'second-build-'));
    // The same app with one mark in its page: a build with other files than the one served first.
    await buildForProduction({
      logLevel: 'error',
      build: { outDir: folder, emptyOutDir: true },
      plugins: [
        {
          name: 'second-build-mark',
          transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'build-mark', content: 'second' } }],
        },
      ],
    });
  });

  afterAll(async () => {
    await stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('takes over at the next reload, tells the user, and removes the caches of the first build', async () => {
    let url = await serve('dist');
    const context: BrowserContext = await newContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await waitForHome(page);
    await controlled(page);
    // A second start under the first build: the version this device runs is now on record.
    await page.reload();
    await waitForHome(page);
    await page.waitForFunction(() => localStorage.getItem('appVersion') !== null);
    const firstCaches = await cacheNames(page);
    expect(firstCaches.length).toBeGreaterThan(0);

    url = await serve(folder);
    // The browser looks for a new worker at every start; here, at once.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      while (!registration?.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Until the reload, the page runs the first build.
    expect(await page.locator('meta[name="build-mark"]').count()).toBe(0);

    await page.reload();
    await page.locator('meta[name="build-mark"]').waitFor({ state: 'attached' });
    await waitForHome(page);
    await page.locator('.toast.toast-shown', { hasText: 'Signature Maker was updated' }).waitFor();
    await expect
      .poll(async () => (await cacheNames(page)).filter((name) => firstCaches.includes(name)), {
        timeout: 10000,
      })
      .toEqual([]);
    expect((await cacheNames(page)).length).toBeGreaterThan(0);
    // Two servers, two workers' installs and three loads: more than the default time on a busy machine.
  }, 60000);
});
