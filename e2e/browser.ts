import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

import { installFolderHelpers } from './folder';
import { loadModules, type ModuleName } from './modules';

export { loadModules, type ModuleName, type PageModules } from './modules';

let browser: Browser | undefined;
// Contexts opened by the running test; the harness closes them after it, passed or failed.
const openContexts = new Set<BrowserContext>();

// One Chromium per test file: files running side by side do not queue on one browser's main thread. Each test
// gets its own context, so storage never leaks between tests.
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    browser = await chromium.launch({ ...inject('chromium'), headless: true });
  });
  afterEach(async () => {
    const contexts = [...openContexts];
    openContexts.clear();
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browser not connected');
    return browser;
  };
}

/** A fresh browser context that the harness closes when the test ends. */
export async function newContext(
  getBrowser: () => Browser,
  options: BrowserContextOptions = { viewport: phone, deviceScaleFactor: 2 },
): Promise<BrowserContext> {
  const context = await getBrowser().newContext(options);
  // Every page of it, a window the app opens too, reaches the signature folder through the same helpers.
  await context.addInitScript(installFolderHelpers);
  openContexts.add(context);
  context.once('close', () => openContexts.delete(context));
  return context;
}

export const phone = { width: 412, height: 915 };

export interface AppOptions {
  /** Install Playwright's fake clock, paused, before the page loads. */
  fakeClock?: boolean;
  /**
   * On the real clock, drop every page timer of 30 s or more: the ad schedule's waits then never end. For a
   * test that taps enough checkpoints (home tiles, back presses) that, slowed past 30 s on a busy machine, it
   * would meet an interstitial over the page and wait on its next tap for ever. The ad tests run the fake clock.
   */
  adWaitsNeverEnd?: boolean;
  /** Load the production build instead of the dev server. */
  production?: boolean;
  context?: BrowserContext;
}

export async function openApp(getBrowser: () => Browser, options: AppOptions = {}): Promise<Page> {
  const context =
    options.context ??
    (await newContext(getBrowser, { viewport: phone, deviceScaleFactor: 2, hasTouch: false }));
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await addPageHelpers(page);
  if (options.fakeClock) {
    // Paused: time moves only when the test runs the clock.
    const start = new Date('2026-12-30T10:00:00Z');
    // Installed an hour early: real time passes between the two calls, and a pause cannot go back in time.
    await page.clock.install({ time: start.getTime() - 3600000 });
    await page.clock.pauseAt(start);
  } else if (options.adWaitsNeverEnd) {
    await page.addInitScript(() => {
      const setTimeoutOfPage = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
        delay !== undefined && delay >= 30000
          ? 0
          : setTimeoutOfPage(handler, delay, ...rest)) as typeof window.setTimeout;
    });
  }
  await page.goto(options.production ? inject('prodUrl') : inject('devUrl'));
  return page;
}

/** Waits until start-up has put the home page on screen. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator('#page1').waitFor({ state: 'visible' });
}

/** What a picture holds, read where it lives so that only numbers leave the page. */
export interface Picture {
  width: number;
  height: number;
  /** Pixels with non-zero alpha. */
  ink: number;
  /** Every byte zero, colour and alpha. */
  blank: boolean;
  /** The ink's bounding box: [left, top, right, bottom]; undefined without ink. */
  box: [number, number, number, number] | undefined;
  /** Opaque colours that occur, as "r,g,b". */
  colours: string[];
  /** A digest of every pixel byte, to tell two pictures apart without carrying them out of the page. */
  digest: string;
}

declare global {
  interface Window {
    /** The smallest box holding every pixel with non-zero alpha: [left, top, right, bottom], or undefined. */
    inkBox(data: Uint8ClampedArray, width: number): [number, number, number, number] | undefined;
    /** Reads a canvas, or decodes the picture at a URL and reads that. */
    pictureOf(source: HTMLCanvasElement | string): Promise<Picture>;
  }
}

/**
 * Gives `page` the helpers the tests call inside it (`window.inkBox`, `window.pictureOf`, and the folder's,
 * `window.signatureFolder` and `window.folderEntries`), from before the app loads on.
 */
export async function addPageHelpers(page: Page): Promise<void> {
  await page.addInitScript(installPageHelpers);
  await page.addInitScript(installFolderHelpers);
}

function installPageHelpers(): void {
  window.inkBox = (data, width) => {
    let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] === 0) continue;
      const x = ((i - 3) / 4) % width;
      const y = Math.floor((i - 3) / 4 / width);
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
    return right < 0 ? undefined : [left, top, right, bottom];
  };
  window.pictureOf = async (source) => {
    let canvas = source as HTMLCanvasElement;
    if (typeof source === 'string') {
      const bitmap = await createImageBitmap(await (await fetch(source)).blob());
      canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    }
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context');
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let ink = 0;
    let blank = true;
    const colours = new Set<string>();
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] || data[i + 1] || data[i + 2] || data[i + 3]) blank = false;
      if (data[i + 3] === 0) continue;
      ink++;
      if (data[i + 3] === 255) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
    return {
      width: canvas.width,
      height: canvas.height,
      ink,
      blank,
      box: window.inkBox(data, canvas.width),
      colours: [...colours],
      digest: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''),
    };
  };
}

/** The text of the toast on screen, once one shows (one holding `hasText`, when given). */
export async function toastText(page: Page, hasText?: string): Promise<string> {
  const toast = page.locator('.toast.toast-shown', { hasText });
  await toast.waitFor({ state: 'visible' });
  return (await toast.textContent()) ?? '';
}

