// The photo tool's figures: a 12-megapixel JPEG from the picker to its ink shown in the dialog, next to the
// floor of the same photo decoded, scaled to the working size and passed over once, also in a worker. And the
// longest task the page's own thread ran meanwhile, which is what a tap would wait behind.
import jpeg from 'jpeg-js';
import type { Browser } from 'playwright-core';
import { loadModules } from '../e2e/modules';
import { cameraPhoto } from '../e2e/photoCamera';
import { evenLight, testPhoto } from '../e2e/testPictures';
import { fullSpeedBudget, phone, rounds, warmUp } from './harness';
import { type Figure, figure, interleaved } from './stats';

const photoPath = '/bench-photo.jpg';
/** A phone camera's picture: 4000 × 3000, a wide felt pen, light falling unevenly, saved at quality 85. */
const photoSize = { width: 4000, height: 3000 };

let photoBytes: Buffer | undefined;
let squaredBytes: Buffer | undefined;

/** The other camera's 12 MP photo of a signature on squared paper, at a slant: the rulings' slowest path. */
function squaredPhoto(): Buffer {
  if (!squaredBytes) {
    const photo = cameraPhoto('squared paper', photoSize.height, photoSize.width);
    squaredBytes = Buffer.from(
      jpeg.encode({ width: photo.width, height: photo.height, data: Buffer.from(photo.data) }, 85).data,
    );
  }
  return squaredBytes;
}

function benchPhoto(): Buffer {
  photoBytes ??= Buffer.from(
    jpeg.encode(
      {
        ...photoSize,
        data: Buffer.from(
          testPhoto(
            photoSize.width,
            photoSize.height,
            { ...evenLight, gradient: 0.35, shadow: 0.3, grain: 0.03 },
            22,
          ).data,
        ),
      },
      85,
    ).data,
  );
  return photoBytes;
}

// In the page's worker: the least the work needs, the photo decoded upright, drawn at 2048 px on its long side,
// read back, and one pass that turns its pixels into brightness.
const floorWorker = `self.onmessage = async (event) => {
  const bitmap = await createImageBitmap(event.data, { imageOrientation: 'from-image' });
  const scale = Math.min(1, 2048 / Math.max(bitmap.width, bitmap.height));
  const width = Math.round(bitmap.width * scale);
  const height = Math.round(bitmap.height * scale);
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const data = context.getImageData(0, 0, width, height).data;
  const out = new Float32Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) out[i] = 0.2126 * data[p] + 0.7152 * data[p + 1] + 0.0722 * data[p + 2];
  self.postMessage(out.length);
};`;

interface PhotoBench {
  file: File;
  dialog: typeof import('../src/photo/dialog');
  screen: typeof import('../src/platform/screen').screen;
  floor: Worker;
}

/**
 * The photo figures at `throttle` times slowed CPU, on a phone-sized page of the dev app at `url`. Chromium slows
 * the page's own thread only: its workers, where the ink is read, run at full speed whatever the rate (it answers
 * "only supported for pages, not workers"), so a slowed figure tells the page's share of the cost, not a phone's.
 */
export async function photoFigures(browser: Browser, url: string, throttle: number): Promise<Figure[]> {
  return [
    ...(await figuresOf(browser, url, throttle, benchPhoto(), 'JPEG')),
    ...(await figuresOf(browser, url, throttle, squaredPhoto(), 'JPEG of squared paper at a slant')),
  ];
}

/** The figures of one photo, `bytes`, told as a `kind` of photo. */
async function figuresOf(
  browser: Browser,
  url: string,
  throttle: number,
  bytes: Buffer,
  kind: string,
): Promise<Figure[]> {
  const context = await browser.newContext(phone);
  try {
    await context.route(`**${photoPath}`, (route) =>
      route.fulfill({ body: bytes, contentType: 'image/jpeg' }),
    );
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await page.goto(url);
    await page.locator('#page1').waitFor({ state: 'visible' });
    await loadModules(page, ['pages', 'photoDialog', 'screen']);
    await page.evaluate(
      async ({ photoPath, floorWorker }) => {
        const { pages, photoDialog: dialog } = window.modules;
        const { screen } = window.modules.screen;
        pages.showPage('page2');
        const blob = await (await fetch(photoPath)).blob();
        const bench: PhotoBench = {
          file: new File([blob], 'photo.jpg', { type: 'image/jpeg' }),
          dialog,
          screen,
          floor: new Worker(URL.createObjectURL(new Blob([floorWorker], { type: 'text/javascript' }))),
        };
        (window as unknown as { photoBench: PhotoBench }).photoBench = bench;
      },
      { photoPath, floorWorker },
    );
    const samples = await interleaved(rounds, warmUp, [
      async () =>
        page.evaluate(async () => {
          const { dialog, screen, file } = (window as unknown as { photoBench: PhotoBench }).photoBench;
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask' });
          const shown = new Promise<void>((done) => {
            const watch = new MutationObserver(() => {
              if (!document.getElementById('photoPreview')?.dataset.shown) return;
              watch.disconnect();
              done();
            });
            watch.observe(document.body, {
              subtree: true,
              attributes: true,
              attributeFilter: ['data-shown'],
            });
          });
          const start = performance.now();
          void dialog.readPhoto(file);
          await shown;
          // The frame that puts it on screen.
          await new Promise(requestAnimationFrame);
          const app = performance.now() - start;
          // A long task is told once it has ended: give the last one its turn.
          await new Promise((done) => setTimeout(done, 20));
          for (const entry of observer.takeRecords()) tasks.push(entry.duration);
          observer.disconnect();
          screen.closeDialog('photoPopup');
          return { app, longestTask: Math.max(0, ...tasks) };
        }),
      async () => ({
        floor: await page.evaluate(async () => {
          const { floor, file } = (window as unknown as { photoBench: PhotoBench }).photoBench;
          const start = performance.now();
          await new Promise((done) => {
            floor.onmessage = done;
            floor.postMessage(file);
          });
          return performance.now() - start;
        }),
      }),
    ]);
    const megapixels = (photoSize.width * photoSize.height) / 1e6;
    return [
      figure(`photo, ${megapixels} MP ${kind} to its ink shown`, samples.app, samples.floor, {
        budget: fullSpeedBudget(3),
      }),
      figure(`photo, longest page-thread task while its ${kind} is read`, samples.longestTask, undefined, {
        budget: 50,
        note: `tasks of 50 ms or more are counted; the longest of all rounds: ${Math.max(...samples.longestTask).toFixed(0)} ms`,
      }),
    ];
  } finally {
    await context.close();
  }
}
