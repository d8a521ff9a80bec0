import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontCache } from '../src/sw/caches';
import { fontFillPaths } from '../src/sw/fill';
import { fontDisplayName, needsConnectionText } from '../src/typed/fontNames';
import { fontList, signatureFonts, woff2Path } from '../src/typed/fontTable';
import { newContext, openApp, useBrowser, waitForHome } from './browser';
import { withoutRecord } from './pngChunks';
import { buildForProduction } from './setup';

const browser = useBrowser();

// The production build as an installed app: its manifest, its service worker offline, and an update.

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** How many of the files at `paths` the font cache holds. */
function fontsCached(page: Page, paths: readonly string[]): Promise<number> {
  return page.evaluate(
    async ({ name, paths }) => {
      if (!(await caches.has(name))) return 0;
      const cache = await caches.open(name);
      const held = await Promise.all(paths.map((path) => cache.match(`/${path}`, { ignoreVary: true })));
      return held.filter(Boolean).length;
    },
    { name: fontCache, paths },
  );
}

/** Opens the typed page from home and types `text`, in place of any text remembered from an earlier visit. */
async function typeName(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Auto Signature' }).click();
  await page.locator('#page3').waitFor({ state: 'visible' });
  const field = page.locator('#mySignaturetext');
  await field.fill('');
  await field.pressSequentially(text);
}

/** The font picker's cells, opened from the typed page: how each shows its face. */
async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Font', exact: true }).click();
  await page.locator('#popFont .font-cell').first().waitFor();
}

const cellFaces = (page: Page) =>
  page
    .locator('#popFont .font-cell')
    .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).dataset.face));

/** The state `document.fonts` gives the face of each of `families`. */
const faceStates = (page: Page, families: readonly string[]) =>
  page.evaluate(
    (families) =>
      families.map((family) => {
        for (const face of document.fonts) if (face.family.replace(/"/g, '') === family) return face.status;
        return 'none';
      }),
    families,
  );

/** SHA-256 of the render canvas's PNG, as Save would write it. */
const canvasDigest = (page: Page) =>
  page.evaluate(async () => {
    const canvas = document.getElementById('dummyCanvas') as HTMLCanvasElement;
    const bytes = Uint8Array.from(atob(canvas.toDataURL('image/png').split(',')[1]), (c) => c.charCodeAt(0));
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  });

/** Pixels of the render canvas with any ink. */
const canvasInk = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('dummyCanvas') as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) ink++;
    return ink;
  });

