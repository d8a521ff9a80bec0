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
import { chromium, type Page } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/setup';
import { documentFigures } from './document';
import { fontFillStep } from './fontFill';
import { fontPickerStep } from './fontPicker';
import { galleryStep } from './gallery';
import { gallery5000 } from './gallery5000';
import {
  type BenchStep,
  type BenchTarget,
  openDevApp,
  rounds,
  throttle,
  useThrottle,
  warmUp,
} from './harness';
import { keystrokeStep } from './keystroke';
import { photoFigures } from './photo';
import { saveSteps } from './save';
import { startUpFloor, startUpStep } from './startup';
import { type Figure, resultsFile, table, withinBudget } from './stats';
import { trimStep } from './trim';
import { undoStep } from './undo';

// THROTTLE=1 or THROTTLE=4 runs that speed alone; by default both, one after the other.
const speeds = process.env.THROTTLE ? [Number(process.env.THROTTLE) || 1] : [1, 4];
const root = resolve(import.meta.dirname, '..');
// A partial run (ONLY=, or THROTTLE= for one speed) writes beside the full results, never over them.
const resultsFileName = resultsFile(process.env);
const resultsPath = resolve(root, resultsFileName);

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

/** The steps of each pass, in order; each comes from its figure's module. */
const steps: BenchStep[] = [
  startUpStep,
  ...saveSteps,
  galleryStep,
  { name: 'Gallery of 5000', run: async ({ devPage }) => gallery5000(await devPage(), Math.min(rounds, 7)) },
  trimStep,
  keystrokeStep,
  undoStep,
  fontPickerStep,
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
    console.log(`\nWritten to ${resultsFileName} in ${elapsed()}.`);
  } finally {
    await browser.close();
    await dev.close();
    await prod.close();
  }
}
