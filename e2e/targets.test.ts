/*
 * Measures the controls of every page and dialog against a minimum touch size, and checks that
 * sliders react to touches beside their track. One long walk through the app,
 * `smallTargetsEverywhere`, opens each layer, lets `smallTargets` measure it in the page and
 * stores the offenders under the layer's name. The steps depend on each other: a dialog must be
 * closed before the next is opened, and text, a stroke or a stored file must exist before the
 * layers that need them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  drawStroke,
  newContext,
  openApp,
  seedSignatureFile,
  showFullScreenTestAd,
  useBrowser,
  waitForHome,
} from './browser';

const browser = useBrowser();

const upright = { width: 412, height: 915 };

/** A thumb's target: 44 × 44 CSS px. */
const thumb = 44;

interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control shown inside `root`, as a finger meets it: a check box by its label, which takes the tap too, a
 * slider by its strip (a touch anywhere on it moves the thumb there). Only those under 44 px either way.
 */
function smallTargets(page: Page, root: string): Promise<Target[]> {
  // The root and the limit are handed over as an argument, because the function runs in the page
  // and cannot reach the constants of this module.
  return page.evaluate(
    ({ root, thumb }) => {
      const small: Target[] = [];
      // An element without an id is named by tag, classes and up to 20 characters of text, such as
      // `button.bar-back "…"`. `isHeaderBackCell` matches on that form, so the two must change
      // together.
      const nameOf = (el: Element) =>
        el.id
          ? `#${el.id}`
          : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent?.trim().slice(0, 20) ?? ''}"`;
      const controls = document.querySelectorAll(
        `${root} :is(button, input, select, textarea, a[href], [role="button"], [tabindex]:not([tabindex="-1"]))`,
      );
      for (const control of controls) {
        // Controls of closed panels and hidden pages have no size a finger could meet, so they are
        // passed over and not reported as too small.
        if (!control.checkVisibility({ visibilityProperty: true })) continue;
        const { width, height } = (control.closest('label') ?? control).getBoundingClientRect();
        // Half a pixel of tolerance absorbs fractional layout: 43.5 passes, while 43.4 is
        // reported, rounded to 43.
        if (width < thumb - 0.5 || height < thumb - 0.5)
          small.push({ name: nameOf(control), width: Math.round(width), height: Math.round(height) });
      }
      return small;
    },
    { root, thumb },
  );
}

/**
 * The one exception, and why: the header bar is 43 px high, and its back cell takes all of that height and
 * at least 48 px across, so that its area is a thumb's.
 */
function isHeaderBackCell(target: Target): boolean {
  // Both sizes were rounded by `smallTargets`, so the exact comparison with 43 works on whole
  // pixels.
  return /^button\.bar-back /.test(target.name) && target.height === 43 && target.width >= 48;
}

