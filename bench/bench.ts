// The benchmark: what the app costs on a phone-sized page in headless Chromium, next to the least the browser
// needs for the same work (the floor), in one run so that both meet the same machine. Start-up and first-load
// bytes are taken on the production build; the rest calls the app's own modules on the dev server. Each pass
// runs every figure at one CPU speed: full speed and four times slowed (about a mid-range phone's CPU).
// Run: npm run bench   (THROTTLE=1 or THROTTLE=4 for one pass only; ROUNDS=21 WARMUP=3 ONLY=save,trim;
// PROFILE=1 prints a trace of one cold start; CHROMIUM=/path/to/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { resolve } from 'node:path';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { loadModules } from '../e2e/modules';
import { chromiumArgs, findChromium } from '../e2e/setup';
import type { StrokeGroup } from '../src/platform/pad';
import { documentFigures } from './document';
import { fontFillStep } from './fontFill';
import { gallery5000 } from './gallery5000';
import {
  type BenchStep,
  type BenchTarget,
  benchModules,
  fillFolder,
  fullSpeedBudget,
  openDevApp,
  rounds,
  strokeData,
  throttle,
  useThrottle,
  warmUp,
} from './harness';
import { photoFigures } from './photo';
import { startUpFloor, startUpStep } from './startup';
import { type Figure, figure, interleaved, table, withinBudget } from './stats';

// THROTTLE=1 or THROTTLE=4 runs that speed alone; by default both, one after the other.
const speeds = process.env.THROTTLE ? [Number(process.env.THROTTLE) || 1] : [1, 4];
const galleryFiles = 1000;
const root = resolve(import.meta.dirname, '..');
const resultsPath = resolve(root, 'bench/results.json');

async function lighthouseAudit(url: string) {
  // Playwright adds --no-sandbox to what it launches; chrome-launcher must be told.
  const chrome = await launchChrome({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const seconds = (id: string) => (audits[id]?.numericValue ?? Number.NaN) / 1000;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      firstContentfulPaint: seconds('first-contentful-paint'),
      largestContentfulPaint: seconds('largest-contentful-paint'),
      timeToInteractive: seconds('interactive'),
      totalBlockingTime: seconds('total-blocking-time'),
      cumulativeLayoutShift: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

/** Saves into the signature folder, with `existing` other files in it; each new file is removed afterwards. */
async function save(page: Page, existing: number): Promise<Figure> {
  await fillFolder(page, existing);
  await page.evaluate(
    (strokes) => {
      const { canvas, pages, toast } = window.modules;
      pages.showPage('page2');
      canvas._signaturePad.fromData(strokes);
      toast.useToasts({ show: ({ message }: { message: string }) => window.benchToast?.(message) });
    },
    strokeData(412, 400, 15, 100),
  );
  const samples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(async () => {
        const saved = new Promise<string>((done) => {
          window.benchToast = done;
        });
        const start = performance.now();
        window.modules.drawnSave.downloadMyImage(2);
        const message = await saved;
        const ms = performance.now() - start;
        const at = message.indexOf('Signature_');
        if (at < 0) throw new Error(`The save failed: ${message}`);
        const folder = await window.signatureFolder();
        await folder.removeEntry(message.slice(at));
        return ms;
      }),
    }),
    async () => ({
      floor: await page.evaluate(async () => {
        const canvas: HTMLCanvasElement = window.modules.canvas._signaturePad.canvas;
        const name = `floor_${Math.random()}.png`;
        const start = performance.now();
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
        if (!blob) throw new Error('No PNG from the canvas');
        const folder = await window.signatureFolder(true);
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
        const ms = performance.now() - start;
        await folder.removeEntry(name);
        return ms;
      }),
    }),
  ]);
  return figure(`save, 412 × 400, with ${existing} files in the folder`, samples.app, samples.floor, {
    budget: 1.3,
  });
}

