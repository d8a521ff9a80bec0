import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext, openApp, phone, useBrowser, waitForHome } from './browser';
import { hugePng } from './hugePng';
import { oversizedPictures, tooLargeLabel } from './oversizedPictures';

const browser = useBrowser();

// Notes, from before the app loads, the size of every blob handed to an image (as an object URL) or to a worker:
// the two ways a picture gets decoded.
function watchDecodes(): void {
  // The whole function is sent to the page as source text, so it may use nothing from the module
  // around it. The array on `window` is the same one that the wrappers fill.
  const sizes: number[] = [];
  (window as unknown as { decodedSizes: number[] }).decodedSizes = sizes;
  const objectUrl = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    // A `MediaSource` has no byte size, so it is passed on without being noted.
    if (blob instanceof Blob) sizes.push(blob.size);
    return objectUrl(blob);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    // Only a blob under the key `picture` is noted. A null message, or one without that key, goes
    // through to the worker just the same.
    const picture = (message as { picture?: unknown } | null)?.picture;
    if (picture instanceof Blob) sizes.push(picture.size);
    return post.call(this, message, ...rest);
  } as Worker['postMessage'];
}

async function openWatched(): Promise<Page> {
  const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
  // Init scripts take effect on pages loaded after they are added, so this has to come before
  // `openApp`.
  await context.addInitScript(watchDecodes);
  const page = await openApp(browser, { context });
  await waitForHome(page);
  return page;
}

/** Writes files into the signature folder: `bytes` as base64, or a drawn picture of `width` × `height`. */
async function seed(
  page: Page,
  files: Array<{ name: string; base64?: string; width?: number; height?: number }>,
): Promise<number[]> {
  // The sizes come back in the order of `files`, so `sizes[1]` belongs to the second file. When
  // `base64` is given, it decides the content and `width` and `height` are ignored.
  return page.evaluate(async (files) => {
    const folder = await window.signatureFolder(true);
    const sizes = [];
    for (const { name, base64, width = 60, height = 30 } of files) {
      let blob: Blob;
      if (base64) {
        // `atob` yields one character per byte, each with a code from 0 to 255, so the character
        // codes are the original bytes.
        blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' });
      } else {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.fillStyle = '#123456';
        context.fillRect(2, 2, width - 4, height - 4);
        blob = await canvas.convertToBlob({ type: 'image/png' });
      }
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(blob);
      await writable.close();
      sizes.push(blob.size);
    }
    return sizes;
  }, files);
}

/** Starts counting the longest time between two frames, from now on. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = { longest: 0, last: performance.now() };
    (window as unknown as { frameWatch: typeof watch }).frameWatch = watch;
    const frame = () => {
      const now = performance.now();
      // Frames at 0, 16 and 200 ms give gaps of 16 and 184, so `longest` ends at 184. The loop
      // asks for its next frame each time and runs as long as the page does.
      watch.longest = Math.max(watch.longest, now - watch.last);
      watch.last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function longestFrameGap(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { frameWatch: { longest: number } }).frameWatch.longest);
}

/** The cell of `name`: its label, whether its picture loaded, and the loaded picture's size. */
async function cellState(page: Page, name: string) {
  return page.$eval(`#allImages .imgDiv[data-name="${name}"]`, (cell) => {
    const image = cell.querySelector('img') as HTMLImageElement;
    return {
      label: cell.getAttribute('aria-label'),
      caption: cell.querySelector('.imgDiv-caption')?.textContent ?? null,
      blob: image.src.startsWith('blob:'),
      loaded: image.complete && image.naturalWidth > 0,
      picture: [image.naturalWidth, image.naturalHeight],
    };
  });
}

async function waitForPicture(page: Page, name: string): Promise<void> {
  await page.waitForFunction((name) => {
    const image = document.querySelector(`#allImages .imgDiv[data-name="${name}"] img`) as HTMLImageElement;
    return image?.src.startsWith('blob:') && image.complete && image.naturalWidth > 0;
  }, name);
}

/** The size of the picture the viewer shows for `name`, once it has loaded. */
async function viewerPicture(page: Page, name: string): Promise<number[]> {
  // One image element serves all files, so the name is checked as well as the load.
  await page.waitForFunction((name) => {
    const image = document.getElementById('popImage') as HTMLImageElement;
    return (
      document.getElementById('fileName')?.textContent === name &&
      image.src.startsWith('blob:') &&
      image.complete &&
      image.naturalWidth > 0
    );
  }, name);
  return page.$eval('#popImage', (image) => [
    (image as HTMLImageElement).naturalWidth,
    (image as HTMLImageElement).naturalHeight,
  ]);
}