/** Every toast text the page shows from now on, in order, as a live list. */
export async function collectToasts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('toastSeen', (text: string) => {
    if (seen.at(-1) !== text) seen.push(text);
  });
  await page.evaluate(() => {
    const report = (window as unknown as { toastSeen: (text: string) => void }).toastSeen;
    new MutationObserver(() => {
      const shown = document.querySelector('.toast.toast-shown');
      if (shown?.textContent) report(shown.textContent);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return seen;
}

/** As a user would: the home page, then the "Manual Signature" tile; `modules` loaded once the pad shows. */
export async function openDrawingPage(page: Page, modules: ModuleName[] = []): Promise<Page> {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Manual Signature' }).click();
  await page.locator('#page2').waitFor({ state: 'visible' });
  await loadModules(page, ['pad', ...modules]);
  return page;
}

/** A horizontal zig-zag stroke with real pointer input, from (fromX, y) to (toX, y) in canvas pixels. */
export async function drawStroke(page: Page, y: number, fromX = 60, toX = 340): Promise<void> {
  const box = await page.locator('#signaturePad').boundingBox();
  if (!box) throw new Error('no canvas');
  await page.mouse.move(box.x + fromX, box.y + y);
  await page.mouse.down();
  for (let x = fromX; x <= toX; x += 14) {
    await page.mouse.move(box.x + x, box.y + y + ((x / 14) % 2 ? 12 : -12), { steps: 2 });
  }
  await page.mouse.up();
}

/**
 * As a user would: the home page, then the "Auto Signature" tile, `text` typed key by key when given; returns
 * once the canvas shows its chosen face. `render` and `modules` are loaded.
 */
export async function openTypedPage(page: Page, text?: string, modules: ModuleName[] = []): Promise<Page> {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Auto Signature' }).click();
  await page.locator('#page3').waitFor({ state: 'visible' });
  await loadModules(page, ['render', ...modules]);
  if (text !== undefined) await typeText(page, text);
  else await renderSettled(page);
  return page;
}

/** Replaces the typed text with `text`, key by key, and waits for its render. */
export async function typeText(page: Page, text: string): Promise<void> {
  await page.locator('#mySignaturetext').fill('');
  await page.locator('#mySignaturetext').pressSequentially(text);
  await renderSettled(page);
}

/** Moves the typed page's slider `id` to `value`, as a finger's slide ends, and waits for its render. */
export async function setSlider(page: Page, id: string, value: number): Promise<void> {
  await page.evaluate(
    ([id, value]) => {
      const slider = document.getElementById(id) as HTMLInputElement;
      slider.value = value;
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [id, String(value)],
  );
  await renderSettled(page);
}

/** Waits until the typed canvas shows its chosen face (a face still loading renders again when it arrives). */
export async function renderSettled(page: Page): Promise<void> {
  await page.evaluate(() => window.modules.render.renderSettled());
}

/**
 * What a seeded signature shows: a small solid block, as an earlier save; a solid bar; a blue flourish, for pictures of the view; or a wide frame with a
 * solid block in its top left corner, so that a quarter or a half turn moves the block.
 */
export type SeededLook = 'small' | 'bar' | 'flourish' | 'marked';

/** Writes a signature of `look` into the signature folder as `name`, drawn in the page. */
export async function seedSignatureFile(page: Page, name: string, look: SeededLook = 'small'): Promise<void> {
  await page.evaluate(
    async ([look, name]) => {
      const folder = await window.signatureFolder(true);
      const [width, height] = { small: [60, 30], bar: [300, 100], flourish: [300, 100], marked: [240, 80] }[
        look
      ];
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      if (look === 'small') context.fillRect(4, 4, 52, 22);
      if (look === 'bar') context.fillRect(0, 0, 300, 100);
      if (look === 'flourish') {
        context.strokeStyle = '#1a237e';
        context.lineWidth = 5;
        context.beginPath();
        context.moveTo(10, 70);
        context.bezierCurveTo(60, -20, 90, 120, 140, 40);
        context.bezierCurveTo(170, 0, 200, 110, 290, 30);
        context.stroke();
      }
      if (look === 'marked') {
        context.fillStyle = '#000';
        context.fillRect(0, 0, 240, 6);
        context.fillRect(0, 74, 240, 6);
        context.fillRect(0, 0, 6, 80);
        context.fillRect(234, 0, 6, 80);
        context.fillRect(0, 0, 100, 40);
      }
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(await canvas.convertToBlob({ type: 'image/png' }));
      await writable.close();
    },
    [look, name] as const,
  );
}

/**
 * One Back as the browser does it: the history steps back, with no tap or key press before it. Resolves once the
 * app has handled the press, or once the press has left the app.
 */
export async function pressBack(page: Page): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Listening after the app, so the app has handled the press when this runs.
          window.addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    )
    .catch(() => undefined); // leaving the app ends the page's context
}

/** Shows a full-screen test ad over whatever is on screen, as the ad scheduler would; `ads` is loaded. */
export async function showFullScreenTestAd(page: Page): Promise<void> {
  await loadModules(page, ['ads']);
  await page.evaluate(() => {
    const ads = window.modules.ads.browserAds;
    const ad = ads.createInterstitial({ adUnitId: 'test-interstitial' });
    ads.on('admob.interstitial.load', () => ad.show());
    ad.load();
  });
  await page.locator('[data-ad="interstitial"]').waitFor({ state: 'visible' });
}
