// Times opening the gallery on a folder of 500 signatures, on a phone-sized page in Chromium: when the first
// cell and the last appear, the longest main-thread task and the longest gap between frames meanwhile, and
// how many cells read their file. Not part of the tests.
// Run: node scripts/bench-gallery.mjs   (CHROMIUM=/path/to/chromium to pick the browser)
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const executablePath = process.env.CHROMIUM || '/usr/bin/chromium';
const count = Number(process.env.COUNT) || 500;
// THROTTLE=4 slows the CPU four times, about a mid-range phone.
const throttle = Number(process.env.THROTTLE) || 1;
// No hot reload: files edited meanwhile must not reload the page under measurement.
const server = await createServer({ server: { port: 0, host: '127.0.0.1', hmr: false }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
const page = await context.newPage();
// The dev server may reload the page once while it prepares its dependencies: load it twice.
await page.goto(server.resolvedUrls.local[0]);
await page.waitForTimeout(1000);
await page.goto(server.resolvedUrls.local[0]);
await page.locator('#page1').waitFor({ state: 'visible' });

await page.evaluate(async (count) => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('Signatures', { create: true });
  const canvas = new OffscreenCanvas(824, 300);
  const context = canvas.getContext('2d');
  context.font = 'italic 97px serif';
  context.fillText('Jane Appleseed', 40, 180);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  for (let i = 0; i < count; i++) {
    const writable = await (
      await folder.getFileHandle(`Signature_${i}.png`, { create: true })
    ).createWritable();
    await writable.write(blob);
    await writable.close();
  }
}, count);

if (throttle > 1) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

const runs = [];
for (let run = 0; run < (Number(process.env.RUNS) || 3); run++) {
  await page.evaluate(() => {
    const probe = { longest: 0, gaps: [], start: 0, first: 0, last: 0 };
    window.probe = probe;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) probe.longest = Math.max(probe.longest, task.duration);
    }).observe({ type: 'longtask' });
    let previous = performance.now();
    const frame = (now) => {
      probe.gaps.push(now - previous);
      previous = now;
      if (!probe.last) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const grid = document.getElementById('allImages');
    new MutationObserver((_, observer) => {
      const cells = grid.querySelectorAll('.imgDiv').length;
      if (cells > 0 && !probe.first) probe.first = performance.now() - probe.start;
      if (cells === window.expected) {
        probe.last = performance.now() - probe.start;
        observer.disconnect();
      }
    }).observe(grid, { childList: true });
    probe.start = performance.now();
  });
  await page.evaluate((count) => {
    window.expected = count;
  }, count);
  await page.evaluate(() => {
    window.probe.start = performance.now();
    document.getElementById('savedSignatureTile').click();
  });
  await page.waitForFunction(() => window.probe.last > 0);
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => ({
    'first cell (ms)': window.probe.first.toFixed(1),
    'all cells (ms)': window.probe.last.toFixed(1),
    'longest task (ms)': window.probe.longest.toFixed(1),
    'longest frame gap (ms)': Math.max(...window.probe.gaps).toFixed(1),
    'cells that read their file': [...document.querySelectorAll('#allImages .imgDiv img')].filter((image) =>
      image.src.startsWith('blob:'),
    ).length,
  }));
  runs.push(result);
  // Back home, which releases the grid, for the next opening.
  await page.click('#page4 .bar-back');
  await page.locator('#page1').waitFor({ state: 'visible' });
}

console.log(`${count} files, phone page 412 x 915, CPU slowed ${throttle}x, ${await browser.version()}`);
console.table(runs);
await browser.close();
await server.close();