async function trims(page: Page): Promise<Figure[]> {
  await page.evaluate(
    async (strokes) => {
      const { render, fonts, pages } = window.modules;
      pages.showPage('page1');
      render.showAutoGeneratePage();
      await fonts.loadSignatureFont(render.currentFont());
      (document.getElementById('mySignaturetext') as HTMLInputElement).value = 'Jane Appleseed';
      window.benchStrokes = strokes;
    },
    strokeData(412, 400, 15, 100),
  );
  // Each trim works on a fresh picture whose drawing is finished (read one pixel) before the clock starts.
  const typed = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(() => {
        const { render } = window.modules;
        render.changeNewManualCanvasText();
        const context = render.autoCanvas().getContext('2d') as CanvasRenderingContext2D;
        return window.benchTimed(context, () => render.autoCanvasRemoveWhiteSpace());
      }),
    }),
    async () => ({
      floor: await page.evaluate(() => {
        const { render } = window.modules;
        render.changeNewManualCanvasText();
        const canvas = render.autoCanvas();
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        return window.benchTimed(context, () => context.getImageData(0, 0, canvas.width, canvas.height));
      }),
    }),
  ]);
  await page.evaluate(() => window.modules.pages.showPage('page2'));
  const padSamples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(() => {
        const { canvas, padModule } = window.modules;
        const pad = canvas._signaturePad;
        padModule.setCanvasSize(pad.canvas, canvas._initialCanvasWidth, canvas._initialCanvasHeight);
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        return window.benchTimed(context, () => pad.trim());
      }),
    }),
    async () => ({
      floor: await page.evaluate(() => {
        const { canvas, padModule } = window.modules;
        const pad = canvas._signaturePad;
        padModule.setCanvasSize(pad.canvas, canvas._initialCanvasWidth, canvas._initialCanvasHeight);
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        return window.benchTimed(context, () =>
          context.getImageData(0, 0, pad.canvas.width, pad.canvas.height),
        );
      }),
    }),
  ]);
  await page.evaluate(() => {
    const { canvas, padModule } = window.modules;
    padModule.setCanvasSize(
      canvas._signaturePad.canvas,
      canvas._initialCanvasWidth,
      canvas._initialCanvasHeight,
    );
  });
  return [
    figure('trim of the typed render canvas', typed.app, typed.floor, { budget: fullSpeedBudget(1.4) }),
    figure('trim of the pad', padSamples.app, padSamples.floor, { budget: fullSpeedBudget(1.8) }),
  ];
}

async function keystroke(page: Page): Promise<Figure> {
  await page.evaluate(() => {
    const { render, pages } = window.modules;
    pages.showPage('page1');
    render.showAutoGeneratePage();
  });
  let typed = 0;
  // Every round types a text that differs from the last, as a key does.
  const nextText = () => `Jane Appleseed${'e'.repeat(typed++ % 2)}`;
  const samples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate((text) => {
        const field = document.getElementById('mySignaturetext') as HTMLInputElement;
        const context = window.modules.render.autoCanvas().getContext('2d') as CanvasRenderingContext2D;
        field.value = text;
        const start = performance.now();
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'e' }));
        context.getImageData(0, 0, 1, 1);
        return performance.now() - start;
      }, nextText()),
    }),
    async () => ({
      floor: await page.evaluate((text) => {
        const { render } = window.modules;
        const shown = render.autoCanvas();
        window.benchCanvas ??= document.createElement('canvas');
        const canvas = window.benchCanvas;
        const font = render.autoFontShorthand(97, render.currentFont(), false, false);
        const start = performance.now();
        canvas.width = shown.width;
        canvas.height = shown.height;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.font = font;
        context.textAlign = 'center';
        context.fillText(text, canvas.width / 2, canvas.height / 2);
        context.getImageData(0, 0, 1, 1);
        return performance.now() - start;
      }, nextText()),
    }),
  ]);
  return figure('keystroke → pixels', samples.app, samples.floor, { budget: fullSpeedBudget(2.0) });
}

