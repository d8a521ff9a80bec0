/*
 * Drives the app in a browser through awkward cases: storage that throws, very long or odd text,
 * hundreds of strokes, and fonts that arrive late. The tests act through the page's buttons and
 * input, then read the outcome back from toasts, dialogs, stroke data and the ink counted on a
 * canvas. A fault or a hold is put in place before the step it is meant to disturb. After a test
 * fills the text field itself or picks a font, it waits with renderSettled before it counts ink.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  collectToasts,
  drawStroke,
  newContext,
  openApp,
  openDrawingPage,
  openTypedPage,
  phone,
  renderSettled,
  useBrowser,
} from './browser';
import { padStrokeCount, padStrokes } from './pad';

const browser = useBrowser();

/**
 * Anchored at both ends, so a toast with any other wording, such as an error, does not match.
 */
const savedNotice = /^Saved as Signature_\d{8}_\d{9}\.png$/;
/** Ink pixels on the typed page's render canvas. */
const renderInk = (page: Page) =>
  page.evaluate(
    async () => (await window.pictureOf(document.getElementById('dummyCanvas') as HTMLCanvasElement)).ink,
  );

/** Opens the typed page's save dialog and saves. */
async function saveTyped(page: Page): Promise<void> {
  await page.locator('#page3').getByRole('button', { name: 'Save', exact: true }).click();
  await page.locator('#saveManualPopup').getByRole('button', { name: 'Save', exact: true }).click();
  // The next step must not start while the popup still covers the page.
  await page.locator('#saveManualPopup').waitFor({ state: 'hidden' });
}

describe('local storage that throws', () => {
  const faults: Array<[string, string]> = [
    // A browser with storage switched off throws on the very access to it.
    [
      'disabled',
      `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('The operation is insecure.', 'SecurityError'); } });`,
    ],
    // A full store (or an old private window) reads nothing and refuses every write.
    [
      'full',
      `Storage.prototype.setItem = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };`,
    ],
  ];

  it.each(faults)(
    'storage %s: drawing, typing and saving work, the typed text is not kept, and the user hears of nothing',
    async (_case, fault) => {
      const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
      // An init script runs before the page's own scripts in each new document, so the fault is
      // back in force after the reload below as well.
      await context.addInitScript({ content: fault });
      const page = await openApp(browser, { context, adWaitsNeverEnd: true });
      // Collecting starts before the first save, and the same array is compared after both.
      const toasts = await collectToasts(page);

      await openDrawingPage(page);
      await drawStroke(page, 150);
      await page.locator('#page2').getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('#savePopup').getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('#savePopup').waitFor({ state: 'hidden' });
      await page.locator('#page2 .bar-back').click();

      await openTypedPage(page, 'Ann Lee');
      expect(await renderInk(page)).toBeGreaterThan(0);
      await saveTyped(page);
      // One notice per save, drawing first. The whole array is compared, so an extra toast about
      // storage would fail here.
      expect(toasts).toEqual([expect.stringMatching(savedNotice), expect.stringMatching(savedNotice)]);

      // A new start remembers nothing, and still works.
      await page.reload();
      // Opened without a text, so the field shows just what the app itself restored.
      await openTypedPage(page);
      expect(await page.locator('#mySignaturetext').inputValue()).toBe('');
    },
  );
});

