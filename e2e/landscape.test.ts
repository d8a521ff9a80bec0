import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  newContext,
  openApp,
  openDrawingPage,
  openTypedPage,
  seedSignatureFile,
  toastText,
  useBrowser,
} from './browser';
import { hiddenDrawingTools } from './drawingTools';
import { clearPad, padStartSize } from './pad';

const browser = useBrowser();

// A phone of 412 × 915 layout pixels, held upright and turned sideways.
const portrait = { width: 412, height: 915 };
const landscape = { width: 915, height: 412 };
type Screen = typeof portrait;

async function openPhone(screen: Screen): Promise<Page> {
  const context = await newContext(browser, {
    viewport: screen,
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });
  const page = await openApp(browser, { context, adWaitsNeverEnd: true });
  // The banner takes its strip off every page: measured with it, so that nothing moves under the test's finger.
  await page.locator('body.test-ad-banner-shown').waitFor();
  return page;
}

/** A finger's path on the screen, through the given viewport points, as real touch input. */
async function touchDrag(page: Page, points: Array<[number, number]>): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove', [x, y]: [number, number]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  await touch('touchStart', points[0]);
  for (const point of points.slice(1)) await touch('touchMove', point);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Turns the phone and waits until the pad is shown anew for the new screen. */
async function turn(page: Page, screen: Screen): Promise<void> {
  await page.setViewportSize(screen);
  await page.waitForFunction(
    (width) => innerWidth === width && document.getElementById('signaturePad')?.style.width !== '',
    screen.width,
  );
  // The pad is fitted to its drawing area when the area's new size has been observed.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

interface PadOnScreen {
  /** The canvas's own pixels. */
  pixels: [number, number];
  /** Where the canvas shows, in viewport pixels. */
  shown: { left: number; top: number; right: number; bottom: number };
  /** The drawing area's box. */
  area: { left: number; right: number; top: number; bottom: number };
  /** The visible screen below the header bar. */
  screen: { left: number; right: number; top: number; bottom: number };
  /** The ink's box in canvas pixels, or undefined. */
  ink: [number, number, number, number] | undefined;
  digest: string;
}

function padOnScreen(page: Page): Promise<PadOnScreen> {
  return page.evaluate(async () => {
    const canvas = document.getElementById('signaturePad') as HTMLCanvasElement;
    const area = document.getElementById('signatureContainer') as HTMLElement;
    const bar = document.querySelector('#page2 .bar') as HTMLElement;
    const page = document.getElementById('page2') as HTMLElement;
    const box = (el: Element) => {
      const { left, right, top, bottom } = el.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const picture = await window.pictureOf(canvas);
    const pageBox = page.getBoundingClientRect();
    return {
      pixels: [canvas.width, canvas.height],
      shown: box(canvas),
      area: box(area),
      screen: { left: 0, right: innerWidth, top: bar.getBoundingClientRect().bottom, bottom: pageBox.bottom },
      ink: picture.box,
      digest: picture.digest,
    };
  });
}

/** A stroke with the finger across the middle of the pad as shown; the viewport points it went through. */
async function strokeAcrossPad(page: Page): Promise<Array<[number, number]>> {
  const { shown } = await padOnScreen(page);
  const y = (shown.top + shown.bottom) / 2;
  const width = shown.right - shown.left;
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= 10; i++) points.push([shown.left + width * (0.2 + 0.06 * i), y + (i % 2 ? 8 : -8)]);
  await touchDrag(page, points);
  return points;
}

/** Where `points` (viewport) fall on the canvas's pixels, as the canvas is shown now: their bounding box. */
function expectedInk(pad: PadOnScreen, points: Array<[number, number]>): [number, number, number, number] {
  const scaleX = pad.pixels[0] / (pad.shown.right - pad.shown.left);
  const scaleY = pad.pixels[1] / (pad.shown.bottom - pad.shown.top);
  const xs = points.map(([x]) => (x - pad.shown.left) * scaleX);
  const ys = points.map(([, y]) => (y - pad.shown.top) * scaleY);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** The pixel size of the file the last save wrote, named by its notice. */
async function savedSize(page: Page): Promise<[number, number]> {
  const name = /Saved as (\S+\.png)/.exec(await toastText(page, 'Saved as'))?.[1];
  return page.evaluate(async (name) => {
    const folder = await window.signatureFolder();
    const bitmap = await createImageBitmap(await (await folder.getFileHandle(name as string)).getFile());
    return [bitmap.width, bitmap.height] as [number, number];
  }, name);
}

describe('a phone turned sideways', () => {
  it.each([
    ['upright to sideways', portrait, landscape],
    ['sideways to upright', landscape, portrait],
  ])(
    '%s: the drawing stays, the whole pad is on screen, a stroke lands under the finger, the save keeps its start-up size',
    async (_, start, turned) => {
      const page = await openPhone(start);
      await openDrawingPage(page);
      const before = await padOnScreen(page);
      const { width, height } = await padStartSize(page);
      const startUp = [width, height];
      expect(before.pixels).toEqual(startUp);
      await strokeAcrossPad(page);
      const drawn = await padOnScreen(page);
      expect(drawn.ink).toBeDefined();

      await turn(page, turned);
      const after = await padOnScreen(page);
      expect(after.pixels).toEqual(startUp);
      expect(after.digest).toBe(drawn.digest);
      // All of the pad on screen, and filling its drawing area across or down: no dead margin that looks like pad.
      expect(after.shown.left).toBeGreaterThanOrEqual(after.screen.left - 0.5);
      expect(after.shown.right).toBeLessThanOrEqual(after.screen.right + 0.5);
      expect(after.shown.top).toBeGreaterThanOrEqual(after.screen.top - 0.5);
      expect(after.shown.bottom).toBeLessThanOrEqual(after.screen.bottom + 0.5);
      const fillsAcross =
        Math.abs(after.shown.right - after.shown.left - (after.area.right - after.area.left)) < 1;
      const fillsDown =
        Math.abs(after.shown.bottom - after.shown.top - (after.area.bottom - after.area.top)) < 1;
      expect(fillsAcross || fillsDown).toBe(true);
      // The shape kept: the picture is not stretched.
      const shownRatio = (after.shown.right - after.shown.left) / (after.shown.bottom - after.shown.top);
      expect(shownRatio).toBeCloseTo(startUp[0] / startUp[1], 1);
      // The drawing area is white, so that the band beside a canvas narrower than it looks like the pad's paper.
      expect(
        await page.evaluate(
          () =>
            getComputedStyle(document.getElementById('signatureContainer') as HTMLElement).backgroundColor,
        ),
      ).toBe('rgb(255, 255, 255)');

      await clearPad(page);
      const points = await strokeAcrossPad(page);
      const ink = (await padOnScreen(page)).ink as [number, number, number, number];
      const expected = expectedInk(after, points);
      // Within a few canvas pixels of the finger's path: the pen's own width and its smoothing.
      for (let i = 0; i < 4; i++) expect(Math.abs(ink[i] - expected[i])).toBeLessThan(6);

      await page.getByRole('button', { name: 'Save' }).click();
      await page.locator('#savePngDiv').click();
      expect(await savedSize(page)).toEqual(startUp);
      // The typed page's picture is sized from the same start-up size, whatever the screen does after.
      await page.locator('#page2 .bar-back').click();
      await openTypedPage(page, 'Jane');
      const typedPixels = await page.evaluate(() => {
        const canvas = document.getElementById('dummyCanvas') as HTMLCanvasElement;
        return [canvas.width, canvas.height];
      });
      expect(typedPixels).toEqual(startUp.map((side) => side * 2));
    },
  );

  it.each([
    ['opened sideways', landscape, undefined],
    ['turned sideways', portrait, landscape],
  ])(
    '%s, every tool of the drawing page is on screen, the banner over none, with the banner and after it is closed',
    async (_, start, turned) => {
      const page = await openPhone(start);
      await openDrawingPage(page);
      if (turned) await turn(page, turned);
      const hidden = () => page.evaluate(hiddenDrawingTools);
      expect(await hidden()).toEqual([]);
      expect(await page.evaluate(() => document.getElementById('page2')?.scrollTop)).toBe(0);
      const pad = await padOnScreen(page);
      expect(pad.shown.bottom).toBeLessThanOrEqual(pad.screen.bottom + 0.5);

      await page.locator('.test-ad-banner .test-ad-close').click();
      await page.locator('body.test-ad-banner-shown').waitFor({ state: 'detached' });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await hidden()).toEqual([]);

      // A drag on the header moves nothing and draws nothing.
      await touchDrag(
        page,
        Array.from({ length: 8 }, (_, i): [number, number] => [100, 20 + i * 2]),
      );
      expect((await padOnScreen(page)).ink).toBeUndefined();
    },
  );

  it('sideways, the typed page shows its picture, its tools and Save, and the gallery its pictures and the viewer', async () => {
    const page = await openPhone(landscape);
    await openTypedPage(page, 'Jane Doe');
    // With no panel, and with each slider panel open.
    for (const panel of [undefined, '#autoFontSize', '#autoWordSpacing']) {
      if (panel) await page.locator(panel).click();
      const typed = await page.evaluate(() => {
        const page = document.getElementById('page3') as HTMLElement;
        const bottom = page.getBoundingClientRect().bottom;
        const tools = [...page.querySelectorAll('.tool, .auto-panel:not([hidden])')];
        return {
          pictureHigh: (document.getElementById('dummyCanvas') as HTMLElement).getBoundingClientRect().height,
          offScreen: tools
            .filter((el) => el.getBoundingClientRect().bottom > bottom + 0.5)
            .map((el) => el.id),
          scrolled: page.scrollHeight > page.clientHeight,
        };
      });
      expect(typed, panel).toMatchObject({ offScreen: [], scrolled: false });
      expect(typed.pictureHigh, panel).toBeGreaterThanOrEqual(60);
    }

    // The back arrow would only close the open panel.
    await page.locator('#autoWordSpacing').click();
    await seedSignatureFile(page, 'Signature_20261230_100000000.png');
    await seedSignatureFile(page, 'Signature_20261230_100000001.png');
    await page.locator('#page3 .bar-back').click();
    await page.getByRole('button', { name: 'Saved signature' }).click();
    await page.locator('#page4 .imgDiv').first().waitFor();
    await page.locator('#page4 .imgDiv').first().click();
    await page.locator('#stickerModal').waitFor({ state: 'visible' });
    const viewer = await page.evaluate(() => {
      const inside = (id: string) => {
        const box = document.getElementById(id)?.getBoundingClientRect();
        return !!box && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
      };
      return [
        'goBackImage',
        'popImage',
        'goNextImage',
        'closeStickerBtn',
        'deleteStickerBtn',
        'shareStickerBtn',
      ].filter((id) => !inside(id));
    });
    expect(viewer).toEqual([]);
    expect(await page.locator('#popImage').boundingBox()).toMatchObject({ height: expect.any(Number) });
    expect(((await page.locator('#popImage').boundingBox())?.height ?? 0) > 80).toBe(true);
  });
});
