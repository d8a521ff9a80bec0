/*
 * Resizes a placed signature and zooms the page with real mouse and touch input, then compares
 * measurements taken before and after. Positions are held as fractions of the sheet, so a correct
 * zoom leaves them unchanged while the sheet's width in pixels grows. Each test opens the signing
 * view first and waits for a drawn page, because the first measurement is the baseline for the
 * later ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newContext, openApp, seedSignatureFile, useBrowser, waitForHome } from './browser';
import { fourPagePdf } from './documentFixtures';
import { pickDocument } from './documentSteps';

const browser = useBrowser();

// Placing by hand: the corner handle and a pinch resize an item in its own shape; the zoom buttons and a pinch
// off the items enlarge the page, the items staying where they were on it.

async function openSigning(page: Page): Promise<void> {
  await waitForHome(page);
  await seedSignatureFile(page, 'Signature_20261230_100000000.png', 'bar');
  await pickDocument(page, {
    name: 'Contract.pdf',
    mimeType: 'application/pdf',
    buffer: await fourPagePdf(),
  });
  await page.getByRole('button', { name: 'Signature', exact: true }).waitFor();
  // A canvas wider than 1 pixel is taken as the sign of a drawn page. Measuring earlier could
  // record a baseline from before the page has its size.
  await page.waitForFunction(
    () => (document.getElementById('documentCanvas') as HTMLCanvasElement).width > 1,
  );
}

/** The item's box in fractions of the sheet, and the sheet's width on screen and in canvas pixels. */
function measure(page: Page) {
  return page.evaluate(() => {
    const sheet = (document.getElementById('documentSheet') as HTMLElement).getBoundingClientRect();
    const item = (document.querySelector('.document-item-body') as HTMLElement).getBoundingClientRect();
    // An item 100 pixels wide that starts 100 pixels into a 400 pixel sheet gives 0.25 and 0.25.
    // At a zoom of 1.25 both are 125 in 500, again 0.25.
    return {
      box: [
        (item.left - sheet.left) / sheet.width,
        (item.top - sheet.top) / sheet.height,
        item.width / sheet.width,
        item.height / sheet.height,
      ],
      sheetWidth: sheet.width,
      canvasWidth: (document.getElementById('documentCanvas') as HTMLCanvasElement).width,
    };
  });
}

describe('placing by hand', () => {
  it('grows an item by its corner handle, keeping its shape and its top left corner', async () => {
    const page = await openApp(browser);
    await openSigning(page);
    const before = await measure(page);
    const handle = await page.locator('.document-item-handle').boundingBox();
    if (!handle) throw new Error('no handle');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The drag goes 60 pixels right but just 10 down, off the item's diagonal, so an item that
    // followed the pointer freely would lose its shape. The steps send moves in between, as a hand
    // would.
    await page.mouse.move(handle.x + handle.width / 2 + 60, handle.y + handle.height / 2 + 10, { steps: 5 });
    await page.mouse.up();
    const after = await measure(page);
    expect(after.box[2]).toBeGreaterThan(before.box[2] * 1.3);
    // These are fractions of the sheet's width and height, so their ratio is not the item's pixel
    // ratio. It differs by a constant factor as long as the sheet keeps its shape, which makes the
    // two ratios comparable.
    expect(after.box[2] / after.box[3]).toBeCloseTo(before.box[2] / before.box[3], 2);
    expect(after.box[0]).toBeCloseTo(before.box[0], 3);
    expect(after.box[1]).toBeCloseTo(before.box[1], 3);
  });

  it('zooms the page by its buttons and by a pinch, the items staying where they are on it', async () => {
    const context = await newContext(browser, {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await openApp(browser, { context });
    await openSigning(page);
    const fitted = await measure(page);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Waits for the canvas and not for the sheet: more canvas pixels show that the page was drawn
    // again for the new size and not merely stretched. The limit of 1.2 leaves room for rounding
    // below 1.25.
    await expect
      .poll(async () => (await measure(page)).canvasWidth)
      .toBeGreaterThan(fitted.canvasWidth * 1.2);
    const zoomed = await measure(page);
    expect(zoomed.sheetWidth / fitted.sheetWidth).toBeCloseTo(1.25, 2);
    for (const [i, value] of fitted.box.entries()) expect(zoomed.box[i]).toBeCloseTo(value, 3);
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await expect.poll(async () => (await measure(page)).sheetWidth).toBeCloseTo(fitted.sheetWidth, 0);
    // The fitted size is the lower end of the zoom, so the button is disabled once it is reached.
    expect(await page.getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true);
    // Two fingers spreading on the page, off the item.
    const stage = await page.locator('#documentStage').boundingBox();
    if (!stage) throw new Error('no stage');
    // Playwright's own touchscreen offers single taps, so the two fingers are sent through the
    // browser's debugging protocol, which needs Chromium.
    const cdp = await context.newCDPSession(page);
    const y = stage.y + 60;
    // The fingers lie at equal distances left and right of the stage's middle and keep their ids
    // from event to event, which makes the moves one gesture. The end event lists the fingers
    // still down, here none.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: stage.x + stage.width / 2 - spread, y, id: 1 },
                { x: stage.x + stage.width / 2 + spread, y, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    // The gap between the fingers goes from 80 to 200 pixels, a factor of 2.5. The check asks for
    // more than 1.8, leaving room for movement used up before the pinch is recognised.
    for (let spread = 45; spread <= 100; spread += 5) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(async () => (await measure(page)).sheetWidth).toBeGreaterThan(fitted.sheetWidth * 1.8);
    const pinched = await measure(page);
    for (const [i, value] of fitted.box.entries()) expect(pinched.box[i]).toBeCloseTo(value, 3);
  });
});