describe('input at the edges', () => {
  it("a typed text of 10 000 characters is cut to the field's 100, renders, and the page still answers", async () => {
    const page = await openTypedPage(await openApp(browser));
    // The name with its two spaces is 21 characters; 477 times that is 10 017, cut to 10 000.
    const text = 'Alexandra Fitzgerald '.repeat(477).slice(0, 10000);
    await page.locator('#mySignaturetext').fill(text);
    await renderSettled(page);
    // A frame is drawn after the render: the page is not stuck in it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    expect(await renderInk(page)).toBeGreaterThan(0);
    expect(await page.locator('#mySignaturetext').inputValue()).toBe(text.slice(0, 100));
  });

  it('a pasted text with newlines, tabs, emoji and right-to-left letters renders and saves', async () => {
    const page = await openTypedPage(await openApp(browser));
    const toasts = await collectToasts(page);
    await page.locator('#mySignaturetext').focus();
    // insertText sends the string as one input without key events, so the tab does not move the
    // focus away. It goes to the focused element, hence the focus() before.
    await page.keyboard.insertText('Ann\tLee\n✍️🙂 שלום عربي\r\nend');
    await renderSettled(page);
    expect(await renderInk(page)).toBeGreaterThan(0);
    await saveTyped(page);
    expect(toasts).toEqual([expect.stringMatching(savedNotice)]);
  });

  it('500 strokes on the pad: undo all leaves it empty, redo all brings back every stroke', async () => {
    const page = await openDrawingPage(await openApp(browser));
    // Strokes drawn with pointer events inside the page: the same path as a finger, without 2000 round trips.
    await page.evaluate(() => {
      const canvas = document.getElementById('signaturePad') as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      const at = (type: string, x: number, y: number) =>
        canvas.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            clientX: box.left + x,
            clientY: box.top + y,
            pointerId: 1,
            pointerType: 'mouse',
            isPrimary: true,
            buttons: type === 'pointerup' ? 0 : 1,
            pressure: 0.5,
          }),
        );
      // A grid of 25 columns and 20 rows: stroke 0 starts at (20, 20), stroke 26 at (35, 38),
      // stroke 499 at (380, 362). A stroke's path is 12 pixels wide in a 15 pixel column, so
      // neighbouring paths do not cross.
      for (let i = 0; i < 500; i++) {
        const x = 20 + (i % 25) * 15;
        const y = 20 + Math.floor(i / 25) * 18;
        at('pointerdown', x, y);
        at('pointermove', x + 6, y + 5);
        at('pointermove', x + 12, y);
        at('pointerup', x + 12, y);
      }
    });
    const strokes = () => padStrokeCount(page);
    const pad = () =>
      page.evaluate(() => window.pictureOf(document.getElementById('signaturePad') as HTMLCanvasElement));
    // Checked before undoing, so that a stroke that was never recorded cannot pass for one undone.
    expect(await strokes()).toBe(500);
    const drawn = await pad();
    // As one string, the comparison after redo covers the strokes' content and order, not just
    // their number.
    const data = async () => JSON.stringify(await padStrokes(page));
    const drawnData = await data();
    const tap = (id: string, times: number) =>
      page.evaluate(
        ([id, times]) => {
          // The clicks run in one go inside the page, with no pause between them. click() on a
          // disabled button does nothing, so the button has to stay enabled until its last click.
          const button = document.getElementById(id as string) as HTMLButtonElement;
          for (let i = 0; i < (times as number); i++) button.click();
        },
        [id, times],
      );
    await tap('undoBtn', 500);
    expect(await strokes()).toBe(0);
    expect((await pad()).ink).toBe(0);
    await tap('redoBtn', 500);
    expect(await data()).toBe(drawnData);
    // A loose bound on the pixels: the exact check is the one on the stroke data above.
    expect((await pad()).ink).toBeGreaterThan(drawn.ink / 2);
  });
});

describe('rapid taps on the font picker', () => {
  it('opened and closed quickly while faces load: no error, nothing left open, the chosen face still renders', async () => {
    const context = await newContext(browser, { viewport: phone, deviceScaleFactor: 2 });
    const page = await openApp(browser, { context });
    await openTypedPage(page, 'Ann', ['table']);
    // Every face asked for from now on is held until the taps are over.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real opener when the next
    // line runs.
    const gate = new Promise<void>((open) => {
      release = open;
    });
    let held = 0;
    await context.route('**/fonts/**', async (route: Route) => {
      held++;
      // The held requests wait on one promise, so a single release() lets them all go.
      await gate;
      await route.continue();
    });
    const font = page.locator('#page3').getByRole('button', { name: 'Font', exact: true });
    const close = page.locator('#pickFontPop [data-dialog-close]');
    for (let i = 0; i < 6; i++) {
      await font.click();
      await close.click();
    }
    await font.click();
    // nth counts from 0: this is the fourth cell, compared below with fontList[3].
    await page.locator('#popFont .font-cell').nth(3).click();
    // Without a held request the taps would not have run against loading faces, and the test would
    // prove nothing.
    expect(held).toBeGreaterThan(0);
    release();
    await renderSettled(page);
    expect(await page.locator('#pickFontPop').isHidden()).toBe(true);
    expect(await page.locator('.dialog:not([hidden])').count()).toBe(0);
    expect(await page.evaluate(() => window.modules.render.currentFont())).toBe(
      await page.evaluate(() => window.modules.table.fontList[3]),
    );
    expect(await renderInk(page)).toBeGreaterThan(0);
  });
});
