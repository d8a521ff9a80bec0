/*
 * Times two small choices on a blank page, without the app: whether a canvas is resized width
 * first or height first, and whether rows are searched for ink pixel by pixel or eight pixels at a
 * time. It prints the middle time of 60 runs for each.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage();
const r = await page.evaluate(() => {
  const T = {};
  const variants = {
    wh: (c, w, h) => { c.width = w; c.height = h; },
    hw: (c, w, h) => { c.height = h; c.width = w; },
  };
  // Each order runs twice and the second result replaces the first, so the printed figures come
  // from warmed-up code.
  for (const name of ['wh', 'hw', 'wh', 'hw']) {
    const times = [];
    for (let i = 0; i < 60; i++) {
      const c = document.createElement('canvas'); c.width = 824; c.height = 800;
      const ctx = c.getContext('2d'); ctx.fillRect(300, 350, 200, 100); ctx.getImageData(0, 0, 1, 1);
      const t = performance.now(); variants[name](c, 400, 160); ctx.getImageData(0,0,1,1); times.push(performance.now() - t);
    }
    T[name] = times.sort((a, b) => a - b)[30].toFixed(2);
  }
  // row scan variants
  const W = 824, H = 800; const px = new Uint32Array(W * H); px[W * 700 + 400] = 0xff000000;
  const mask = 0xff000000;
  const plain = () => { for (let y = 0; y < H; y++) { const e = (y + 1) * W; for (let i = y * W; i < e; i++) if (px[i] & mask) return y; } return -1; };
  // ORs eight pixels and tests the mask once. The second loop takes what is left of a row; at a
  // width of 824, which is 103 times 8, nothing is.
  const or8 = () => { for (let y = 0; y < H; y++) { const s = y * W, e = s + W; let i = s; for (; i + 8 <= e; i += 8) { if ((px[i] | px[i+1] | px[i+2] | px[i+3] | px[i+4] | px[i+5] | px[i+6] | px[i+7]) & mask) return y; } for (; i < e; i++) if (px[i] & mask) return y; } return -1; };
  for (const [n, f] of [['plain', plain], ['or8', or8], ['plain', plain], ['or8', or8]]) { const times = []; for (let i = 0; i < 60; i++) { const t = performance.now(); f(); times.push(performance.now() - t); } T['scan_' + n] = times.sort((a, b) => a - b)[30].toFixed(2); }
  return T;
});
console.log(r); await browser.close();
