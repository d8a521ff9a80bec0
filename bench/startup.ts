// Start-up: cold loads of the production build next to two fair floors from the same server. The first is a
// page whose one module script waits 20 ms (as the app's start-up does before it shows home) and then shows a
// line of text. The second does, in plain DOM, the work start-up itself must do: it lays out a drawing area of
// the pad's size on its page, shown but not painted, gives the canvas that size, builds the picker cells (24
// colours, 12 pen widths, 40 fonts), waits 20 ms and shows a home of four tiles with their pictures over the
// cover. Compared by first contentful paint and by the frame that first shows home; after that frame, how soon
// the next task runs and which long tasks hold the main thread. PROFILE=1 also records a trace of one cold load
// and prints what the main thread did after home's first frame (bench/profile.ts).
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import type { Plugin } from 'vite';
import { type BenchStep, phone, rounds, slowDown, throttle, warmUp } from './harness';
import { printProfile, profileCategories } from './profile';
import { type Figure, figure, interleaved } from './stats';

const floorPath = '/bench-floor.html';
const floorScript = '/bench-floor.js';
const workFloorPath = '/bench-floor-work.html';
/** How long after home's first frame the long tasks are watched. */
const watchMs = 2000;

const viewport = '<meta name="viewport" content="width=device-width, initial-scale=1">';

// The work floor's page: home hidden with its pictures, the drawing page the one laid out at load.
const workFloorPage = `<!doctype html><html lang="en"><head><meta charset="utf-8">${viewport}<title>Floor</title>
<link rel="stylesheet" href="/bench-floor-work.css"></head><body>
<main id="page1" hidden><img class="cover" src="/img/bg.webp" alt=""><div class="tiles">${[
  'Auto Signature',
  'Manual Signature',
  'Saved signature',
  'Rateus',
]
  .map(
    (label, at) =>
      `<button class="tile" type="button"><img src="/img/${at + 1}.webp" alt="" width="96" height="96"><span>${label}</span></button>`,
  )
  .join('')}</div></main>
<main id="pad"><header class="bar"></header><div id="area"><canvas id="canvas"></canvas></div></main>
<div id="colours" hidden></div><div id="widths" hidden></div><div id="fonts" hidden></div>
<script type="module" src="/bench-floor-work.js"></script></body></html>`;

const workFloorStyle = `*{box-sizing:border-box}[hidden]{display:none!important}html,body{margin:0;height:100%}
#pad,#page1{position:fixed;inset:0;background:#fff}#pad{visibility:hidden}.bar{height:43px;background:#009864}
#area{width:100%;height:400px}#canvas{display:block}
#page1{display:flex;flex-direction:column;justify-content:center;padding:56px 16px 24px;background:#009864}
.cover{position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:-1}
.tiles{display:grid;grid-template-columns:1fr 1fr;gap:16px}
.tile{border:0;border-radius:18px;background:#fff;padding:18px 8px 14px;display:flex;flex-direction:column;align-items:center;gap:10px}
.tile img{width:72px;height:72px}`;

// In the order start-up takes: the wait is set first, the work runs within it.
const workFloorScript = `setTimeout(() => {
  document.getElementById('page1').hidden = false;
  document.getElementById('pad').hidden = true;
}, 20);
const area = document.getElementById('area').getBoundingClientRect();
const canvas = document.getElementById('canvas');
canvas.width = Math.floor(area.width);
canvas.height = Math.floor(area.height);
const cells = (id, count, make) => {
  const list = [];
  for (let i = 0; i < count; i++) {
    const cell = document.createElement('button');
    cell.type = 'button';
    make(cell, i);
    list.push(cell);
  }
  document.getElementById(id).replaceChildren(...list);
};
cells('colours', 24, (cell, i) => { cell.style.backgroundColor = 'hsl(' + i * 15 + ' 70% 40%)'; });
cells('widths', 12, (cell, i) => { cell.textContent = String(i + 1); });
cells('fonts', 40, (cell, i) => { cell.textContent = 'Font ' + (i + 1); });`;