async function undo(page: Page): Promise<Figure> {
  await page.evaluate(
    (strokes) => {
      window.modules.pages.showPage('page2');
      window.benchStrokes = strokes;
    },
    strokeData(412, 400, 15, 100),
  );
  const samples = await interleaved(rounds, warmUp, [
    async () => ({
      app: await page.evaluate(() => {
        const { canvas, tools } = window.modules;
        const pad = canvas._signaturePad;
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        const ms = window.benchTimed(context, () => tools.signatureUndo());
        tools._sigData.length = 0;
        return ms;
      }),
    }),
    async () => ({
      floor: await page.evaluate(() => {
        const pad = window.modules.canvas._signaturePad;
        pad.fromData(window.benchStrokes);
        const context = pad.canvas.getContext('2d') as CanvasRenderingContext2D;
        context.getImageData(0, 0, 1, 1);
        const rest = window.benchStrokes.slice(0, -1);
        const start = performance.now();
        pad.fromData(rest);
        context.getImageData(0, 0, 1, 1);
        return performance.now() - start;
      }),
    }),
  ]);
  return figure('undo, 1500 points', samples.app, samples.floor, { budget: fullSpeedBudget(1.1) });
}

// Opens the gallery from home and waits for its first picture to be painted and for all its cells.
const openGallery = async (count: number) => {
  const { gallery } = window.modules;
  const grid = document.getElementById('allImages') as HTMLElement;
  const start = performance.now();
  const painted = new Promise<number>((done) =>
    grid.addEventListener('load', () => requestAnimationFrame(() => done(performance.now())), {
      capture: true,
      once: true,
    }),
  );
  const made = new Promise<number>((done) => {
    const watch = new MutationObserver(() => {
      if (grid.childElementCount < count) return;
      watch.disconnect();
      done(performance.now());
    });
    watch.observe(grid, { childList: true });
  });
  gallery.appendImages();
  const [first, all] = await Promise.all([painted, made]);
  return { first: first - start, all: all - start };
};