/** Opens each page and dialog in turn, as a user would; the controls under a thumb's size in each. */
async function smallTargetsEverywhere(page: Page): Promise<Record<string, Target[]>> {
  const found: Record<string, Target[]> = {};
  const measure = async (layer: string, root: string) => {
    await page.locator(root).first().waitFor({ state: 'visible' });
    // The layer name is the key, so a repeated name would overwrite the earlier result; the test's
    // count of layers would then come out short.
    found[layer] = (await smallTargets(page, root)).filter((target) => !isHeaderBackCell(target));
  };
  const inDialog = async (layer: string, opener: string, dialog: string) => {
    await page.locator(opener).click();
    await measure(layer, dialog);
    await page.locator(`${dialog} [data-dialog-close]`).first().click();
    // Waits until the dialog is really gone, since one still open could catch the click meant for
    // the next button.
    await page.locator(dialog).waitFor({ state: 'hidden' });
  };
  const back = (id: string) => page.locator(`#${id} .bar-back`).click();

  await waitForHome(page);
  await page.locator('body.test-ad-banner-shown').waitFor();
  await measure('home', '#page1');
  await measure('ad banner', '.test-ad-banner');

  await page.getByRole('button', { name: 'Manual Signature' }).click();
  await measure('drawing page', '#page2');
  await inDialog('pen colour picker', '#penColorBtn', '#pickPenColorPop');
  await inDialog('pen size picker', '#pen', '#pickPenSize');
  await drawStroke(page, 120);
  await inDialog('drawing save dialog', '#saveBtn', '#savePopup');
  await back('page2');

  await page.getByRole('button', { name: 'Auto Signature' }).click();
  await page.locator('#mySignaturetext').fill('Jane Doe');
  await measure('typed page', '#page3');
  // The same button opens and closes its panel, so it is clicked again after measuring; the next
  // panel is then measured on its own.
  for (const [button, panel] of [
    ['#autoFontSize', 'font size panel'],
    ['#autoWordSpacing', 'word space panel'],
  ]) {
    await page.locator(button).click();
    await measure(panel, '#page3');
    await page.locator(button).click();
  }
  await inDialog('font picker', '#autoFont', '#pickFontPop');
  await inDialog('text colour picker', '#autoColor', '#popAutoTextColor');
  await inDialog('typed save dialog', '#autoSave', '#saveManualPopup');
  await back('page3');

  // Stored before the gallery is opened, so that there is a picture to measure and to open in the
  // viewer.
  await seedSignatureFile(page, 'Signature_20261230_100000000.png');
  await page.getByRole('button', { name: 'Saved signature' }).click();
  await page.locator('#allImages .imgDiv').first().waitFor();
  await measure('gallery', '#page4');
  await inDialog('viewer', '#allImages .imgDiv', '#stickerModal');

  await showFullScreenTestAd(page);
  await measure('full-screen ad', '[data-ad="interstitial"]');
  return found;
}

describe('tap targets', () => {
  it.each([
    ['above', -20],
    ['below', 20],
  ])('a touch 20 px %s the track of a slider still moves it', async (_, offset) => {
    const context = await newContext(browser, {
      viewport: upright,
      deviceScaleFactor: 2.625,
      hasTouch: true,
      isMobile: true,
    });
    const page = await openApp(browser, { context, adWaitsNeverEnd: true });
    await waitForHome(page);
    await page.getByRole('button', { name: 'Auto Signature' }).click();
    await page.locator('#autoFontSize').click();
    const slider = page.locator('#rangeFontSize');
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const before = Number(await slider.inputValue());
    // Nine tenths along the slider lies well to the right, so a touch that counts must raise the
    // value. Vertically it lands 20 px from the middle of the box, above or below.
    await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height / 2 + offset);
    expect(Number(await slider.inputValue())).toBeGreaterThan(before);
  });

  it.each([
    ['upright', upright],
    ['sideways', { width: 915, height: 412 }],
  ])(
    '%s, every control of every page and dialog is at least 44 × 44 CSS px, but for the header back cell',
    async (_, viewport) => {
      const context = await newContext(browser, {
        viewport,
        deviceScaleFactor: 2.625,
        hasTouch: true,
        isMobile: true,
      });
      const page = await openApp(browser, { context, adWaitsNeverEnd: true });
      const found = await smallTargetsEverywhere(page);
      const layers = Object.keys(found);
      // Guards against a layer dropping out of the walk: two for home and banner, four for
      // drawing, six for typing, two for the gallery and one for the full-screen ad.
      expect(layers).toHaveLength(15);
      // Expects an empty list under every layer name, so a failure shows which layer holds which
      // control and its size.
      expect(found).toEqual(Object.fromEntries(layers.map((layer) => [layer, []])));
      // The exception is what it says: the bar's full height, and wider than a thumb.
      const backCell = await page.evaluate(() => {
        // Measured directly, because `measure` has already filtered this cell out of the results.
        const cell = document.querySelector('#page4 .bar-back')?.getBoundingClientRect();
        return cell && [cell.width >= 48, Math.round(cell.height)];
      });
      expect(backCell).toEqual([true, 43]);
    },
  );
});
