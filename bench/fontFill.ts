// The background font fill: on a first visit to the production build, from the moment its service worker is
// active until the font cache holds the WOFF2 form of every face of the picker. Its floor is a plain page of the
// same origin fetching the same files the same number at a time and putting them in a cache of its own.
// The build is made here, as `npm run build` makes it: the bench's own runs under the module runner's
// development mode, where the page registers no worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { preview } from 'vite';
import { buildForProduction } from '../e2e/setup';
import { fontCache } from '../src/sw/caches';
import { fillParallel, fontFillPaths } from '../src/sw/fill';
import { type BenchStep, phone, rounds, slowDown } from './harness';
import { type Figure, figure, interleaved } from './stats';

// Every round is a first visit in a fresh context: fewer rounds than the figures that reuse one page.
const fillRounds = Math.min(rounds, 7);
const fillWarmUp = 1;

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await slowDown(page);
  return page;
}

/** Milliseconds from the worker's activation to a full font cache, read in the page. */
async function appFill(browser: Browser, url: string, paths: readonly string[]): Promise<number> {
  const page = await freshPage(browser);
  try {
    await page.goto(url);
    return await page.evaluate(
      async ({ name, paths }) => {
        await navigator.serviceWorker.ready;
        const start = performance.now();
        for (;;) {
          if (await caches.has(name)) {
            const cache = await caches.open(name);
            const held = await Promise.all(
              paths.map((path) => cache.match(`/${path}`, { ignoreVary: true })),
            );
            if (held.every(Boolean)) return performance.now() - start;
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      },
      { name: fontCache, paths },
    );
  } finally {
    await page.context().close();
  }
}

/** Milliseconds for a plain page to fetch the same files `parallel` at a time into a cache. */
async function floorFill(browser: Browser, url: string, paths: readonly string[]): Promise<number> {
  const page = await freshPage(browser);
  try {
    await page.goto(new URL('robots.txt', url).href);
    return await page.evaluate(
      async ({ paths, parallel }) => {
        const cache = await caches.open('bench-floor-fonts');
        const start = performance.now();
        let next = 0;
        const lane = async () => {
          while (next < paths.length) {
            const path = paths[next++];
            await cache.put(`/${path}`, await fetch(`/${path}`, { priority: 'low' } as RequestInit));
          }
        };
        await Promise.all(Array.from({ length: parallel }, lane));
        return performance.now() - start;
      },
      { paths, parallel: fillParallel },
    );
  } finally {
    await page.context().close();
  }
}

async function fontFill(browser: Browser, url: string): Promise<Figure> {
  const paths = fontFillPaths();
  const samples = await interleaved(fillRounds, fillWarmUp, [
    async () => ({ app: await appFill(browser, url, paths) }),
    async () => ({ floor: await floorFill(browser, url, paths) }),
  ]);
  return figure(
    `background font fill, worker active → all ${paths.length} faces kept`,
    samples.app,
    samples.floor,
    {
      note: `${fillRounds} first visits; floor: a plain page fetching the same files ${fillParallel} at a time into a cache`,
    },
  );
}

async function builtAndServed(browser: Browser): Promise<Figure> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-font-fill-'));
  try {
    await buildForProduction({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
      logLevel: 'error',
    });
    try {
      return await fontFill(browser, server.resolvedUrls?.local[0] ?? '');
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const fontFillStep: BenchStep = {
  name: 'Font fill',
  run: ({ browser }) => builtAndServed(browser),
};