async function galleryFigures(page: Page): Promise<Figure[]> {
  await fillFolder(page, galleryFiles);
  await page.evaluate(() => window.modules.pages.showPage('page1'));
  const samples = await interleaved(rounds, warmUp, [
    async () => {
      const times = await page.evaluate(openGallery, galleryFiles);
      await page.evaluate(() => window.modules.pages.showPage('page1'));
      return times;
    },
    async () => ({
      firstFloor: await page.evaluate(async () => {
        const start = performance.now();
        const folder = await window.signatureFolder();
        let first: FileSystemFileHandle | undefined;
        for await (const handle of (
          folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (!first && handle.kind === 'file') first = handle as FileSystemFileHandle;
        }
        if (!first) throw new Error('No files to show');
        const url = URL.createObjectURL(await first.getFile());
        const picture = new Image(96, 96);
        document.body.append(picture);
        await new Promise((done) => {
          picture.onload = done;
          picture.src = url;
        });
        await new Promise((done) => requestAnimationFrame(done));
        const ms = performance.now() - start;
        picture.remove();
        URL.revokeObjectURL(url);
        return ms;
      }),
    }),
    async () => ({
      allFloor: await page.evaluate(async () => {
        const start = performance.now();
        const folder = await window.signatureFolder();
        const reads: Promise<File>[] = [];
        for await (const handle of (
          folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (handle.kind === 'file') reads.push((handle as FileSystemFileHandle).getFile());
        }
        await Promise.all(reads);
        return performance.now() - start;
      }),
    }),
  ]);
  // Memory: the gallery opened and left five times, after one opening that brings in what stays anyway.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const memory = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
  };
  const cycle = async () => {
    await page.evaluate(openGallery, galleryFiles);
    await page.waitForTimeout(200);
    await page.evaluate(() => window.modules.pages.showPage('page1'));
  };
  await cycle();
  const before = await memory();
  for (let i = 0; i < 5; i++) await cycle();
  const after = await memory();
  const growth = ((after.heap - before.heap) / before.heap) * 100;
  return [
    figure(`gallery, ${galleryFiles} files: first picture painted`, samples.first, samples.firstFloor, {
      budget: 1.5,
    }),
    figure(`gallery, ${galleryFiles} files: all cells made`, samples.all, samples.allFloor, {
      budget: throttle === 1 ? 1.3 : 1.5,
    }),
    figure('gallery memory after five open/close cycles, JS heap growth', [growth], undefined, {
      unit: '%',
      budget: fullSpeedBudget(5),
      note: `${(before.heap / 1048576).toFixed(1)} → ${(after.heap / 1048576).toFixed(1)} MB, DOM nodes ${before.nodes} → ${after.nodes}`,
    }),
  ];
}

/** Opening the font picker on a fresh page with no cache, next to fetching the same files at once. */
async function fontPicker(browser: Browser, url: string): Promise<Figure> {
  const page = await openDevApp(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const fresh = async () => {
    await page.reload();
    await page.locator('#page1').waitFor({ state: 'visible' });
    await loadModules(page, benchModules);
    // The initial face comes at start-up; the picker's cost is the rest.
    await page.evaluate(async () => {
      const { render, fonts } = window.modules;
      await fonts.loadSignatureFont(render.currentFont());
    });
  };
  let kilobytesFetched = 0;
  const samples = await interleaved(rounds, warmUp, [
    async () => {
      await fresh();
      const { ms, bytes } = await page.evaluate(async () => {
        const { controls, table } = window.modules;
        const start = performance.now();
        controls.showFontPopup();
        await Promise.all(table.fontList.map((family: string) => document.fonts.load(`10px "${family}"`)));
        await new Promise((done) => requestAnimationFrame(done));
        const ms = performance.now() - start;
        const bytes = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= start && new URL(entry.name).pathname.startsWith('/fonts/'))
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0);
        return { ms, bytes };
      });
      kilobytesFetched = bytes / 1024;
      return { app: ms };
    },
    async () => {
      await fresh();
      return {
        floor: await page.evaluate(async () => {
          const { render, table } = window.modules;
          // The files the picker fetches: each face's WOFF2 form, for the families not yet loaded.
          const urls: string[] = table.fontList
            .filter((family: string) => family !== render.currentFont())
            .map((family: string) => {
              const font = table.signatureFonts.find((f) => f.family === family);
              if (!font) throw new Error(`${family} is not registered`);
              return `/${table.woff2Path(font)}`;
            });
          const start = performance.now();
          await Promise.all(urls.map((u) => fetch(u).then((reply) => reply.arrayBuffer())));
          await new Promise((done) => requestAnimationFrame(done));
          return performance.now() - start;
        }),
      };
    },
  ]);
  await page.context().close();
  return figure('font picker cold', samples.app, samples.floor, {
    budget: fullSpeedBudget(1.1),
    note: `${(kilobytesFetched / 1024).toFixed(2)} MB of font files`,
  });
}

function machine(browserVersion: string) {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: browserVersion,
  };
}

/** The steps of each pass, in order; a figure of its own module adds its step here. */
const steps: BenchStep[] = [
  startUpStep,
  { name: 'Save, empty folder', run: async ({ devPage }) => save(await devPage(), 0) },
  { name: `Save, ${galleryFiles} files`, run: async ({ devPage }) => save(await devPage(), galleryFiles) },
  { name: 'Gallery', run: async ({ devPage }) => galleryFigures(await devPage()) },
  { name: 'Gallery of 5000', run: async ({ devPage }) => gallery5000(await devPage(), Math.min(rounds, 7)) },
  { name: 'Trim', run: async ({ devPage }) => trims(await devPage()) },
  { name: 'Keystroke', run: async ({ devPage }) => keystroke(await devPage()) },
  { name: 'Undo', run: async ({ devPage }) => undo(await devPage()) },
  { name: 'Font picker', run: ({ browser, devUrl }) => fontPicker(browser, devUrl) },
  { name: 'Photo', run: ({ browser, devUrl }) => photoFigures(browser, devUrl, throttle) },
  { name: 'Document', run: ({ browser, devUrl }) => documentFigures(browser, devUrl) },
  fontFillStep,
];

type Audit = Awaited<ReturnType<typeof lighthouseAudit>>;