/** Saves the typed signature (uncropped) and answers the SHA-256 of the file written. */
async function saveTyped(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.locator('#saveManualPopup');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await page.locator('.toast.toast-shown', { hasText: 'Saved as' }).waitFor();
  const base64 = await page.evaluate(async () => {
    const folder = await window.signatureFolder();
    const names = (await window.folderEntries(folder)).map(([name]) => name);
    const newest = names.sort().at(-1) ?? '';
    const file = await (await folder.getFileHandle(newest)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  });
  // The picture without the record of its making, which the canvas's own PNG has not.
  const picture = withoutRecord(Buffer.from(base64, 'base64'));
  return createHash('sha256').update(picture).digest('hex');
}

/** Cuts the context off the network, the way a phone in flight mode is. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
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

  it('after one online visit, works offline: home, drawing and saving, the gallery', async () => {
    const context = await newContext(browser);
    const page = await openApp(browser, { production: true, context, adWaitsNeverEnd: true });
    await waitForHome(page);
    await controlled(page);
    await goOffline(context);
    await page.reload();
    await waitForHome(page);
    await drawAndSave(page);
    await page.getByRole('button', { name: 'Saved signature' }).click();
    await expect.poll(() => page.locator('#allImages .imgDiv').count()).toBe(1);
    await page.locator('#page4 .bar-back').click();
    expect(await brokenPictures(page)).toEqual([]);
  });

  it('once the background fill is done, has every face offline, and saves a face never chosen online', async () => {
    // The picture that face makes, saved online in a context of its own.
    const chosen = fontList[23];
    const cellName = `Ann, in ${fontDisplayName(chosen)}`;
    const elsewhere = await openApp(browser, { production: true, context: await newContext(browser) });
    await waitForHome(elsewhere);
    await typeName(elsewhere, 'Ann');
    await openPicker(elsewhere);
    await elsewhere.getByRole('button', { name: cellName, exact: true }).click();
    const reference = await saveTyped(elsewhere);

    const context = await newContext(browser);
    const page = await openApp(browser, { production: true, context });
    await waitForHome(page);
    await controlled(page);
    const paths = fontFillPaths();
    await expect.poll(() => fontsCached(page, paths), { timeout: 60000 }).toBe(fontList.length);

    await goOffline(context);
    await page.reload();
    await waitForHome(page);
    await typeName(page, 'Ann');
    await openPicker(page);
    await expect.poll(() => cellFaces(page)).toEqual(fontList.map(() => 'loaded'));
    expect(await faceStates(page, fontList)).toEqual(fontList.map(() => 'loaded'));
    await page.getByRole('button', { name: cellName, exact: true }).click();
    expect(await saveTyped(page)).toBe(reference);
  }, 90000);

  it('offline before the fill, marks the faces it lacks, refuses them with a notice, and saves no stand-in', async () => {
    const context = await newContext(browser);
    const initial = signatureFonts.find((font) => font.family === fontList[0]);
    if (!initial) throw new Error('no initial face');
    const initialFiles = initial.file.replace(/\.[^./]+$/, '');
    // No face but the one the app starts with (kept with the shell) can be fetched: the fill stops at once.
    await context.route('**/fonts/**', (route) =>
      route.request().url().includes(`/${initialFiles}.`) ? route.continue() : route.abort('failed'),
    );
    const page = await openApp(browser, { production: true, context });
    await waitForHome(page);
    await controlled(page);
    await goOffline(context);
    await page.reload();
    await waitForHome(page);
    await typeName(page, 'Ann');
    await expect.poll(() => faceStates(page, [fontList[0]])).toEqual(['loaded']);
    await expect.poll(() => canvasInk(page)).toBeGreaterThan(0);
    const before = await canvasDigest(page);

    await openPicker(page);
    await expect
      .poll(() => cellFaces(page))
      .toEqual(fontList.map((_family, at) => (at === 0 ? 'loaded' : 'missing')));
    const missing = fontList[5];
    const cell = page.getByRole('button', {
      name: `Ann, in ${fontDisplayName(missing)}: ${needsConnectionText}`,
    });
    expect(await cell.textContent()).toBe(needsConnectionText);
    expect(await cell.getAttribute('aria-disabled')).toBe('true');
    // Marked unavailable, yet a tap still says why.
    await cell.click({ force: true });
    const notice = page.locator('.toast.toast-shown', { hasText: 'needs a connection' });
    expect(await notice.textContent()).toContain(fontDisplayName(missing));
    expect(await canvasDigest(page)).toBe(before);
    await openPicker(page);
    const first = page.locator('#popFont .font-cell').first();
    expect(await first.getAttribute('aria-pressed')).toBe('true');
    await first.click();
    expect(await saveTyped(page)).toBe(before);
  }, 60000);
});

// HANDOVER_RUNS=20 runs each hand-over test that many times in a row, to show that none ever hangs.
const handOver = { timeout: 60000, repeats: Math.max(0, Number(process.env.HANDOVER_RUNS ?? 1) - 1) };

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

  /** Starts a page of the first build, run twice so that the version this device runs is on record. */
  async function firstBuild(context: BrowserContext): Promise<{ page: Page; url: string }> {
    const url = await serve('dist');
    const page = await context.newPage();
    await page.goto(url);
    await waitForHome(page);
    await controlled(page);
    await page.reload();
    await waitForHome(page);
    await page.waitForFunction(() => localStorage.getItem('appVersion') !== null);
    return { page, url };
  }

  /** Serves the second build and has the browser find it, at once rather than at the next start. */
  async function secondBuildWaits(page: Page): Promise<void> {
    await serve(folder);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      while (!registration?.waiting) await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  const secondBuildShown = (page: Page) => page.locator('meta[name="build-mark"]').count();

  // What the waiting build answers a page that asks it to take over.
  const askTakeOver = (page: Page) =>
    page.evaluate(async () => {
      const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
      if (!waiting) return 'nothing waits';
      return new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data);
        waiting.postMessage({ type: 'take-over' }, [channel.port2]);
      });
    });

  it.each([
    ['its workers running', false],
    ['its workers stopped by the browser', true],
  ])(
    'with %s, takes over at the next reload, tells the user, keeps the faces and removes the first build’s caches',
    handOver,
    async (_name, stopWorkers) => {
      const context = await newContext(browser);
      const { page } = await firstBuild(context);
      // A face used before the update.
      const face = signatureFonts.find((font) => font.family === fontList[1]);
      if (!face) throw new Error('no second face');
      await typeName(page, 'Ann');
      await openPicker(page);
      await page
        .getByRole('button', { name: `Ann, in ${fontDisplayName(face.family)}`, exact: true })
        .click();
      await expect.poll(() => fontsCached(page, [woff2Path(face)]), { timeout: 10000 }).toBe(1);
      const firstCaches = await cacheNames(page);

      await secondBuildWaits(page);
      // Until the reload, the page runs the first build.
      expect(await secondBuildShown(page)).toBe(0);
      if (stopWorkers) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('ServiceWorker.enable');
        await cdp.send('ServiceWorker.stopAllWorkers');
      }
      // The first build answers the reload, then hands over and the page loads once more.
      await page.reload({ waitUntil: 'commit' });
      await page.locator('meta[name="build-mark"]').waitFor({ state: 'attached' });
      await waitForHome(page);
      await page.locator('.toast.toast-shown', { hasText: 'Signature Maker was updated' }).waitFor();
      await expect
        .poll(async () => (await cacheNames(page)).filter((name) => firstCaches.includes(name)), {
          timeout: 10000,
        })
        .toEqual([fontCache]);

      // The face used before still works offline.
      await goOffline(context);
      await page.reload();
      await waitForHome(page);
      await typeName(page, 'Ann');
      await openPicker(page);
      const cell = page.getByRole('button', { name: `Ann, in ${fontDisplayName(face.family)}`, exact: true });
      await expect.poll(() => cell.getAttribute('data-face')).toBe('loaded');
      await cell.click();
      await expect.poll(() => canvasInk(page)).toBeGreaterThan(0);
      expect(await faceStates(page, [face.family])).toEqual(['loaded']);
      // Two servers, two workers' installs and four loads: more than the default time on a busy machine.
    },
  );

  it(
    'waits while a second window runs the first build, and takes over once that window has closed',
    handOver,
    async () => {
      const context = await newContext(browser);
      const { page, url } = await firstBuild(context);
      const other = await context.newPage();
      await other.goto(url);
      await waitForHome(other);
      await controlled(other);

      await secondBuildWaits(page);
      await page.reload();
      await waitForHome(page);
      // The page asked at its start; asked again, the new build still declines while the other window is open.
      expect(await askTakeOver(page)).toBe(false);
      expect(await secondBuildShown(page)).toBe(0);
      expect(await secondBuildShown(other)).toBe(0);
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
      ).toBe(true);

      await other.close();
      await page.reload({ waitUntil: 'commit' });
      await page.locator('meta[name="build-mark"]').waitFor({ state: 'attached' });
      await waitForHome(page);
      await page.locator('.toast.toast-shown', { hasText: 'Signature Maker was updated' }).waitFor();
    },
  );
});
