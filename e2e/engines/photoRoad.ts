import { expect } from 'vitest';
import { cameraPhoto } from '../photoCamera';
import { photoCase } from '../photoCases';
import { expectQuality, jpegOf, pngOf, scoreCrop, sidewaysJpeg } from '../photoPictures';
import { evenLight, testPhoto } from '../testPictures';
import { type Driver, drag, noticeText, run, tap, waitFor, waitForHidden, waitForShown } from './driver';
import type { Road } from './road';

// The photo road: a photo of a signature picked with the Photo tool, its ink shown, saved, and found in the
// gallery. The system's picker is the one step no driver takes alike in every engine: the page's file input
// answers the tap with the test photo instead, as if the person had chosen it.

const savedPrefix = 'Saved as ';
const unevenLight = { ...evenLight, gradient: 0.35, shadow: 0.3, grain: 0.03 };

/** Makes every file input answer its opening with `base64` as the one file chosen. */
function pickerChooses(browser: Driver, base64: string, name: string, type: string): Promise<void> {
  return run(
    browser,
    (base64, name, type) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const file = new File([bytes], name, { type });
      const click = HTMLInputElement.prototype.click;
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') {
          click.call(this);
          return;
        }
        const chosen = new DataTransfer();
        chosen.items.add(file);
        this.files = chosen.files;
        this.dispatchEvent(new Event('change', { bubbles: true }));
      };
    },
    base64,
    name,
    type,
  );
}

/** The ink the dialog shows, once it shows one: its size and its alpha channel. */
async function shownInk(browser: Driver) {
  const shown = await waitFor(browser, 'the ink of the photo', () => {
    const canvas = document.getElementById('photoPreview') as HTMLCanvasElement | null;
    if (!canvas?.dataset.shown || !canvas.checkVisibility()) return undefined;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!pixels) return undefined;
    const alpha = new Uint8Array(pixels.length / 4);
    for (let i = 0; i < alpha.length; i++) alpha[i] = pixels[i * 4 + 3];
    let text = '';
    for (let at = 0; at < alpha.length; at += 0x8000)
      text += String.fromCharCode(...alpha.subarray(at, at + 0x8000));
    return { width: canvas.width, height: canvas.height, alpha: btoa(text) };
  });
  return { ...shown, alpha: new Uint8Array(Buffer.from(shown.alpha, 'base64')) };
}

/** The preview's size and what it shows, once it shows an answer newer than `previous`. */
function shownAfter(browser: Driver, previous: string) {
  return waitFor(
    browser,
    'a new answer shown',
    (previous) => {
      const canvas = document.getElementById('photoPreview') as HTMLCanvasElement;
      const shown = canvas.dataset.shown;
      if (!shown || shown === previous) return undefined;
      const box = canvas.getBoundingClientRect();
      return {
        shown,
        width: canvas.width,
        height: canvas.height,
        cssWidth: box.width,
        cssHeight: box.height,
      };
    },
    previous,
  );
}

/** How many parts are kept, as their buttons say. */
const keptParts = (browser: Driver) =>
  run(browser, () => document.querySelectorAll('#photoParts button[aria-pressed="true"]').length);

/** From home to the dialog showing the ink of `photo`, picked as `bytes`. */
async function openPhoto(browser: Driver, bytes: Buffer, name = 'signature.jpg', type = 'image/jpeg') {
  await waitForShown(browser, '#page1');
  await pickerChooses(browser, bytes.toString('base64'), name, type);
  await tap(browser, '#manualSignatureTile');
  await waitForShown(browser, '#page2');
  await tap(browser, '#photoBtn');
  await waitForShown(browser, '#photoPopup');
  return shownInk(browser);
}