/** The fair floors of start-up, served beside the production build. */
export function startUpFloor(): Plugin {
  const pages: Record<string, [string, string]> = {
    [floorPath]: [
      'text/html; charset=utf-8',
      `<!doctype html><html lang="en"><head><meta charset="utf-8">${viewport}<title>Floor</title></head><body><script type="module" src="${floorScript}"></script></body></html>`,
    ],
    [floorScript]: [
      'text/javascript; charset=utf-8',
      `setTimeout(() => { const line = document.createElement('p'); line.id = 'page1'; line.textContent = 'Signature Maker'; document.body.append(line); }, 20);`,
    ],
    [workFloorPath]: ['text/html; charset=utf-8', workFloorPage],
    '/bench-floor-work.css': ['text/css; charset=utf-8', workFloorStyle],
    '/bench-floor-work.js': ['text/javascript; charset=utf-8', workFloorScript],
  };
  return {
    name: 'bench-start-up-floor',
    // Ahead of the app's own server plugins, which answer a file the build does not have with a 404.
    enforce: 'pre',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const page = pages[req.url ?? ''];
        if (!page) return next();
        res.setHeader('Content-Type', page[0]);
        res.end(page[1]);
      });
    },
  };
}

// Runs in the page from its first script on: the first contentful paint, the first frame that shows the home
// page (`page1`, which the floor's line is too), how many frames showed another page before it, when the first
// task queued in that frame runs, and every long task.
const startProbe = `(() => {
  const probe = { fcp: 0, home: 0, nextTask: 0, otherFrames: 0, longTasks: [] };
  window.startProbe = probe;
  // Settled once both the paint and the next task are known: the bench awaits these instead of polling, which
  // would put work of its own on the main thread.
  let settle;
  const settled = new Promise((done) => { settle = done; });
  const check = () => { if (probe.fcp && probe.nextTask) settle(); };
  window.startProbeSettled = (ms) => settled.then(() =>
    new Promise((done) => setTimeout(done, Math.max(0, probe.home + ms - performance.now()))));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') { probe.fcp = entry.startTime; check(); }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const shown = (id) => {
    const el = document.getElementById(id);
    if (!el || el.hidden || el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const frame = () => {
    if (shown('page1')) {
      probe.home = performance.now();
      setTimeout(() => { probe.nextTask = performance.now(); check(); }, 0);
      return;
    }
    if (['page2', 'page3', 'page4'].some(shown)) probe.otherFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface StartProbe {
  fcp: number;
  home: number;
  nextTask: number;
  otherFrames: number;
  /** Start and duration of each long task, in ms since navigation. */
  longTasks: Array<[number, number]>;
}

interface Resource {
  name: string;
  /** Bytes on the wire, headers included. */
  transferred: number;
  /** The body as sent (compressed where it was). */
  body: number;
  startTime: number;
}

/** A page that never paints or never shows home stops the run with this long, instead of holding it for ever. */
const settleTimeoutMs = 30000;

async function withinTime<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One cold load in a fresh context (no cache, no service worker): when the page was shown, what came, and,
 * with `watch`, the long tasks of the `watchMs` after home's first frame.
 */
async function coldLoad(browser: Browser, url: string, { watch = false, settle = false, trace = '' } = {}) {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript(startProbe);
    const page = await context.newPage();
    await slowDown(page);
    if (trace) await browser.startTracing(page, { path: trace, categories: profileCategories });
    await page.goto(url);
    await withinTime(
      page.evaluate((ms) => window.startProbeSettled(ms), watch || trace ? watchMs : 0),
      settleTimeoutMs,
      `${url}: no first contentful paint or no home within ${settleTimeoutMs / 1000} s`,
    );
    if (settle) {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
    }
    if (trace) await browser.stopTracing();
    const probe: StartProbe = await page.evaluate(() => window.startProbe);
    const resources: Resource[] = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (entry) => ({
          name: new URL(entry.name).pathname,
          transferred: (entry as PerformanceResourceTiming).transferSize,
          body: (entry as PerformanceResourceTiming).encodedBodySize,
          startTime: entry.startTime,
        }),
      ),
    );
    // What the home page itself shows: its pictures, its backgrounds and the icon of the tab.
    const homePictures: string[] = await page.evaluate(() => {
      const home = document.getElementById('page1');
      if (!home) return [];
      const urls = [...home.querySelectorAll('img')].map((img) => img.currentSrc || img.src);
      for (const element of [home, ...home.querySelectorAll('*')])
        for (const pseudo of [null, '::before', '::after'])
          for (const [, url] of getComputedStyle(element, pseudo).backgroundImage.matchAll(
            /url\("?([^")]+)"?\)/g,
          ))
            urls.push(url);
      for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]'))
        urls.push(link.href);
      return urls.filter(Boolean).map((url) => new URL(url, location.href).pathname);
    });
    return { probe, resources, homePictures };
  } finally {
    await context.close();
  }
}

/**
 * A warm start: the page loaded twice in one context (with `worker`, until its offline worker controls it, and
 * the browser has made its code cache), then started again in a new tab of that context; when it was shown.
 */
async function warmLoad(browser: Browser, url: string, worker: boolean) {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript(startProbe);
    for (let start = 0; start < 2; start++) {
      const page = await context.newPage();
      await page.goto(url);
      await withinTime(
        page.evaluate(() => window.startProbeSettled(0)),
        settleTimeoutMs,
        `${url}: no home within ${settleTimeoutMs / 1000} s`,
      );
      if (worker)
        await withinTime(
          page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
          settleTimeoutMs,
          `${url}: no offline worker within ${settleTimeoutMs / 1000} s`,
        );
      await page.waitForLoadState('networkidle');
      await page.close();
    }
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(url);
    await withinTime(
      page.evaluate(() => window.startProbeSettled(0)),
      settleTimeoutMs,
      `${url}: no home within ${settleTimeoutMs / 1000} s`,
    );
    const probe: StartProbe = await page.evaluate(() => window.startProbe);
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    if (worker && !controlled) throw new Error(`${url}: the warm start ran without its offline worker`);
    return probe;
  } finally {
    await context.close();
  }
}

/** Rounds of the warm start: each takes three loads of the app and three of the floor. */
const warmRounds = Math.min(rounds, 11);

const kilobytes = (resources: Resource[], size: (r: Resource) => number) =>
  resources.reduce((sum, r) => sum + size(r), 0) / 1024;

const longest = (tasks: Array<[number, number]>) => Math.max(0, ...tasks.map(([, duration]) => duration));

async function startUp(browser: Browser, url: string): Promise<Figure[]> {
  let otherFrames = 0;
  // Per round: the long tasks between home's frame and the next task, and whether any came in the watched time.
  const tasksBefore: number[][] = [];
  const anyAfter: boolean[] = [];
  const floorUrl = new URL(floorPath, url).href;
  const workFloorUrl = new URL(workFloorPath, url).href;
  const samples = await interleaved(rounds, warmUp, [
    async () => {
      const { probe } = await coldLoad(browser, url, { watch: true });
      otherFrames = Math.max(otherFrames, probe.otherFrames);
      const after = probe.longTasks.filter(([start]) => start >= probe.home && start < probe.home + watchMs);
      const before = after.filter(([start]) => start < probe.nextTask);
      tasksBefore.push(before.map(([, duration]) => Math.round(duration)));
      anyAfter.push(after.length > 0);
      return {
        fcp: probe.fcp,
        frame: probe.home,
        nextTask: probe.nextTask - probe.home,
        longAfter: longest(after),
      };
    },
    async () => {
      const { probe } = await coldLoad(browser, floorUrl);
      return { floorFcp: probe.fcp, floorFrame: probe.home };
    },
    async () => {
      const { probe } = await coldLoad(browser, workFloorUrl);
      return { workFcp: probe.fcp, workFrame: probe.home };
    },
  ]);
  // The lists hold the warm-up rounds too; only the measured ones are reported.
  const reported = tasksBefore.slice(-rounds).filter((tasks) => tasks.length > 0);
  const withLongTask = anyAfter.slice(-rounds).filter(Boolean).length;
  const warm = await interleaved(warmRounds, 1, [
    async () => {
      const probe = await warmLoad(browser, url, true);
      return { warmFcp: probe.fcp, warmFrame: probe.home };
    },
    async () => {
      const probe = await warmLoad(browser, workFloorUrl, false);
      return { warmWorkFcp: probe.fcp, warmWorkFrame: probe.home };
    },
  ]);
  const settled = await coldLoad(browser, url, { settle: true });
  const home = settled.probe.home;
  const beforeHome = settled.resources.filter((r) => r.startTime < home);
  const fonts = beforeHome.filter((r) => r.name.startsWith('/fonts/'));
  const otherPictures = beforeHome.filter(
    (r) => r.name.startsWith('/img/') && !settled.homePictures.includes(r.name),
  );
  if (process.env.PROFILE) {
    // A fresh clone may have no cache folder yet.
    mkdirSync('node_modules/.cache', { recursive: true });
    const trace = `node_modules/.cache/bench-startup-${throttle}x.json`;
    const traced = await coldLoad(browser, url, { trace });
    printProfile(trace, traced.probe.home, 'dist');
    // The floor's own load, to set the app's tasks against what any page of this server costs.
    const floorTrace = `node_modules/.cache/bench-startup-floor-${throttle}x.json`;
    const floorTraced = await coldLoad(browser, floorUrl, { trace: floorTrace });
    console.log('\nThe floor:');
    printProfile(floorTrace, floorTraced.probe.home, 'dist');
    const workTrace = `node_modules/.cache/bench-startup-floor-work-${throttle}x.json`;
    const workTraced = await coldLoad(browser, workFloorUrl, { trace: workTrace });
    console.log("\nThe floor of start-up's own work:");
    printProfile(workTrace, workTraced.probe.home, 'dist');
  }
  return [
    figure('start-up cold, first contentful paint', samples.fcp, samples.floorFcp, {
      budget: 1.3,
      note: 'floor: one module script that waits 20 ms and shows a line of text',
    }),
    figure("start-up cold, navigation → home's first frame", samples.frame, samples.floorFrame, {
      budget: 1.3,
      note: `frames of another page before home: ${otherFrames}`,
    }),
    figure('start-up cold, first contentful paint, next to the work itself', samples.fcp, samples.workFcp, {
      budget: 1.15,
      note: "floor: the pad's page laid out and measured, 76 picker cells built, 20 ms, home's four tiles and cover shown, in plain DOM",
    }),
    figure(
      "start-up cold, navigation → home's first frame, next to the work itself",
      samples.frame,
      samples.workFrame,
      {
        budget: 1.15,
      },
    ),
    figure('start-up warm, first contentful paint, next to the work itself', warm.warmFcp, warm.warmWorkFcp, {
      budget: 1.15,
      note: `the installed app started again: its offline worker and the browser's code cache in place; the floor from the browser's cache; ${warmRounds} rounds`,
    }),
    figure(
      "start-up warm, navigation → home's first frame, next to the work itself",
      warm.warmFrame,
      warm.warmWorkFrame,
      { budget: 1.15 },
    ),
    figure("home's first frame → next task", samples.nextTask, undefined, {
      budget: throttle === 1 ? 16 : 50,
      note: `rounds with long tasks between them: ${reported.length} of ${rounds}${
        reported.length ? `, e.g. ${reported[Math.floor(reported.length / 2)].join(' + ')} ms` : ''
      }`,
    }),
    figure(
      `longest task in the ${watchMs / 1000} s after home's first frame (0: none over 50 ms)`,
      samples.longAfter,
      undefined,
      {
        budget: 0,
        note: `rounds with a long task: ${withLongTask} of ${rounds}`,
      },
    ),
    figure(
      'first load, bytes before home paints, as transferred with headers',
      [kilobytes(beforeHome, (r) => r.transferred)],
      undefined,
      {
        unit: 'KB',
        budget: throttle === 1 ? 60 : undefined,
        note: `bodies ${kilobytes(beforeHome, (r) => r.body).toFixed(1)} KB; font files among them: ${fonts.length}, pictures the home page does not show: ${otherPictures.length}`,
      },
    ),
    figure(
      'first load, bytes in all, as transferred',
      [kilobytes(settled.resources, (r) => r.transferred)],
      undefined,
      {
        unit: 'KB',
      },
    ),
  ];
}

export const startUpStep: BenchStep = {
  name: 'Start-up',
  run: ({ browser, prodUrl }) => startUp(browser, prodUrl),
};

declare global {
  interface Window {
    startProbe: StartProbe;
    /** Resolves `ms` after home's first frame, once its paint and the next task are known. */
    startProbeSettled(ms: number): Promise<void>;
  }
}
