/*
 * Draws on the pad with pointer strokes and checks the result from two sides: the pixels on the
 * canvas, and the stroke data and pen settings read from the pad. Strokes go to fixed heights, and
 * a horizontal band around each height tells which of them are visible, so undo, redo, clear and
 * colour can be followed as bands that gain or lose ink. The later tests cover the colour and size
 * pickers and what survives leaving the page. Since strokes accumulate and the pickers change the
 * pen, the order of steps within a test matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawStroke, openApp, openDrawingPage, useBrowser, waitForHome } from './browser';
import { padIsEmpty, padPen, padStrokeCount, padStrokes } from './pad';

const browser = useBrowser();

const openPad = async () => openDrawingPage(await openApp(browser, { adWaitsNeverEnd: true }), ['tools']);

interface Band {
  ink: number;
  colours: string[];
}

/** Ink in a horizontal band of the pad's canvas: how many pixels, and which opaque colours occur. */
function inkInBand(page: Page, top: number, bottom: number): Promise<Band> {
  return page.evaluate(
    ([top, bottom]) => {
      const canvas = document.getElementById('signaturePad') as HTMLCanvasElement;
      // The data holds four bytes per pixel: red, green, blue, alpha. A band of 80 rows on a
      // canvas 412 wide gives 32,960 pixels to walk through.
      const data = canvas.getContext('2d')?.getImageData(0, top, canvas.width, bottom - top).data;
      if (!data) throw new Error('no context');
      let ink = 0;
      const colours = new Set<string>();
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        ink++;
        // Colours are collected from fully opaque pixels alone. Half-transparent edge pixels count
        // as ink, but their stored colour can be slightly off through rounding and would add false
        // entries.
        if (data[i + 3] === 255) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
      }
      return { ink, colours: [...colours] };
    },
    [top, bottom],
  );
}

/**
 * Bands of 80 rows around strokes at 100, 200 and 300, with 20 rows between them, so that even the
 * thickest pen stays within its own band. The constant tuples let a band be spread into the top
 * and bottom arguments.
 */
const bandA = [60, 140] as const;
const bandB = [160, 240] as const;
const bandC = [260, 340] as const;
const hasInk = async (page: Page, band: readonly [number, number]) =>
  (await inkInBand(page, ...band)).ink > 0;