const photoRoad: Road = {
  name: 'picks a photo of a signature with the Photo tool, sees its ink, saves it and finds it in the gallery',
  only: 'folder',
  async walk(browser) {
    const photo = testPhoto(1200, 800, unevenLight, 5);
    const ink = await openPhoto(browser, jpegOf(photo));
    expectQuality(scoreCrop(photo, ink));

    await tap(browser, '#savePhotoDiv');
    const name = (await noticeText(browser, savedPrefix)).replace(savedPrefix, '');
    expect(name).toMatch(/^Signature_\d{8}_\d{9}\.png$/);
    await waitForHidden(browser, '#photoPopup');
    await tap(browser, '#page2 .bar-back');
    await waitForShown(browser, '#page1');
    await tap(browser, '#savedSignatureTile');
    await waitForShown(browser, '#page4');
    // The cell may show a scaled copy; the viewer shows the file itself.
    await waitFor(
      browser,
      `${name} in the gallery`,
      (name) => document.querySelector(`#allImages .imgDiv[data-name="${name}"]`) !== null || undefined,
      name,
    );
    await tap(browser, `#allImages .imgDiv[data-name="${name}"]`);
    await waitForShown(browser, '#stickerModal');
    const size = await waitFor(
      browser,
      `${name} in the viewer`,
      async (name) => {
        const img = document.querySelector<HTMLImageElement>('#popImage');
        if (!img?.src || document.getElementById('fileName')?.textContent?.includes(name) !== true)
          return undefined;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      },
      name,
    );
    expect(size).toEqual([ink.width, ink.height]);
  },
};

/** Picks a blank white sheet through the picker's input itself, as a second pick while the page is covered. */
function pickBlankSheet(browser: Driver): Promise<void> {
  return run(browser, async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 400;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 600, 400);
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b as Blob), 'image/png'));
    const chosen = new DataTransfer();
    chosen.items.add(new File([blob], 'blank.png', { type: 'image/png' }));
    const input = document.getElementById('photoFile') as HTMLInputElement;
    input.files = chosen.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

const largePhoto = () => jpegOf(testPhoto(3000, 2000, unevenLight, 12), 85);

const amendsRoad: Road = {
  name: 'takes back what the tool got wrong: a tap drops a word, its button keeps it again, a drag crops',
  async walk(browser) {
    const ink = await openPhoto(browser, jpegOf(cameraPhoto('clean two-word scan', 1200, 1600), 90));
    const first = await shownAfter(browser, '');
    const keptAtFirst = await keptParts(browser);
    expect(keptAtFirst).toBeGreaterThanOrEqual(2);
    // A tap on the second word, well inside the preview: the first opaque column from 85 % of its width
    // leftwards, at a row it covers.
    let x = Math.round(ink.width * 0.85);
    let y = -1;
    for (; x > 0; x--) {
      y = [...Array(ink.height).keys()].find((r) => ink.alpha[r * ink.width + x] === 255) ?? -1;
      if (y >= 0) break;
    }
    const scale = first.cssWidth / first.width;
    await drag(browser, '#photoPreview', [[Math.round(x * scale), Math.round(y * scale)]]);
    const dropped = await shownAfter(browser, first.shown);
    expect(dropped.width).toBeLessThan(first.width * 0.7);
    expect(await keptParts(browser)).toBe(keptAtFirst - 1);
    // The dropped part's button, named by its place in the list: once tapped, it is pressed.
    const part = await run(
      browser,
      () => document.querySelector<HTMLElement>('#photoParts button[aria-pressed="false"]')?.dataset.part,
    );
    await tap(browser, `#photoParts button[data-part="${part}"]`);
    const again = await shownAfter(browser, dropped.shown);
    expect(again.width).toBeGreaterThanOrEqual(first.width - 2);
    expect(await keptParts(browser)).toBe(keptAtFirst);
    // A drag over the left half of the preview crops to it; the right edge's slider follows.
    await drag(browser, '#photoPreview', [
      [6, 6],
      [Math.round(again.cssWidth * 0.3), Math.round(again.cssHeight * 0.5)],
      [Math.round(again.cssWidth * 0.5), Math.round(again.cssHeight - 6)],
    ]);
    const cropped = await shownAfter(browser, again.shown);
    expect(cropped.width).toBeLessThanOrEqual(first.width * 0.5 + 10);
    const right = Number(
      await run(browser, () => (document.getElementById('photoCropRight') as HTMLInputElement).value),
    );
    expect(Math.abs(right - 50)).toBeLessThanOrEqual(2);
    await tap(browser, '#photoUndoAmends');
    expect((await shownAfter(browser, cropped.shown)).width).toBe(first.width);
  },
};

