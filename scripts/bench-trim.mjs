// Times the blank-space trim and the blank test on the largest canvas the app makes, the typed page's render
// canvas at twice the drawing area (824 x 800 on a 412 px wide phone), in Chromium. Not part of the tests.
// Run: node scripts/bench-trim.mjs   (CHROMIUM=/path/to/chromium to pick the browser)
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const executablePath = process.env.CHROMIUM || '/usr/bin/chromium';
const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.goto(server.resolvedUrls.local[0]);
// The expression goes over as a string, so the browser itself resolves import() against the Vite
// server, which serves the TypeScript as JavaScript. The module is kept on window because
// functions cannot be returned from the page to Node.
await page.evaluate(`(async () => { window.trim = await import('/src/drawn/trim.ts'); })()`);

const results = await page.evaluate(() => {
  const { trimCanvas, findInkBounds, isCanvasBlank, arePixelsBlank } = window.trim;
  const width = 824;
  const height = 800;

  // The same four scans, one byte at a time: what reading whole words saves.
  function byteBounds(bytes) {
    // Alpha is the fourth byte of an RGBA pixel: for x = 2, y = 1 the index is (824 + 2) * 4 + 3 =
    // 3307.
    const ink = (x, y) => bytes[(width * y + x) * 4 + 3] !== 0;
    let top = -1;
    // The inner loop has no break: it finishes the row that holds ink, then top >= 0 ends the
    // outer loop.
    for (let y = 0; y < height && top < 0; y++) for (let x = 0; x < width; x++) if (ink(x, y)) top = y;
    if (top < 0) return undefined;
    let bottom = top;
    outer: for (let y = height - 1; y >= 0; y--)
      for (let x = 0; x < width; x++)
        if (ink(x, y)) {
          bottom = y;
          break outer;
        }
    let left = 0;
    // Columns are read downwards, so each step jumps 3296 bytes (824 * 4) instead of moving on by
    // one pixel.
    outer2: for (let x = 0; x < width; x++)
      for (let y = 0; y < height; y++)
        if (ink(x, y)) {
          left = x;
          break outer2;
        }
    let right = left;
    outer3: for (let x = width - 1; x >= 0; x--)
      for (let y = 0; y < height; y++)
        if (ink(x, y)) {
          right = x;
          break outer3;
        }
    return { left, top, right, bottom };
  }
  // Tests the colour bytes as well as alpha and stops at the first non-zero one, so an empty
  // canvas costs the full 2,636,800 reads.
  function byteBlank(bytes) {
    for (let i = 0; i < bytes.length; i++) if (bytes[i] !== 0) return false;
    return true;
  }

  const scenes = {
    'empty canvas': () => {},
    'one pixel, centre': (c) => c.fillRect(412, 400, 1, 1),
    'one pixel, bottom-right corner': (c) => c.fillRect(823, 799, 1, 1),
    'typed signature, one line': (c) => {
      c.font = 'italic 97px serif';
      c.textAlign = 'center';
      c.fillText('Jane Appleseed ', 412, 400);
    },
    'ink on all four edges': (c) => {
      // These give left 0, top 0, right 823 and bottom 799, so there is no blank edge to cut and
      // each scan meets ink in its first row or column.
      c.fillRect(0, 300, 1, 1);
      c.fillRect(823, 500, 1, 1);
      c.fillRect(400, 0, 1, 1);
      c.fillRect(420, 799, 1, 1);
    },
  };

  const runs = 100;
  // Sorts the array in place; for 100 times it takes index 50, the upper of the two middle values.
  const median = (times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  const out = [];
  for (const [name, draw] of Object.entries(scenes)) {
    const source = document.createElement('canvas');
    source.width = width;
    source.height = height;
    const sourceContext = source.getContext('2d', { willReadFrequently: true });
    draw(sourceContext);
    const frame = sourceContext.getImageData(0, 0, width, height);
    // A view on the same memory, not a copy: 659,200 words, one for each pixel, so the word and
    // byte scans read identical data.
    const words = new Uint32Array(frame.data.buffer);
    const times = { trim: [], wordScan: [], byteScan: [], blank: [], wordBlank: [], byteBlank: [] };
    for (let run = 0; run < runs; run++) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      // Filled before the clock starts, so copying the frame is not counted in the trim time.
      canvas.getContext('2d').putImageData(frame, 0, 0);
      let t = performance.now();
      trimCanvas(canvas);
      times.trim.push(performance.now() - t);
      t = performance.now();
      findInkBounds(words, width, height);
      times.wordScan.push(performance.now() - t);
      t = performance.now();
      byteBounds(frame.data);
      times.byteScan.push(performance.now() - t);
      // Setting the width resets a canvas even when the value is unchanged. With the frame put
      // back, the blank test gets the full scene whatever trimCanvas did to this canvas.
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').putImageData(frame, 0, 0);
      t = performance.now();
      isCanvasBlank(canvas);
      times.blank.push(performance.now() - t);
      t = performance.now();
      arePixelsBlank(words);
      times.wordBlank.push(performance.now() - t);
      t = performance.now();
      byteBlank(frame.data);
      times.byteBlank.push(performance.now() - t);
    }
    out.push({
      scene: name,
      'trim (ms)': median(times.trim).toFixed(2),
      'scans, words (ms)': median(times.wordScan).toFixed(2),
      'scans, bytes (ms)': median(times.byteScan).toFixed(2),
      'blank test (ms)': median(times.blank).toFixed(2),
      'blank, words (ms)': median(times.wordBlank).toFixed(2),
      'blank, bytes (ms)': median(times.byteBlank).toFixed(2),
    });
  }
  return out;
});

// The size and run count here are plain text, so they must be changed along with width, height and
// runs.
console.log(`824 x 800 canvas, median of 100 runs, ${await browser.version()}`);
console.table(results);
await browser.close();
await server.close();