function printAudit(audit: Audit): void {
  console.log(
    `\nLighthouse (mobile, simulated slow 4G): performance ${audit.performance}, accessibility ${audit.accessibility}, best practices ${audit.bestPractices}, SEO ${audit.seo}; first contentful paint ${audit.firstContentfulPaint.toFixed(1)} s, largest contentful paint ${audit.largestContentfulPaint.toFixed(1)} s, time to interactive ${audit.timeToInteractive.toFixed(1)} s, total blocking time ${(audit.totalBlockingTime * 1000).toFixed(0)} ms, layout shift ${audit.cumulativeLayoutShift.toFixed(3)}`,
  );
}

export async function main(): Promise<void> {
  const began = Date.now();
  console.log('Building the production app…');
  // A profile names the app's own files through source maps; left out of the page, they change no byte it loads.
  // Built as `npm run build` builds: the module runner that reads this file has set NODE_ENV to development, and
  // the service worker's own build would take Workbox's development form from it (one that left dist/ with a
  // worker other browsers' tests could not run offline). The dev server below gets the runner's setting back.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'error', build: { sourcemap: process.env.PROFILE ? 'hidden' : false } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const prod = await preview({
    root,
    preview: { port: 0, host: '127.0.0.1' },
    plugins: [startUpFloor()],
    logLevel: 'error',
  });
  const dev = await createServer({
    root,
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'error',
  });
  await dev.listen();
  const prodUrl = prod.resolvedUrls?.local[0] ?? '';
  const devUrl = dev.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  // ONLY=save,gallery runs just the steps whose names hold one of those words (while working on one figure).
  const only = process.env.ONLY?.toLowerCase().split(',');
  const picked = (name: string) => !only || only.some((word) => name.toLowerCase().includes(word));
  const elapsed = () => `${((Date.now() - began) / 1000).toFixed(0)} s`;
  const passes: Array<{ throttle: number; figures: Figure[] }> = [];
  let audit: Audit | undefined;
  try {
    for (const speed of speeds) {
      useThrottle(speed);
      const figures: Figure[] = [];
      // One page of the dev app for the pass, opened by the first step that asks for it.
      let shared: Promise<Page> | undefined;
      const target: BenchTarget = {
        browser,
        prodUrl,
        devUrl,
        devPage: () => {
          shared ??= openDevApp(browser, devUrl);
          return shared;
        },
      };
      for (const step of steps) {
        if (!picked(step.name)) continue;
        console.log(`${step.name}, CPU slowed ${throttle}x… (${elapsed()})`);
        figures.push(...[await step.run(target)].flat());
      }
      if (shared) await (await shared).context().close();
      passes.push({ throttle, figures });
    }
    if (picked('Lighthouse')) {
      console.log(`Lighthouse… (${elapsed()})`);
      audit = await lighthouseAudit(prodUrl);
    }
    const results = {
      date: new Date().toISOString(),
      machine: machine(browser.version()),
      rounds,
      warmUp,
      passes: passes.map((pass) => ({
        throttle: pass.throttle,
        figures: pass.figures.map((f) => ({ ...f, kept: withinBudget(f) })),
      })),
      lighthouse: audit,
    };
    mkdirSync(resolve(root, 'bench'), { recursive: true });
    writeFileSync(resultsPath, `${JSON.stringify(results, null, 2)}\n`);
    const m = results.machine;
    console.log(
      `\n${results.date.slice(0, 10)}, ${m.cpu} (${m.cores} cores, ${m.memoryGB} GB), ${m.os}, Node ${m.node}, Chromium ${m.chromium}; medians of ${rounds} rounds after ${warmUp} warm-up rounds`,
    );
    for (const pass of passes) {
      console.log(`\nCPU slowed ${pass.throttle}x${pass.throttle === 1 ? ' (full speed)' : ''}\n`);
      console.log(table(pass.figures));
    }
    if (audit) printAudit(audit);
    console.log(`\nWritten to bench/results.json in ${elapsed()}.`);
  } finally {
    await browser.close();
    await dev.close();
    await prod.close();
  }
}

declare global {
  interface Window {
    benchToast?: (message: string) => void;
    benchCanvas?: HTMLCanvasElement;
    benchStrokes: StrokeGroup[];
  }
}
