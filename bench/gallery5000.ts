// The gallery over a folder of 5000 signatures: the longest main-thread task and the longest gap between two
// frames from the tap until every cell is made. A phone shows nothing new and takes no tap for that long.
import type { Page } from 'playwright-core';
import { benchFileName, fillFolder, throttle } from './harness';
import { type Figure, figure } from './stats';

const files = 5000;
/** Drops the files past the first `keep`, so that the steps after this one meet the folder they expect. */
async function trimFolder(page: Page, keep: number): Promise<void> {
  await page.evaluate(
    async (names) => {
      const folder = await window.signatureFolder();
      await Promise.all(names.map((name) => folder.removeEntry(name).catch(() => undefined)));
    },
    Array.from({ length: files - keep }, (_, i) => benchFileName(keep + i)),
  );
}

// In the page: opens the gallery and watches until all cells are made and two frames have followed.
const fill = async (count: number) => {
  const { gallery } = window.modules;
  const grid = document.getElementById('allImages') as HTMLElement;
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let lastFrame = performance.now();
  let longestGap = 0;
  let watching = true;
  const frame = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - lastFrame);
    lastFrame = now;
    if (watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  const made = new Promise<number>((done) => {
    const watch = new MutationObserver(() => {
      // The cells are in parts of the grid: each part's count, summed.
      let cells = 0;
      for (const part of grid.children) cells += part.childElementCount;
      if (cells < count) return;
      watch.disconnect();
      done(performance.now());
    });
    watch.observe(grid, { childList: true, subtree: true });
  });
  gallery.appendImages();
  const all = await made;
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  await new Promise((done) => setTimeout(done, 100));
  watching = false;
  observer.disconnect();
  return { all: all - start, longestTask: Math.max(0, ...tasks), longestGap, longTasks: tasks.length };
};

export async function gallery5000(page: Page, rounds: number): Promise<Figure[]> {
  await fillFolder(page, files);
  const samples = { all: [] as number[], task: [] as number[], gap: [] as number[], count: [] as number[] };
  try {
    for (let round = 0; round < rounds; round++) {
      await page.evaluate(() => window.modules.pages.showPage('page1'));
      const result = await page.evaluate(fill, files);
      samples.all.push(result.all);
      samples.task.push(result.longestTask);
      samples.gap.push(result.longestGap);
      samples.count.push(result.longTasks);
    }
  } finally {
    await page.evaluate(() => window.modules.pages.showPage('page1'));
    await trimFolder(page, 1000);
  }
  return [
    figure(`gallery, ${files} files: longest task while it fills`, samples.task, undefined, {
      // A phone slowed 4× must still take a tap within 50 ms at any moment of the fill.
      budget: throttle === 1 ? 100 : 50,
      note: `long tasks per fill (median) ${[...samples.count].sort((a, b) => a - b)[samples.count.length >> 1]}`,
    }),
    figure(`gallery, ${files} files: longest frame gap while it fills`, samples.gap, undefined),
    figure(`gallery, ${files} files: all cells made`, samples.all, undefined),
  ];
}
