/*
 * Opens the app at fixed phone sizes, in some tests with the text enlarged, and checks the boxes
 * the browser really laid out. openAt prepares the screen and leaves it on home, and each test
 * clicks its way on from there. Most checks of large text rest on clippedIn, which returns
 * descriptions of what is cut off, so that a failed comparison with an empty list names the
 * elements at fault. The remaining tests compare positions and widths directly: the tool rows, the
 * Save button and the notice.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadModules, newContext, openApp, phone, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

const smallPhone = { width: 320, height: 640 };

/** The app on a screen of `viewport`, its text at `textScale` times the browser's default size. */
async function openAt(viewport: BrowserContextOptions['viewport'], textScale = 1): Promise<Page> {
  const context = await newContext(browser, { viewport, deviceScaleFactor: 2 });
  const app = await openApp(browser, { context });
  await waitForHome(app);
  if (textScale !== 1) {
    // The browser's own text size setting, as a person with low vision sets it.
    const session = await context.newCDPSession(app);
    // At a textScale of 2 the default goes from 16 to 32 pixels. Text sized relative to that
    // default grows with it; sizes fixed in pixels do not.
    await session.send('Page.setFontSizes', { fontSizes: { standard: 16 * textScale } });
  }
  return app;
}

/**
 * Every text and control inside `root` that something cuts off: outside an ancestor that clips it (and does not
 * scroll it into view), or a button whose content spills out of it. Empty when nothing is cut.
 */