/** The photo roads, for the shared list. */
export const photoRoads: Road[] = [
  photoRoad,
  amendsRoad,
  {
    name: 'of two photos picked in a row shows only the last, behind a cover that keeps the page inert',
    async walk(browser) {
      await waitForShown(browser, '#page1');
      await pickerChooses(browser, largePhoto().toString('base64'), 'large.jpg', 'image/jpeg');
      await tap(browser, '#manualSignatureTile');
      await waitForShown(browser, '#page2');
      await tap(browser, '#photoBtn');
      await waitFor(browser, 'the page inert', () => document.getElementById('page2')?.inert || undefined);
      await pickBlankSheet(browser);
      await waitForShown(browser, '#photoPopup');
      await waitFor(browser, 'the ink shown', () => document.getElementById('photoPreview')?.dataset.shown);
      expect(await run(browser, () => document.getElementById('photoStatus')?.textContent)).toBe(
        'No ink found: try a fainter line',
      );
    },
  },
  {
    name: 'Back while a photo is read leaves the page, and the read then opens nothing over home',
    async walk(browser) {
      await waitForShown(browser, '#page1');
      await pickerChooses(browser, largePhoto().toString('base64'), 'large.jpg', 'image/jpeg');
      await tap(browser, '#manualSignatureTile');
      await waitForShown(browser, '#page2');
      await tap(browser, '#photoBtn');
      await waitFor(browser, 'the page inert', () => document.getElementById('page2')?.inert || undefined);
      await run(browser, () => history.back());
      await waitForShown(browser, '#page1');
      // Reads go one at a time: once a second one shows, the first has ended.
      await pickerChooses(
        browser,
        jpegOf(testPhoto(900, 600, evenLight, 5)).toString('base64'),
        's.jpg',
        'image/jpeg',
      );
      const overHome = await run(browser, () => {
        const seen = { overHome: false };
        new MutationObserver(() => {
          const dialog = document.getElementById('photoPopup');
          if (dialog?.checkVisibility() && !document.getElementById('page1')?.hidden) seen.overHome = true;
        }).observe(document.body, { subtree: true, attributes: true, childList: true });
        (window as unknown as { seen: typeof seen }).seen = seen;
        return seen.overHome;
      });
      expect(overHome).toBe(false);
      await tap(browser, '#manualSignatureTile');
      await waitForShown(browser, '#page2');
      await tap(browser, '#photoBtn');
      await waitForShown(browser, '#photoPopup');
      await shownInk(browser);
      expect(
        await run(browser, () => (window as unknown as { seen: { overHome: boolean } }).seen.overHome),
      ).toBe(false);
    },
  },
  {
    name: 'shows the ink of a photo taken sideways upright, as its EXIF orientation says',
    async walk(browser) {
      const photo = testPhoto(1000, 640, unevenLight, 5);
      const ink = await openPhoto(browser, sidewaysJpeg(photo));
      expect(ink.width).toBeGreaterThan(ink.height);
      expectQuality(scoreCrop(photo, ink));
    },
  },
  {
    name: 'shows the ink of a signature already cut out on transparent pixels, not a black picture',
    only: 'folder',
    async walk(browser) {
      const photo = photoCase('transparent PNG');
      const ink = await openPhoto(browser, pngOf(photo), 'signature.png', 'image/png');
      expectQuality(scoreCrop(photo, ink));
    },
  },
  {
    name: 'shows only the signature of a sticky note photographed on a wooden desk',
    only: 'folder',
    async walk(browser) {
      const photo = photoCase('sticky note on a wooden desk');
      const ink = await openPhoto(browser, jpegOf(photo, 80));
      expectQuality(scoreCrop(photo, ink));
    },
  },
];
