/*
 * Times the ways from a drawn signature to a PNG blob in the running app. It fills the signature
 * pad with made-up strokes, then 30 times measures the data URL, the app's conversion to a blob,
 * the canvas's own toBlob and the single steps of decoding. The medians are printed in
 * milliseconds, next to the PNG's size in bytes.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
const server = await createServer({ server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
await page.goto(server.resolvedUrls.local[0]);
await page.locator('#page1').waitFor({ state: 'visible' });
await page.evaluate(`(async () => { window.m = { canvas: await import('/src/app/canvas.ts'), store: await import('/src/saved/store.ts') }; })()`);
const r = await page.evaluate(async () => {
  const pad = window.m.canvas._signaturePad; const store = window.m.store;
  // Fifteen wavy strokes of 100 points, side by side: x runs from 41.2 at the first point to 370.8
  // at the last, a tenth of 412 in from either side.
  const pts = Array.from({length:15},(_,g)=>({penColor:'#000',dotSize:0,minWidth:0.5,maxWidth:2.5,velocityFilterWeight:0.7,compositeOperation:'source-over',points:Array.from({length:100},(_,i)=>({x:412*(0.1+0.8*((g+i/99)/15)),y:400*(0.5+0.25*Math.sin(i/99*Math.PI*4+g)),pressure:0.5,time:g*10000+i*16}))}));
  pad.fromData(pts);
  const T = { dataUrl: [], b64: [], blobCheck: [], toBlob: [], atob: [], slices: [], blob: [], oneArray: [], size: [] };
  const root = await navigator.storage.getDirectory();
  for (let i = 0; i < 30; i++) {
    let t = performance.now(); const url = pad.toDataURL(); T.dataUrl.push(performance.now() - t);
    // Only the part after the comma is base64; the data URL's prefix would not decode.
    t = performance.now(); const blob = store.b64toBlob(url.slice(url.indexOf(',') + 1), 'image/png'); T.b64.push(performance.now() - t);
    t = performance.now(); await blob.slice(0, 8).arrayBuffer(); T.blobCheck.push(performance.now() - t);
    t = performance.now(); await new Promise(r => pad.canvas.toBlob(r, 'image/png')); T.toBlob.push(performance.now() - t);
    const p = url.slice(url.indexOf(',') + 1);
    // From here the conversion is timed in pieces: decoding, slicing, building the blob, and then
    // one whole array as the alternative to slices.
    t = performance.now(); const bs = atob(p); T.atob.push(performance.now() - t);
    t = performance.now(); const sl = store.byteSlices(bs, 512); T.slices.push(performance.now() - t);
    t = performance.now(); new Blob(sl, { type: 'image/png' }); T.blob.push(performance.now() - t);
    t = performance.now(); const one = new Uint8Array(bs.length); for (let k = 0; k < bs.length; k++) one[k] = bs.charCodeAt(k); T.oneArray.push(performance.now() - t);
    T.size.push(bs.length);
  }
  // Takes the value at index 15 of 30 sorted ones. The sizes pass through it too, so they also
  // print with two decimals.
  const med = (a) => a.sort((x, y) => x - y)[15].toFixed(2);
  return Object.fromEntries(Object.entries(T).filter(([,v])=>v.length).map(([k, v]) => [k, med(v)])) ;
});
console.log(r);
await browser.close(); await server.close();
