/*
 * Measures what trimming a typed signature to its ink costs. A Vite server supplies the app's
 * modules to a page in Chromium, which hangs them on window. The CPU profiler then samples 200
 * rounds of render and trim, and the 25 functions with the most time of their own are printed. A
 * second pass times a full pixel read, the app's trim and a local variant side by side and prints
 * their medians.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
/**
 * Port 0 takes any free port, so the address is read from resolvedUrls. Without hot reload and
 * file watching, an edit does not reload the page in mid-run.
 */
const server = await createServer({ server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
await page.goto(server.resolvedUrls.local[0]);
await page.locator('#page1').waitFor({ state: 'visible' });
await page.evaluate(`(async () => { window.render = await import('/src/typed/render.ts'); window.trim = await import('/src/drawn/trim.ts'); window.f = await import('/src/typed/fonts.ts'); })()`);
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// In microseconds, and it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
// The font is loaded before profiling starts, which keeps the loading out of the samples.
await page.evaluate(async () => { window.render.showAutoGeneratePage(); await window.f.loadSignatureFont(window.render._currentFont); });
await cdp.send('Profiler.start');
await page.evaluate(() => { const { render, trim } = window; const c = render.autoCanvas(); document.getElementById('mySignaturetext').value = 'Jane Appleseed';
  // Reading one pixel makes the browser finish drawing it may have put off, so the work is counted
  // in the round that caused it.
  for (let i = 0; i < 200; i++) { render.changeNewManualCanvasText(); const ctx = c.getContext('2d'); ctx.getImageData(0,0,1,1); window.__mark = performance.now(); trim.autoCanvasRemoveWhiteSpace(); ctx.getImageData(0,0,1,1); } });
const { profile } = await cdp.send('Profiler.stop');
const self = new Map(); const byId = new Map(profile.nodes.map(n => [n.id, n]));
const dt = profile.timeDeltas; const counts = new Map();
// Each sample names the node that was running; its time delta in microseconds is added to that
// node.
profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
// A function called along several paths has several nodes, which are added up here under name,
// file and line. The profiler counts lines from zero.
for (const [id, us] of counts) { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + us); }
// Microseconds to milliseconds, then per round: 400000 gives 2.000 ms/iter.
console.log([...self].sort((a,b)=>b[1]-a[1]).slice(0,25).map(([k,v]) => `${(v/1000/200).toFixed(3)} ms/iter  ${k}`).join('\n'));
const r = await page.evaluate(async () => {
  const { render, trim } = window;
  render.showAutoGeneratePage();
  await window.f.loadSignatureFont(render._currentFont);
  document.getElementById('mySignaturetext').value = 'Jane Appleseed';
  const T = { whole: [], trim: [], noclear: [] };
  const c = render.autoCanvas();
  // Trimming changes the canvas, so each timing starts from a new render, already drawn to the
  // end.
  const prep = () => { render.changeNewManualCanvasText(); const ctx = c.getContext('2d'); ctx.getImageData(0,0,1,1); return ctx; };
  const noclear = () => {
    const ctx = c.getContext('2d'); const W = c.width, H = c.height;
    const b = trim.findInkBounds(new Uint32Array(ctx.getImageData(0, 0, W, H).data.buffer), W, H);
    const kw = b.right - b.left + 1, kh = b.bottom - b.top + 1;
    // Setting a canvas's width or height clears it, so the ink is copied out before the resize.
    const kept = ctx.getImageData(b.left, b.top, kw, kh);
    c.width = kw; c.height = kh; ctx.putImageData(kept, 0, 0);
  };
  for (let i = 0; i < 60; i++) {
    let ctx = prep(); let t = performance.now(); ctx.getImageData(0, 0, c.width, c.height); T.whole.push(performance.now() - t);
    ctx = prep(); t = performance.now(); trim.autoCanvasRemoveWhiteSpace(); ctx.getImageData(0,0,1,1); T.trim.push(performance.now() - t);
    ctx = prep(); t = performance.now(); noclear(); ctx.getImageData(0,0,1,1); T.noclear.push(performance.now() - t);
  }
  // Drops the first 10 of 60 rounds as warm-up, sorts the other 50 and takes the one at index 25.
  const med = (a) => a.slice(10).sort((x, y) => x - y)[25].toFixed(2);
  return Object.fromEntries(Object.entries(T).map(([k, v]) => [k, med(v)]));
});
console.log(r);
await browser.close(); await server.close();
