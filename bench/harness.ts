// What every figure of the benchmark shares: the rounds, the CPU speed of the pass under way, the phone-sized
// page, the app's modules imported into a page of the dev server, and a signature folder filled with files.
// Each figure lives in a module of its own (bench/startup.ts, bench/save.ts, …): it exports a `BenchStep`, and
// bench.ts lists it among the steps of each pass.
import type { Browser, Page } from 'playwright-core';
import { installFolderHelpers } from '../e2e/folder';
import { loadModules, type ModuleName } from '../e2e/modules';
import type { StrokeGroup } from '../src/platform/pad';
import type { Figure } from './stats';

export const rounds = Number(process.env.ROUNDS) || 21;
export const warmUp = Number(process.env.WARMUP) || 3;

/** How many times the CPU is slowed in the pass under way (Chromium's CPU throttling); 1 is full speed. */
export let throttle = 1;

export function useThrottle(rate: number): void {
  throttle = rate;
}

/** A budget that holds at full speed only: slowed down, the figure is reported without one. */
export function fullSpeedBudget(budget: number): number | undefined {
  return throttle === 1 ? budget : undefined;
}

/** The servers and the browser of the run, the same for every pass. */
export interface BenchTarget {
  browser: Browser;
  /** The production build (vite preview). */
  prodUrl: string;
  /** The dev server, whose modules a page can import one by one. */
  devUrl: string;
  /** The pass's one page of the dev app (`openDevApp`), shared by the steps that work on it in turn. */
  devPage(): Promise<Page>;
}

/** One step of a pass: its name (which ONLY= picks by) and the figures it measures. */
export interface BenchStep {
  name: string;
  run(target: BenchTarget): Promise<Figure | Figure[]>;
}

/** A mid-range phone's screen: 412 × 915 layout pixels at a pixel ratio of 2.625. */
export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

/** Slows the page's CPU by the pass's rate; the rate holds across its reloads. */
export async function slowDown(page: Page): Promise<void> {
  if (throttle <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

/** The app modules the figures call, loaded into the page as `window.modules`. */
export const benchModules: ModuleName[] = [
  'pad',
  'pages',
  'drawnSave',
  'tools',
  'ink',
  'padModule',
  'toast',
  'render',
  'fonts',
  'table',
  'controls',
  'gallery',
];

// In the page: times `work` on a canvas whose drawing is finished before it starts and after it ends (a canvas
// draws lazily; reading one pixel makes it draw what it holds).
const timedOnCanvas = `window.benchTimed = (context, work) => {
  context.getImageData(0, 0, 1, 1);
  const start = performance.now();
  work();
  context.getImageData(0, 0, 1, 1);
  return performance.now() - start;
};`;

/** A fresh phone-sized page of the dev app at the pass's speed, home shown, with the app's modules imported. */
export async function openDevApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(phone);
  await context.addInitScript(timedOnCanvas);
  await context.addInitScript(installFolderHelpers);
  const page = await context.newPage();
  await slowDown(page);
  await page.goto(url);
  await page.locator('#page1').waitFor({ state: 'visible' });
  await loadModules(page, benchModules);
  return page;
}

/** Stroke data of a signature across the pad: `groups` strokes of `points` points each. */
export function strokeData(width: number, height: number, groups: number, points: number): StrokeGroup[] {
  return Array.from({ length: groups }, (_, g) => ({
    penColor: '#000000',
    dotSize: 0,
    minWidth: 0.5,
    maxWidth: 2.5,
    velocityFilterWeight: 0.7,
    compositeOperation: 'source-over' as const,
    points: Array.from({ length: points }, (_, i) => {
      const t = i / (points - 1);
      return {
        x: width * (0.1 + 0.8 * ((g + t) / groups)),
        y: height * (0.5 + 0.25 * Math.sin(t * Math.PI * 4 + g)),
        pressure: 0.5,
        time: g * 10000 + i * 16,
      };
    }),
  }));
}

/** The name of the bench's `i`th signature file. */
export const benchFileName = (i: number) => `Signature_20250101_000000000_${String(i).padStart(4, '0')}.png`;

/** Puts `count` signature files into the signature folder (the same names each time, so it can be called again). */
export async function fillFolder(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async (names) => {
      const folder = await window.signatureFolder(true);
      const canvas = new OffscreenCanvas(412, 400);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.font = 'italic 60px serif';
      context.fillText('Jane Appleseed', 20, 200);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const write = async (name: string) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await writable.write(blob);
        await writable.close();
      };
      // A few at a time: one after another, five thousand files take long to write.
      for (let from = 0; from < names.length; from += 50)
        await Promise.all(names.slice(from, from + 50).map(write));
    },
    Array.from({ length: count }, (_, i) => benchFileName(i)),
  );
}

declare global {
  interface Window {
    benchTimed(context: CanvasRenderingContext2D, work: () => void): number;
  }
}

declare global {
  interface Window {
    /** The strokes a figure hands to the page, for the pad to draw again each round. */
    benchStrokes: StrokeGroup[];
  }
}