function clippedIn(page: Page, root: string): Promise<string[]> {
  return page.evaluate((root) => {
    const cut: string[] = [];
    const label = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${el.className}`;
    for (const el of document.querySelectorAll(`${root}, ${root} *`)) {
      // Text under .visually-hidden is cut off on purpose, for screen readers, and would otherwise
      // be reported.
      if (!el.checkVisibility() || el.closest('.visually-hidden')) continue;
      // Counts text held directly by the element. A wrapper whose words sit in a child is passed
      // over, and the child is measured in its own turn.
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!text && !el.matches('button, input, img, canvas')) continue;
      const box = el.getBoundingClientRect();
      // Per axis: once a scrolling box holds it, it can be scrolled to, and boxes further out no longer cut it.
      const checking = { overflowX: true, overflowY: true };
      const axes = [
        ['overflowX', 'left', 'right'],
        ['overflowY', 'top', 'bottom'],
      ] as const;
      // Goes outwards through all ancestors below body, since a box further out may cut what the
      // nearest one lets through. An element can therefore be listed more than once.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        for (const [axis, start, end] of axes) {
          const overflow = style[axis];
          // One pixel of slack absorbs fractional layout: in a clipping box that ends at 320, a
          // right edge of 320.6 passes and one of 330 is reported.
          const outside = box[start] < outer[start] - 1 || box[end] > outer[end] + 1;
          if (checking[axis] && outside && (overflow === 'hidden' || overflow === 'clip'))
            cut.push(`${label(el)} in ${label(up)}`);
          // Switched off after the check above, and for this axis alone: a list that scrolls down
          // still leaves its entries to be checked for being cut at the sides.
          if (overflow === 'auto' || overflow === 'scroll') checking[axis] = false;
        }
      }
      // A button can lie within all its ancestors and still be too low for its own wrapped label,
      // which the walk above does not notice. Buttons that scroll sideways are exempt.
      const scrolls = getComputedStyle(el).overflowX === 'auto';
      if (el.matches('button') && !scrolls && el.scrollHeight > el.clientHeight + 1)
        cut.push(`${label(el)} spills`);
    }
    return cut;
  }, root);
}

async function openTypedPage(page: Page, text: string): Promise<void> {
  await page.locator('#autoSignatureTile').click();
  await page.locator('#page3').waitFor({ state: 'visible' });
  await page.locator('#mySignaturetext').fill(text);
}

/** Opens each picker and the save dialog of the typed page in turn; what is cut off in each. */
async function clippedInTypedDialogs(page: Page): Promise<Record<string, string[]>> {
  const cut: Record<string, string[]> = {};
  for (const [button, dialog] of [
    ['#autoFont', 'pickFontPop'],
    ['#autoColor', 'popAutoTextColor'],
    ['#autoSave', 'saveManualPopup'],
  ]) {
    await page.locator(button).click();
    await page.locator(`#${dialog}`).waitFor({ state: 'visible' });
    // The measurement waits for the fonts, because text still shown in a fallback face has other
    // widths and may wrap differently.
    await page.evaluate(() => document.fonts.ready);
    cut[dialog] = await clippedIn(page, `#${dialog}`);
    // Each dialog is closed before the next turn, as an open one could cover the button that the
    // next turn clicks.
    await page.locator(`#${dialog} [data-dialog-close]`).click();
  }
  return cut;
}

describe('the drawing page', () => {
  it.each([
    ['412 × 915', phone],
    ['320 × 640', smallPhone],
  ])(
    'at %s row 1 holds Undo, Redo, Clear All and Pen Colour; row 2 Pen and Save, each twice as wide',
    async (_, viewport) => {
      const page = await openAt(viewport);
      await page.locator('#manualSignatureTile').click();
      await page.locator('#page2').waitFor({ state: 'visible' });
      // Groups the tools by their rounded top edge, so that 699.8 and 700.2 fall in the same row.
      // The rows are then sorted from top to bottom, while tools within a row keep their document
      // order.
      const rows = await page.evaluate(() => {
        const tops = new Map<number, Array<[string, number]>>();
        for (const tool of document.querySelectorAll<HTMLElement>('#page2 .tool')) {
          const box = tool.getBoundingClientRect();
          const row = tops.get(Math.round(box.top)) ?? [];
          row.push([tool.textContent?.trim() ?? '', Math.round(box.width)]);
          tops.set(Math.round(box.top), row);
        }
        return [...tops.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
      });
      // At 412 pixels a quarter is 103, so Pen and Save should each be 206 wide; at 320 it is 80
      // and 160. The pixel of tolerance below covers rounding.
      const quarter = Math.round(viewport.width / 4);
      expect(rows[0].map(([name]) => name)).toEqual(['Undo', 'Redo', 'Clear All', 'Pen Colour']);
      for (const [, width] of rows[0]) expect(Math.abs(width - quarter)).toBeLessThanOrEqual(1);
      expect(rows[1].map(([name]) => name)).toEqual(['Pen', 'Save']);
      for (const [, width] of rows[1]) expect(Math.abs(width - 2 * quarter)).toBeLessThanOrEqual(1);
      // Every other tool has a row of its own, below these two.
      expect(
        rows
          .slice(2)
          .flat()
          .map(([name]) => name),
      ).toEqual(['Photo']);
    },
  );
});

describe('small screens and large text', () => {
  it('at 320 × 640 the typed page shows Save without scrolling, with or without a slider panel', async () => {
    const page = await openAt(smallPhone);
    await openTypedPage(page, 'Jane Doe');
    for (const panel of [undefined, '#autoFontSize', '#autoWordSpacing']) {
      if (panel) await page.locator(panel).click();
      const save = await page.locator('#autoSave').boundingBox();
      // boundingBox gives null when the button is not visible, and null is not a number the
      // matcher accepts, so a missing Save fails here too.
      expect(save && save.y + save.height).toBeLessThanOrEqual(smallPhone.height);
      // Clicking can scroll a control into view, and Save would then look on screen by accident. A
      // scrollTop of 0 rules that out.
      expect(await page.evaluate(() => document.getElementById('page3')?.scrollTop)).toBe(0);
    }
    expect(await clippedIn(page, '#page3')).toEqual([]);
  });

  it.each([
    ['412 × 915', phone],
    ['320 × 640', smallPhone],
  ])(
    'at %s with text twice its size, nothing of the typed page, its dialogs or home is cut off',
    async (_, viewport) => {
      const page = await openAt(viewport, 2);
      // Home is checked first because openTypedPage leaves it.
      expect(await clippedIn(page, '#page1')).toEqual([]);
      await openTypedPage(page, 'Jane Doe');
      expect(await clippedIn(page, '#page3')).toEqual([]);
      await page.locator('#autoFontSize').click();
      expect(await clippedIn(page, '#page3')).toEqual([]);
      expect(await clippedInTypedDialogs(page)).toEqual({
        pickFontPop: [],
        popAutoTextColor: [],
        saveManualPopup: [],
      });
    },
  );

  it.each([
    ['320 px wide', 1],
    ['320 px wide, text twice its size', 2],
  ])('at %s a long notice wraps inside its pill and the screen, clear of the tool rows', async (_, scale) => {
    const page = await openAt(smallPhone, scale);
    await page.locator('#manualSignatureTile').click();
    await page.locator('#page2').waitFor({ state: 'visible' });
    await loadModules(page, ['notices']);
    // The file name has no spaces to wrap at, so the pill has to break inside the word.
    await page.evaluate(() => window.modules.notices.showToast('Saved as Signature_20261230_100000123.png'));
    const toast = page.locator('.toast.toast-shown');
    await toast.waitFor();
    const fits = await toast.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // If no tool row is found, clearOfTools comes out false, so a changed selector fails the
      // test instead of passing it.
      const firstRow = document.querySelector('#page2 .tool-row')?.getBoundingClientRect();
      return {
        inside: el.scrollWidth <= el.clientWidth && box.left >= 0 && box.right <= innerWidth,
        clearOfTools: firstRow !== undefined && box.bottom <= firstRow.top,
      };
    });
    expect(fits).toEqual({ inside: true, clearOfTools: true });
  });
});
