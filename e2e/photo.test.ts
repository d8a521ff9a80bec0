/*
 * Drives the photo tool through the page as a user would: a picture with known ink goes in by the
 * file chooser, and the dialog's canvas, buttons, sliders, notices and focus are read back.
 * `pickPhoto` hands the file over and returns without waiting for it to be read; `shownResult`
 * does that waiting, by the mark the canvas carries in `data-shown`. A test that changes something
 * and wants the new picture passes the mark of the last result, or it could be given the old one
 * again. Results are scored against the generated photo's own ink, so the pictures and the sizes
 * asked for have to stay in step. Tests open the app anew and share one browser.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  newContext,
  openApp,
  openDrawingPage,
  pressBack,
  toastText,
  useBrowser,
  waitForHome,
} from './browser';
import { cameraPhoto } from './photoCamera';
import { photoCase } from './photoCases';
import { alphaOf, expectQuality, jpegOf, pngFile, pngOf, scoreCrop, sidewaysJpeg } from './photoPictures';
import { evenLight, testPhoto } from './testPictures';

const browser = useBrowser();

/**
 * The group captures the file name, which the save test then uses to find the picture's cell in
 * the gallery.
 */
const savedNotice = /^Saved as (Signature_\d{8}_\d{9}\.png)$/;
const unevenLight = { ...evenLight, gradient: 0.35, shadow: 0.3, grain: 0.03 };

/** A valid grey PNG of `width` × `height`, all white: small on disk, large in pixels. */
function whitePng(width: number, height: number): Buffer {
  // A PNG row starts with a filter byte, so a grey row takes `width` + 1 bytes. For 8000 × 7000
  // that is 8001 × 7000 = 56,007,000 bytes, all set to white here.
  const rows = Buffer.alloc((width + 1) * height, 255);
  // The filter byte must be 0 (no filter): the 255 left by the fill is no PNG filter type. With a
  // width of 600 the rows start at 0, 601, 1202 and so on.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return pngFile(width, height, 0, rows);
}

async function pickPhoto(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait for the chooser is begun before the click. Were the click awaited first, the event
  // could have come and gone before anyone listened.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Photo', exact: true }).click(),
  ]);
  await chooser.setFiles({ name, mimeType, buffer });
}

/** The result shown in the dialog, once it shows one: its size and RGBA pixels. */
async function shownResult(page: Page, after = '') {
  await page.locator('#photoPopup').waitFor({ state: 'visible' });
  // With `after` left empty, the first mark set counts as a result. After a slider move, a tap or
  // a key, pass the previous result's `shown`: the canvas keeps its old mark until it is drawn
  // again.
  await page.waitForFunction(
    (previous) => {
      const shown = document.getElementById('photoPreview')?.dataset.shown;
      return shown !== undefined && shown !== previous;
    },
    after,
    { timeout: 20000 },
  );
  const shown = await page.evaluate(() => {
    const canvas = document.getElementById('photoPreview') as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    // As base64: a list of millions of numbers takes seconds to pass.
    let text = '';
    // Each byte becomes an argument of `String.fromCharCode`, and engines limit how many a call
    // may take, hence 32768 at a time: a canvas of 600 × 400 has 960,000 bytes and takes 30
    // rounds. Without pixels the loop doesn't run and the text stays empty.
    for (let at = 0; pixels && at < pixels.length; at += 0x8000)
      text += String.fromCharCode(...pixels.subarray(at, at + 0x8000));
    return {
      width: canvas.width,
      height: canvas.height,
      pixels: btoa(text),
      shown: canvas.dataset.shown ?? '',
    };
  });
  // Four bytes a pixel, row by row: the alpha of pixel (x, y) is at (y × width + x) × 4 + 3, which
  // the tests below count on.
  return { ...shown, data: new Uint8Array(Buffer.from(shown.pixels, 'base64')) };
}

