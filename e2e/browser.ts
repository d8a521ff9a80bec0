import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

let browser: Browser | undefined;
// Contexts opened by the running test; the harness closes them after it, passed or failed.
const openContexts = new Set<BrowserContext>();

// One shared Chromium per run; each test gets its own context, so storage never leaks between tests.
export function useBrowser(): () => Browser {
  beforeAll(async () => {
    browser = await chromium.connect(inject('wsEndpoint'));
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
  openContexts.add(context);
  context.once('close', () => openContexts.delete(context));
  return context;
}

export const phone = { width: 412, height: 915 };

export interface AppOptions {
  /** Install Playwright's fake clock, paused, before the page loads. */
  fakeClock?: boolean;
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
  }
  await page.goto(options.production ? inject('prodUrl') : inject('devUrl'));
  return page;
}

/** Waits until start-up has put the home page on screen. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator('#page1').waitFor({ state: 'visible' });
}

/**
 * Imports app modules inside the page (dev server only) as `window.modules[name]`, the very instances the app
 * runs on. The import is sent as text: the test runner would rewrite an `import()` written in a callback.
 */
export async function loadModules(page: Page, paths: Record<string, string>): Promise<void> {
  const entries = Object.entries(paths)
    .map(([name, path]) => `[${JSON.stringify(name)}, await import(${JSON.stringify(path)})]`)
    .join(',');
  await page.evaluate(
    `(async () => { window.modules = Object.assign(window.modules ?? {}, Object.fromEntries([${entries}])); })()`,
  );
}

// biome-ignore lint/suspicious/noExplicitAny: modules loaded into the page are typed by the test that uses them
export type PageModules = Record<string, any>;

declare global {
  interface Window {
    modules: PageModules;
    /** The smallest box holding every pixel with non-zero alpha: [left, top, right, bottom], or undefined. */
    inkBox(data: Uint8ClampedArray, width: number): [number, number, number, number] | undefined;
  }
}

/** Gives `page` the helpers the tests call inside it (`window.inkBox`), from before the app loads on. */
export async function addPageHelpers(page: Page): Promise<void> {
  await page.addInitScript(installPageHelpers);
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
}