describe('a gallery of pictures too large to show as they are', () => {
  it('shows the stand-in with name and size for a 16000 × 16000 PNG, never decoding it, and the other pictures', async () => {
    const page = await openWatched();
    const huge = hugePng(16000);
    const sizes = await seed(page, [
      { name: 'Signature_a.png' },
      { name: 'Signature_huge.png', base64: huge.toString('base64') },
      { name: 'Signature_b.png', width: 80, height: 40 },
    ]);
    // Confirms that the bytes survived the trip through base64. The check at the end looks for
    // this very length among the decoded sizes.
    expect(sizes[1]).toBe(huge.length);
    await watchFrames(page);
    await page.click('#savedSignatureTile');
    await page.locator('#page4').waitFor({ state: 'visible' });
    await waitForPicture(page, 'Signature_a.png');
    await waitForPicture(page, 'Signature_b.png');
    await page.waitForSelector('#allImages .imgDiv-large');
    // Every picture of the grid decoded, then a frame painted with them: a decode of the huge one, begun by
    // mistake, would hold this up and show in the longest gap.
    await page.evaluate(async () => {
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#allImages img')];
      await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
      // A frame callback runs before its frame is painted, so the second one, a frame later, is
      // the first that comes after a paint.
      await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    });
    console.log(
      `gallery with a 16000 × 16000 PNG: longest frame gap ${(await longestFrameGap(page)).toFixed(0)} ms`,
    );

    expect(await cellState(page, 'Signature_huge.png')).toMatchObject({
      label: 'Signature_huge.png: Too large to show here, 16000 × 16000 px',
      caption: 'Signature_huge.png 16000 × 16000 px',
      blob: false,
      loaded: true,
    });
    expect(await cellState(page, 'Signature_a.png')).toMatchObject({ blob: true, picture: [60, 30] });
    expect(await cellState(page, 'Signature_b.png')).toMatchObject({ blob: true, picture: [80, 40] });

    await page.click('#allImages .imgDiv[data-name="Signature_huge.png"]');
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    await page.locator('#popImageNote').waitFor({ state: 'visible' });
    expect(await page.textContent('#popImageNote')).toBe('Too large to show here (16000 × 16000 px)');
    expect(await page.textContent('#fileName')).toBe('Signature_huge.png');

    // Read after the viewer has opened on the huge file, so the list covers the grid and the
    // viewer alike.
    const decoded = await page.evaluate(() => (window as unknown as { decodedSizes: number[] }).decodedSizes);
    // The small pictures must be in the list: this shows that the wrappers were at work, since an
    // empty list would also lack the huge one.
    expect(decoded).toContain(sizes[0]);
    expect(decoded).toContain(sizes[2]);
    expect(decoded).not.toContain(huge.length);
  });

  it('shows a picture far larger than its cell at about the cell size there, and whole in the viewer', async () => {
    const page = await openWatched();
    await seed(page, [{ name: 'Signature_wide.png', width: 1200, height: 600 }]);
    await page.click('#savedSignatureTile');
    await waitForPicture(page, 'Signature_wide.png');
    const cell = await cellState(page, 'Signature_wide.png');
    const box = await page.$eval('#allImages .imgDiv img', (image) => ({
      width: Math.ceil(image.clientWidth * window.devicePixelRatio),
      height: Math.ceil(image.clientHeight * window.devicePixelRatio),
    }));
    // Scaled to the cell, its sides in proportion; within a few pixels of the cell's width.
    expect(cell.picture[0]).toBeLessThanOrEqual(box.width + 4);
    expect(cell.picture[0]).toBeGreaterThanOrEqual(box.width - 4);
    // The source is 1200 × 600, so twice the height should equal the width. Rounding the height by
    // half a pixel already shifts the doubled value by 1, hence the leeway of 2.
    expect(Math.abs(cell.picture[1] * 2 - cell.picture[0])).toBeLessThanOrEqual(2);

    await page.click('#allImages .imgDiv');
    // 1200 is more than the 960 device pixels expected for the photo in the next test, yet this
    // picture must keep its own size.
    expect(await viewerPicture(page, 'Signature_wide.png')).toEqual([1200, 600]);
  });

  it('shows a photo far larger than the viewer scaled to the viewer, its sides in proportion', async () => {
    const page = await openWatched();
    await seed(page, [{ name: 'Signature_photo.png', width: 4000, height: 2000 }]);
    await page.click('#savedSignatureTile');
    await waitForPicture(page, 'Signature_photo.png');
    await page.click('#allImages .imgDiv');
    const [width, height] = await viewerPicture(page, 'Signature_photo.png');
    // The viewer's picture is at most 480 CSS pixels on a side: 960 device pixels here.
    expect(width).toBe(960);
    // The 4000 × 2000 source is 2:1, so a width of 960 goes with 2000 × 960 / 4000 = 480.
    expect(height).toBe(480);
  });
  it('reads the size of a GIF, WebP, BMP, AVIF and a JPEG with long metadata from their headers: stand-ins, no decode', async () => {
    const page = await openWatched();
    const pictures = oversizedPictures();
    const sizes = await seed(page, [
      { name: 'Signature_a.png' },
      ...pictures.map(({ name, bytes }) => ({ name, base64: Buffer.from(bytes).toString('base64') })),
    ]);
    await page.click('#savedSignatureTile');
    await waitForPicture(page, 'Signature_a.png');
    // The function returns false until the count is right and then the labels, so the wait itself
    // hands back the list that is compared below.
    const labels = await page.waitForFunction((count) => {
      const cells = [...document.querySelectorAll('#allImages .imgDiv-large')];
      return cells.length === count && cells.map((cell) => cell.getAttribute('aria-label'));
    }, pictures.length);
    expect(((await labels.jsonValue()) as string[]).sort()).toEqual(
      pictures.map(({ name, size }) => tooLargeLabel(name, size)).sort(),
    );
    await page.click('#allImages .imgDiv[data-name="Signature_screen.gif"]');
    await page.locator('#popImageNote').waitFor({ state: 'visible' });
    expect(await page.textContent('#popImageNote')).toBe('Too large to show here (10000 × 10000 px)');
    const decoded = await page.evaluate(() => (window as unknown as { decodedSizes: number[] }).decodedSizes);
    expect(decoded).toContain(sizes[0]);
    // Index 0 is the ordinary picture, whose presence shows that noting works; the others are the
    // oversized ones.
    for (const size of sizes.slice(1)) expect(decoded).not.toContain(size);
  });
});