describe('a signature from a photo', () => {
  it('shows the ink of a JPEG photo, follows the slider and the colour, saves it, and finds it in the gallery', async () => {
    const page = await openDrawingPage(await openApp(browser, { adWaitsNeverEnd: true }));
    const photo = testPhoto(1600, 1060, unevenLight, 6);
    await pickPhoto(page, 'signature.jpg', 'image/jpeg', jpegOf(photo));
    const first = await shownResult(page);
    expectQuality(scoreCrop(photo, { ...first, alpha: alphaOf(first.data) }));
    // Focus went into the dialog; every control has its name.
    expect(await page.evaluate(() => document.activeElement?.closest('#photoPopup') !== null)).toBe(true);
    const slider = page.getByRole('slider', { name: 'Faintest ink' });
    expect(await slider.getAttribute('aria-valuetext')).toMatch(/^\d+ % darker than the paper$/);
    expect(await page.getByRole('button', { name: 'Photo ink' }).getAttribute('aria-pressed')).toBe('true');

    // Only lines nearly as dark as the ink count: less of the strokes' soft edges is kept.
    await slider.fill('60');
    const faint = await shownResult(page, first.shown);
    // Every fourth byte is an alpha, so this counts the pixels with any ink at all, faint edges
    // included.
    const inked = (result: { data: Uint8Array }) => result.data.filter((v, i) => i % 4 === 3 && v > 0).length;
    expect(inked(faint)).toBeLessThan(inked(first));

    // Goes back to a level 18 above the slider's own minimum, read from the page, before the
    // colour is tried. The result is awaited as well, so that the next wait can't take this redraw
    // for the recoloured one.
    await slider.fill(String(Math.round(Number(await slider.getAttribute('min')) + 18)));
    const back = await shownResult(page, faint.shown);
    const red = page.locator('#photoColours').getByRole('button', { name: 'Red', exact: true });
    await red.click();
    expect(await red.getAttribute('aria-pressed')).toBe('true');
    const recoloured = await shownResult(page, back.shown);
    // Looks for a fully opaque pixel, as faint ones lose colour precision in a canvas. `at` is the
    // index of its alpha and the colour is the three bytes before: an alpha at 7 gives bytes 4 to
    // 6.
    const at = recoloured.data.findIndex((v, i) => i % 4 === 3 && v === 255);
    const [r, g, b] = recoloured.data.slice(at - 3, at);
    expect(r).toBeGreaterThan(g + 80);
    expect(r).toBeGreaterThan(b + 80);

    await page.locator('#savePhotoDiv').click();
    const name = savedNotice.exec(await toastText(page, 'Saved as'))?.[1];
    expect(name).toBeDefined();
    await page.locator('#photoPopup').waitFor({ state: 'hidden' });
    // Closing the dialog gives the focus back to the button that opened it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('photoBtn');

    await pressBack(page);
    await page.getByRole('button', { name: 'Saved signature' }).click();
    const cell = page.locator(`#allImages .imgDiv[data-name="${name}"]`);
    await cell.waitFor({ state: 'visible' });
    // Cells show pictures scaled to the cell; the viewer shows the file itself.
    await cell.click();
    await expect.poll(() => page.locator('#fileName').textContent()).toContain(name);
    // `decode()` settles once the picture is loaded and decoded; before that its natural size
    // could still read 0.
    const size = await page.locator('#popImage').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The saved file has the very size of the last preview, so what was shown is what was kept, at
    // full resolution.
    expect(size).toEqual([recoloured.width, recoloured.height]);
  }, 60000);

  it('takes back what the tool got wrong: a tap drops a word, its button keeps it again, a drag or the keys crop', async () => {
    const page = await openDrawingPage(await openApp(browser));
    const photo = cameraPhoto('clean two-word scan', 1200, 1600);
    await pickPhoto(page, 'two-words.jpg', 'image/jpeg', jpegOf(photo, 90));
    const whole = await shownResult(page);
    const canvas = page.locator('#photoPreview');
    const parts = page.locator('#photoParts button');
    // Counts afresh at each call, since the pressed states change during the test.
    const kept = () => page.locator('#photoParts button[aria-pressed="true"]').count();
    const keptAtFirst = await kept();
    expect(keptAtFirst).toBeGreaterThanOrEqual(2);
    // A tap on the second word: the rightmost opaque pixel's column, its middle row.
    let x = whole.width - 1;
    let y = 0;
    // Walks the columns from the right edge inwards and stops at the first that holds a fully
    // opaque pixel, taking the topmost such row. In a result 500 wide, column 499 of row 10 has
    // its alpha at (10 × 500 + 499) × 4 + 3 = 21999.
    for (; x > 0; x--) {
      const row = [...Array(whole.height).keys()].find(
        (r) => whole.data[(r * whole.width + x) * 4 + 3] === 255,
      );
      if (row !== undefined) {
        y = row;
        break;
      }
    }
    const box = await canvas.boundingBox();
    if (!box) throw new Error('no preview');
    // The mouse works in CSS pixels and the result in canvas pixels. A canvas 1000 wide shown at
    // 400 gives 0.4, so column 900 is clicked at 899 × 0.4 = 359.6 from the preview's left edge;
    // the one column less keeps the tap off the very edge.
    const scale = box.width / whole.width;
    await page.mouse.click(box.x + (x - 1) * scale, box.y + y * scale);
    const dropped = await shownResult(page, whole.shown);
    // The scan's gap is as wide as its first word, so with the second word gone the crop must
    // shrink far more than the loss of a few letters would explain.
    expect(dropped.width).toBeLessThan(whole.width * 0.7);
    expect(await kept()).toBe(keptAtFirst - 1);
    // The dropped part's button, pressed by keyboard, keeps it again.
    const button = page.locator('#photoParts button[aria-pressed="false"]').first();
    // The locator is looked up anew at each use and matches buttons that aren't pressed, so it no
    // longer finds this one after the key. The text is read now to recognise the button by later.
    const name = await button.textContent();
    await button.focus();
    await page.keyboard.press('Space');
    const again = await shownResult(page, dropped.shown);
    expect(await kept()).toBe(keptAtFirst);
    expect(again.width).toBeGreaterThanOrEqual(whole.width - 2);
    // Focus stays on the button it was on, now pressed.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(name);
    expect(await parts.count()).toBeGreaterThanOrEqual(keptAtFirst);

    // The right edge moved in by keys: the crop narrows to 60 % of the ink.
    const right = page.getByRole('slider', { name: 'Right edge' });
    await right.focus();
    // One step a press: 40 presses take the edge from 100 to 60. The canvas is redrawn some time
    // after the keys, so its width is polled rather than read once.
    for (let k = 0; k < 40; k++) await page.keyboard.press('ArrowLeft');
    expect(await right.inputValue()).toBe('60');
    await expect
      .poll(async () => (await canvas.evaluate((c: HTMLCanvasElement) => c.width)) <= whole.width * 0.6 + 10)
      .toBe(true);
    await page.getByRole('button', { name: 'Undo my changes' }).click();
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(whole.width);
    expect(await right.inputValue()).toBe('100');

    // A drag over the left half of the preview crops to it, and the sliders follow.
    const shown = await canvas.evaluate((c: HTMLCanvasElement) => c.dataset.shown ?? '');
    // `box` was measured on the whole result. It can be used again because Undo has brought the
    // canvas back to that width; a drag on a narrower crop would need a new measure.
    await page.mouse.move(box.x - 2, box.y - 2);
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    // The steps send moves along the way, as a hand would, and the drag ends at half the width.
    // The right edge should then be near 50, with two either way allowed for rounding.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height - 2, { steps: 5 });
    await page.mouse.up();
    const cropped = await shownResult(page, shown);
    expect(cropped.width).toBeLessThanOrEqual(whole.width * 0.5 + 10);
    expect(Number(await right.inputValue())).toBeGreaterThanOrEqual(48);
    expect(Number(await right.inputValue())).toBeLessThanOrEqual(52);
  });

  it.each([
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ])(
    'lays the dialog out in %s (%i × %i) with no control past the screen’s sides',
    async (name, width, height) => {
      const viewport = { width, height };
      const context = await newContext(browser, { viewport, deviceScaleFactor: 2, hasTouch: false });
      const page = await openDrawingPage(await openApp(browser, { context }));
      await pickPhoto(
        page,
        'two-words.jpg',
        'image/jpeg',
        jpegOf(cameraPhoto('clean two-word scan', 1200, 1600), 90),
      );
      await shownResult(page);
      // Lists the offenders by name and extent, so a failure tells which control sticks out and
      // how far. Half a pixel is allowed for fractional layout; the top and bottom are not looked
      // at.
      const outside = await page.evaluate(
        (width) =>
          [...document.querySelectorAll('#photoPopup :is(button, input, canvas)')]
            .map((control) => ({ control, box: control.getBoundingClientRect() }))
            .filter(({ box }) => box.left < -0.5 || box.right > width + 0.5)
            .map(({ control, box }) => `${control.id || control.textContent} ${box.left}–${box.right}`),
        width,
      );
      expect(outside).toEqual([]);
      // SCREENSHOTS=1 keeps a picture of each, for the project's notes: a part picked, its box marked.
      if (process.env.SCREENSHOTS) {
        await page.locator('#photoParts button').first().focus();
        // The first callback runs before its frame is painted, the second a frame later, by which
        // time the focus and the box it marks have been drawn.
        await page.evaluate(
          () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
        );
        mkdirSync('docs/screenshots/photo', { recursive: true });
        await page.screenshot({ path: `docs/screenshots/photo/dialog-${name}.png` });
      }
    },
  );

  it('keeps its code out of the first load: the dialog, its styles and the worker come on first use', async () => {
    const page = await openApp(browser, { production: true });
    await waitForHome(page);
    // Built files carry a hash after their name, as in `/assets/dialog-Ab12.js`, so the pattern
    // goes by the name alone.
    const photoCode = /\/assets\/(dialog|inkWorker)-[\w-]+\.(js|css)$/;
    const fetched: string[] = [];
    // The page's own requests: the service worker's precache of every chunk, for use offline, is not a load.
    page.context().on('request', (request) => {
      if (!request.serviceWorker()) fetched.push(new URL(request.url()).pathname);
    });
    // The listener above hears requests from now on; what was loaded before it was attached is
    // taken from the browser's own resource timings.
    const atStart = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    // Shows that the list does hold the app's scripts: on an empty list the next check would pass
    // without proving anything.
    expect(atStart.some((path) => path.startsWith('/assets/index-'))).toBe(true);
    expect(atStart.filter((path) => photoCode.test(path))).toEqual([]);
    await page.getByRole('button', { name: 'Manual Signature' }).click();
    await page.locator('#page2').waitFor({ state: 'visible' });
    expect(fetched.filter((path) => photoCode.test(path))).toEqual([]);
    await pickPhoto(page, 'signature.jpg', 'image/jpeg', jpegOf(testPhoto(900, 600, evenLight, 5)));
    await shownResult(page);
    const kinds = fetched
      .filter((path) => photoCode.test(path))
      .map((path) => path.replace(/-[\w-]+\./, '.'));
    // Sorted, as the order of arrival may vary. The exact list also means that each of the three
    // was fetched once: a second fetch would appear as a duplicate.
    expect(kinds.sort()).toEqual(['/assets/dialog.css', '/assets/dialog.js', '/assets/inkWorker.js']);
  });

  it('gives every control of the dialog a thumb-sized target, 44 × 44 CSS px', async () => {
    const page = await openDrawingPage(await openApp(browser));
    await pickPhoto(page, 'signature.jpg', 'image/jpeg', jpegOf(testPhoto(900, 600, evenLight, 5)));
    await shownResult(page);
    // Half a pixel under 44 is let through for fractional layout. Both sides count: a control 60
    // wide and 30 high is listed.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('#photoPopup :is(button, input)')]
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
        .map(
          ({ control, box }) =>
            `${control.id || control.getAttribute('aria-label')} ${box.width}×${box.height}`,
        ),
    );
    expect(small).toEqual([]);
    // Close, Save, the 25 colours and Undo, besides one button a part of the ink.
    expect(await page.locator('#photoPopup button:not([data-part])').count()).toBe(28);
    expect(await page.locator('#photoParts button').count()).toBeGreaterThan(0);
  });

  it('turns a photo as its EXIF orientation says before reading its ink', async () => {
    const page = await openDrawingPage(await openApp(browser));
    const photo = testPhoto(1400, 900, unevenLight, 6);
    await pickPhoto(page, 'sideways.jpg', 'image/jpeg', sidewaysJpeg(photo));
    const result = await shownResult(page);
    // The sheet is wider than tall, so a signature left on its side would come out taller than
    // wide; the score below then compares it with the upright photo.
    expect(result.width).toBeGreaterThan(result.height);
    expectQuality(scoreCrop(photo, { ...result, alpha: alphaOf(result.data) }));
  });

  it.each([
    ['a signature cut out on transparent pixels (a PNG)', 'transparent PNG', 'png'],
    ['a sticky note on a wooden desk', 'sticky note on a wooden desk', 'jpeg'],
  ] as const)('shows the ink of %s, and nothing else', async (_name, picture, kind) => {
    const page = await openDrawingPage(await openApp(browser));
    const photo = photoCase(picture);
    const file = kind === 'png' ? pngOf(photo) : jpegOf(photo, 80);
    await pickPhoto(page, `signature.${kind}`, `image/${kind}`, file);
    const result = await shownResult(page);
    expectQuality(scoreCrop(photo, { ...result, alpha: alphaOf(result.data) }));
  });

  it('says "No ink found" on blank paper with a speck, and Save keeps nothing', async () => {
    const page = await openDrawingPage(await openApp(browser));
    await pickPhoto(page, 'blank.jpg', 'image/jpeg', jpegOf(photoCase('blank paper with a speck'), 80));
    // A picture without ink still gets its mark on the canvas, so this wait ends here too and the
    // status can be read after it.
    await shownResult(page);
    expect(await page.locator('#photoStatus').textContent()).toMatch(/^No ink found/);
    await page.locator('#savePhotoDiv').click();
    expect(await toastText(page, 'There is no signature')).toBe('There is no signature to save yet');
    await expect.poll(() => page.locator('#photoPopup').isVisible()).toBe(true);
  });

  it('scales a large photo to 2048 px on its long side', async () => {
    const page = await openDrawingPage(await openApp(browser));
    // The sheet it is scored against follows from the scale 2048 / 3000: 2000 rows become 1365,
    // and the 12 becomes 8.2. Change one of these numbers and the others have to follow.
    await pickPhoto(page, 'large.jpg', 'image/jpeg', jpegOf(testPhoto(3000, 2000, unevenLight, 12), 85));
    const result = await shownResult(page);
    // Scored against the same sheet drawn at 2048 px.
    expectQuality(
      scoreCrop(testPhoto(2048, 1365, unevenLight, 8.2), { ...result, alpha: alphaOf(result.data) }),
    );
  });

  it('closes one layer per Back press: the dialog, then the page', async () => {
    const page = await openDrawingPage(await openApp(browser));
    await pickPhoto(page, 'signature.jpg', 'image/jpeg', jpegOf(testPhoto(900, 600, evenLight, 5)));
    await shownResult(page);
    await pressBack(page);
    await page.locator('#photoPopup').waitFor({ state: 'hidden' });
    expect(await page.locator('#page2').isVisible()).toBe(true);
    await pressBack(page);
    await page.locator('#page1').waitFor({ state: 'visible' });
  });

  // The contents are given as functions, so the 56 million bytes of the large picture are made
  // when its own test runs and not when the tests are collected. 8000 × 7000 is 56 megapixels,
  // just over the limit.
  it.each([
    ['a file that is no picture', 'notes.jpg', 'image/jpeg', () => Buffer.from('not a picture at all')],
    ['a picture over 50 megapixels', 'huge.png', 'image/png', () => whitePng(8000, 7000)],
  ])('refuses %s with a notice, and nothing else changes', async (_name, file, type, bytes) => {
    const page = await openDrawingPage(await openApp(browser));
    await pickPhoto(page, file, type, bytes());
    const notice = await toastText(page);
    expect(notice).toMatch(/could not be read as a picture|too large/);
    // A count of 0 asks for more than a hidden dialog: none has been put into the page at all.
    expect(await page.locator('#photoPopup').count()).toBe(0);
    expect(await page.locator('#page2').isVisible()).toBe(true);
  });
  /** Picks `first` with the Photo tool, then `second` through the picker's input while the first is read. */
  async function pickTwice(page: Page, first: Buffer, second: Buffer): Promise<void> {
    // Returns as soon as the file is handed over, so the first photo is still to be read at this
    // point. A large one leaves time for the second pick.
    await pickPhoto(page, 'first.jpg', 'image/jpeg', first);
    // The page behind the busy cover takes no tap and no key: the second pick comes through the input itself.
    await page.waitForFunction(() => document.getElementById('page2')?.inert === true);
    expect(await page.locator('#busy').isHidden()).toBe(false);
    await page.setInputFiles('#photoFile', { name: 'second.png', mimeType: 'image/png', buffer: second });
  }

  it('shows only the last of two photos picked in a row, also after a move of the slider', async () => {
    const page = await openDrawingPage(await openApp(browser));
    // A large photo with ink, then a blank sheet, which has none.
    await pickTwice(page, jpegOf(testPhoto(3000, 2000, unevenLight, 12), 85), whitePng(600, 400));
    const first = await shownResult(page);
    expect(await page.textContent('#photoStatus')).toBe('No ink found: try a fainter line');
    const slider = page.getByRole('slider', { name: 'Faintest ink' });
    await slider.fill(String(Number(await slider.getAttribute('min')) + 2));
    // Once the result the slider asked for shows, nothing of the first photo can have come over it.
    await shownResult(page, first.shown);
    expect(await page.textContent('#photoStatus')).toBe('No ink found: try a fainter line');
  });

  it.each([
    ['while the photo is read', false],
    ['before its size is known', true],
  ])('opens nothing over home, and no busy cover, when Back leaves the page %s', async (_when, lateSize) => {
    const page = await openDrawingPage(await openApp(browser, { adWaitsNeverEnd: true }));
    // Notes whether the photo dialog or the busy cover ever shows while home does, in a frame that is drawn
    // (a change and its undoing in one task never reach the screen).
    await page.evaluate(() => {
      const seen = { overHome: [] as string[] };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        // Nothing is noted while home is hidden, so the dialog that opens over the drawing page at
        // the end of this test doesn't count.
        if (document.getElementById('page1')?.hidden) return;
        for (const id of ['photoPopup', 'busy'])
          if (document.getElementById(id)?.checkVisibility() && !seen.overHome.includes(id))
            seen.overHome.push(id);
      };
      // Watches attributes and added nodes alike: the dialog may be put into the page as well as
      // unhidden.
      new MutationObserver(() => requestAnimationFrame(look)).observe(document.body, {
        subtree: true,
        attributes: true,
        childList: true,
      });
    });
    if (lateSize)
      // A picture's size comes with its load event: here a second late, so that Back comes first.
      await page.evaluate(() => {
        const seen = window as unknown as { sizesRead: number };
        seen.sizesRead = 0;
        const Real = Image;
        // biome-ignore lint/complexity/useArrowFunction: the page calls it with new.
        const late = function () {
          // A function called with `new` that returns an object yields that object, so the page
          // gets a real image element here.
          const image = new Real();
          let onload: ((event: Event) => void) | null = null;
          // This property on the image itself hides the built-in `onload`, so the page's handler
          // is merely stored. The listener below calls it a second after the true load event.
          Object.defineProperty(image, 'onload', { set: (handler) => (onload = handler), get: () => onload });
          image.addEventListener('load', (event) =>
            setTimeout(() => {
              // Called before the counter goes up, so `sizesRead` above 0 means that the page's
              // handler has already begun its work on the late size.
              onload?.call(image, event);
              seen.sizesRead++;
            }, 1000),
          );
          return image;
        };
        window.Image = late as unknown as typeof Image;
      });
    await pickPhoto(page, 'large.jpg', 'image/jpeg', jpegOf(testPhoto(3000, 2000, unevenLight, 12), 85));
    // Pressed with no wait for a result, so that Back comes while the photo is still on its way.
    await pressBack(page);
    await page.locator('#page1').waitFor({ state: 'visible' });
    // Without this wait the checks below would pass before the late handler had run, and so before
    // it could have opened anything.
    if (lateSize)
      await page.waitForFunction(() => (window as unknown as { sizesRead: number }).sizesRead > 0);
    expect(await page.locator('#busy').isVisible()).toBe(false);
    // The drawing page must be usable again when it is next opened, so the block set for the read
    // has to be lifted although the page was left.
    expect(await page.evaluate(() => document.getElementById('page2')?.inert)).toBe(false);
    // Reads go one at a time: once this one shows, the first has ended.
    await openDrawingPage(page);
    await pickPhoto(page, 'signature.jpg', 'image/jpeg', jpegOf(testPhoto(900, 600, evenLight, 5)));
    await shownResult(page);
    // Read last, once the second photo shows, so that the whole of the first read has been
    // watched.
    expect(
      await page.evaluate(() => (window as unknown as { seen: { overHome: string[] } }).seen.overHome),
    ).toEqual([]);
  });
});
