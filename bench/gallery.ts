// The gallery over a folder of a thousand signatures: its first picture painted and all its cells made, and
// what five openings and closings leave on the heap.
import type { Page } from 'playwright-core';
import { type BenchStep, fillFolder, fullSpeedBudget, rounds, throttle, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

/** The files in the folder that the gallery, and the save beside it, meet. */
export const galleryFiles = 1000;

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
    // The least work of the gallery's all cells: list the folder, read each file's details and put one plain cell
    // per file into a grid on the page, as each answer comes.
    async () => ({
      allFloor: await page.evaluate(async () => {
        const start = performance.now();
        const cells = document.createElement('div');
        cells.style.cssText =
          'display:grid;grid-template-columns:repeat(auto-fill,minmax(112px,1fr));grid-auto-rows:112px;gap:8px;padding:8px';
        document.body.append(cells);
        const folder = await window.signatureFolder();
        const reads: Promise<void>[] = [];
        for await (const handle of (
          folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values()) {
          if (handle.kind !== 'file') continue;
          reads.push(
            (handle as FileSystemFileHandle).getFile().then((file) => {
              const cell = document.createElement('button');
              cell.dataset.name = file.name;
              cell.dataset.size = String(file.size);
              cell.append(new Image(96, 96));
              cells.append(cell);
            }),
          );
        }
        await Promise.all(reads);
        const ms = performance.now() - start;
        cells.remove();
        return ms;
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
    // Left once the pictures on screen are in, as a user who looked would leave it.
    await page.waitForFunction(() => {
      const view = (document.getElementById('page4') as HTMLElement).getBoundingClientRect();
      const shown = [...document.querySelectorAll<HTMLElement>('#allImages .imgDiv')].filter((cell) => {
        const box = cell.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      return (
        shown.length > 0 &&
        shown.every((cell) => {
          const picture = cell.querySelector('img');
          return picture?.getAttribute('src') && picture.complete;
        })
      );
    });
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

export const galleryStep: BenchStep = {
  name: 'Gallery',
  run: async ({ devPage }) => galleryFigures(await devPage()),
};