describe('drawing page', () => {
  it('draws smooth ink under the pointer, with one canvas pixel per layout pixel', async () => {
    const page = await openPad();
    await drawStroke(page, 100);
    const band = await inkInBand(page, ...bandA);
    expect(band.ink).toBeGreaterThan(300);
    // Anti-aliased edges prove a smoothed stroke; the opaque core is the initial black pen.
    expect(band.colours).toContain('0,0,0');
    expect(await hasInk(page, bandB)).toBe(false);
    // The stroke lands where the pointer went: ink in the column of x = 200 near y = 100.
    const column = await page.evaluate(() => {
      const canvas = document.getElementById('signaturePad') as HTMLCanvasElement;
      // Reads a patch of 10 by 40 pixels, x from 195 to 204 and y from 80 to 119. Index 3 of every
      // four bytes is the alpha, so the count is of pixels with any ink.
      const data = canvas.getContext('2d')?.getImageData(195, 80, 10, 40).data ?? [];
      return [...data].filter((_, i) => i % 4 === 3 && data[i] > 0).length;
    });
    expect(column).toBeGreaterThan(0);
  });

  it('undo, redo and clear follow the redo stack', async () => {
    const page = await openPad();
    const groups = () => padStrokeCount(page);

    // Undo and Redo on an empty pad change nothing.
    await page.click('#undoBtn');
    await page.click('#redoBtn');
    expect(await groups()).toBe(0);

    await drawStroke(page, 100);
    await drawStroke(page, 200);
    await page.click('#undoBtn');
    expect([await hasInk(page, bandA), await hasInk(page, bandB)]).toEqual([true, false]);

    // A new stroke, then Redo: the undone stroke returns after the new one.
    await drawStroke(page, 300);
    await page.click('#redoBtn');
    expect([await hasInk(page, bandA), await hasInk(page, bandB), await hasInk(page, bandC)]).toEqual([
      true,
      true,
      true,
    ]);
    // Strokes are listed in the order they were added. Starting heights near 100, 300 and 200
    // round to 1, 3 and 2, so the redone stroke comes last.
    const order = (await padStrokes(page)).map((group) => group.points[0].y);
    expect(order.map((y: number) => Math.round(y / 100))).toEqual([1, 3, 2]);

    // Clear All cannot be undone; Redo afterwards brings back what earlier Undos removed.
    await page.click('#undoBtn');
    await page.click('#clearBtn');
    expect(await groups()).toBe(0);
    await page.click('#undoBtn');
    expect(await groups()).toBe(0);
    await page.click('#redoBtn');
    expect([await hasInk(page, bandA), await hasInk(page, bandB), await hasInk(page, bandC)]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('a new pen colour applies to new strokes only, also after undo and redo', async () => {
    const page = await openPad();
    await drawStroke(page, 100);
    await page.click('#penColorBtn');
    expect(await page.isVisible('#pickPenColorPop')).toBe(true);
    expect(await page.textContent('#pickPenColorPopTitle')).toBe('Pen colour');
    expect(await page.locator('#popColors .color-cell').count()).toBe(24);
    // The 17th cell is the red 198, 40, 40, which the pad's pen reports as #c62828 in a later
    // test.
    await page.click('#popColors .color-cell:nth-child(17)');
    expect(await page.isVisible('#pickPenColorPop')).toBe(false);
    await drawStroke(page, 200);
    // Both strokes are taken off and put back while red is the current pen. The first must return
    // black, so a stroke has to carry its own colour and not take the pen's at redraw.
    await page.click('#undoBtn');
    await page.click('#undoBtn');
    await page.click('#redoBtn');
    await page.click('#redoBtn');
    expect((await inkInBand(page, ...bandA)).colours).toContain('0,0,0');
    expect((await inkInBand(page, ...bandA)).colours).not.toContain('198,40,40');
    expect((await inkInBand(page, ...bandB)).colours).toContain('198,40,40');
    expect((await inkInBand(page, ...bandB)).colours).not.toContain('0,0,0');
  });

  it('tapping a duplicated palette colour highlights only the tapped cell', async () => {
    const page = await openPad();
    const colours = await page.$$eval('#popColors .color-cell', (cells) =>
      cells.map((cell) => (cell as HTMLElement).style.backgroundColor),
    );
    expect(colours[3]).toBe(colours[4]);
    // The palette has 24 cells but 23 colours, the fourth and fifth being equal.
    expect(new Set(colours).size).toBe(23);
    await page.click('#penColorBtn');
    await page.click('#popColors .color-cell:nth-child(5)');
    // Gives positions counted from 1, as nth-child does. Marking by comparing colours would yield
    // 4 and 5 here; the tapped cell alone must be marked.
    const marked = await page.$$eval('#popColors .color-cell', (cells) =>
      cells.flatMap((cell, i) => (cell.classList.contains('selectColor') ? [i + 1] : [])),
    );
    expect(marked).toEqual([5]);
  });

  it('pen size: starts at 2, the picker sets the remembered 2.5, an option sets its width', async () => {
    const page = await openPad();
    // Reads the pad's current settings anew on each call, since the steps below change them.
    const widths = async () => {
      const { minWidth, maxWidth } = await padPen(page);
      return [minWidth, maxWidth];
    };
    expect(await widths()).toEqual([0.01, 2]);
    expect(
      await page.evaluate(() => getComputedStyle(document.getElementById('pen') as Element).backgroundColor),
    ).toBe('rgba(0, 152, 100, 0.15)');
    await page.click('#pen');
    expect(await page.textContent('#pickPenSizeTitle')).toBe('Pen Size');
    await page.click('#pickPenSize [data-dialog-close]');
    expect(await page.isVisible('#pickPenSize')).toBe(false);
    // Closed without a choice, the picker still hands the pen its remembered width.
    expect(await widths()).toEqual([0.01, 2.5]);

    await drawStroke(page, 100);
    await page.click('#pen');
    expect(await page.locator('#popWidth .width-cell').count()).toBe(12);
    await page.click('#popWidth .width-cell:nth-child(12)');
    expect(await page.isVisible('#pickPenSize')).toBe(false);
    expect(await widths()).toEqual([0.01, 15]);
    await drawStroke(page, 200);
    const thin = (await inkInBand(page, ...bandA)).ink;
    const thick = (await inkInBand(page, ...bandB)).ink;
    // The strokes were drawn at widths of 2.5 and 15. The real ratio of ink depends on smoothing
    // and speed, so a factor of 2 is asked for and no exact amount.
    expect(thick).toBeGreaterThan(thin * 2);
    // The choice is the remembered width now: the picker opened and closed again keeps it.
    await page.click('#pen');
    await page.click('#pickPenSize [data-dialog-close]');
    expect(await widths()).toEqual([0.01, 15]);
  });

  it('dialogs of the drawing page ignore a tap beside them and the Escape key', async () => {
    const page = await openPad();
    await page.click('#penColorBtn');
    // A point in the page's top left corner, outside the dialog. Both this and Escape come before
    // the check, so either one closing the dialog would fail it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#pickPenColorPop')).toBe(true);
    await page.click('#pickPenColorPop [data-dialog-close]');
    expect(await page.isVisible('#pickPenColorPop')).toBe(false);
  });

  it('leaving and coming back: the pad is empty, the pen keeps colour and width, Redo still works', async () => {
    const page = await openPad();
    await page.click('#penColorBtn');
    await page.click('#popColors .color-cell:nth-child(17)');
    await page.click('#pen');
    await page.click('#popWidth .width-cell:nth-child(8)');
    await drawStroke(page, 100);
    await drawStroke(page, 200);
    // Leaves one stroke on the pad and one undone, so that after the return the two can be told
    // apart by their bands.
    await page.click('#undoBtn');
    await page.click('#page2 .bar-back');
    await waitForHome(page);
    await page.click('#manualSignatureTile');
    // The stroke data and the pixels are checked separately, because a pad with no strokes could
    // still show old ink.
    expect(await padIsEmpty(page)).toBe(true);
    expect(await hasInk(page, bandA)).toBe(false);
    const { penColor, maxWidth } = await padPen(page);
    expect([penColor, maxWidth]).toEqual(['#c62828', 7]);
    await page.click('#redoBtn');
    // The undone stroke at 200 returns, while the one at 100, which was still on the pad when the
    // page was left, is gone.
    expect([await hasInk(page, bandA), await hasInk(page, bandB)]).toEqual([false, true]);
  });
});
