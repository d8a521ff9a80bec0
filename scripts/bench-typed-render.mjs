// Times one typed-signature render (what every key release in the name field costs) in Chromium, on the
// 412 px wide phone layout the tests use (render canvas 824 x 800), at full speed and with the CPU slowed
// four and six times, roughly a mid-range and a low-end phone. Not part of the tests.
// Run: node scripts/bench-typed-render.mjs   (CHROMIUM=/path/to/chromium to pick the browser)
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const executablePath = process.env.CHROMIUM || '/usr/bin/chromium';
const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
await page.goto(server.resolvedUrls.local[0]);
await page.locator('#page1').waitFor({ state: 'visible' });
await page.click('#autoSignatureTile');
await page.evaluate(`(async () => {
  window.render = await import('/src/typed/render.ts');
  window.fonts = await import('/src/typed/fonts.ts');
  await window.fonts.loadSignatureFont(window.render._currentFont);
})()`);
const cdp = await page.context().newCDPSession(page);

const cases = [
  ['one word', 'Ann', {}],
  ['a name, one line', 'Alexandra Fitzgerald', {}],
  ['a name, bold italic underline', 'Alexandra Fitzgerald', { bold: true, italic: true, underline: true }],
  [
    '80 characters, six lines, underline',
    'Alexandra Maria Fitzgerald-Montgomery '.repeat(2).slice(0, 80),
    { underline: true },
  ],
];

const results = [];
for (const rate of [1, 4, 6]) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  for (const [name, text, style] of cases) {
    const times = await page.evaluate(
      ([text, style]) => {
        const { render } = window;
        document.getElementById('mySignaturetext').value = text;
        render.setTextStyle({ bold: false, italic: false, underline: false, ...style });
        for (let i = 0; i < 20; i++) render.changeNewManualCanvasText();
        const times = [];
        for (let i = 0; i < 200; i++) {
          const start = performance.now();
          render.changeNewManualCanvasText();
          // Reading one pixel makes the canvas finish its drawing inside the timed span.
          document.getElementById('dummyCanvas').getContext('2d').getImageData(0, 0, 1, 1);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return { median: times[100], p95: times[190], max: times[199] };
      },
      [text, style],
    );
    results.push({ cpu: `${rate}x slower`, case: name, ...times });
  }
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
console.table(
  results.map((r) => ({
    cpu: r.cpu,
    case: r.case,
    'median ms': r.median.toFixed(2),
    'p95 ms': r.p95.toFixed(2),
    'max ms': r.max.toFixed(2),
  })),
);
await browser.close();
await server.close();
