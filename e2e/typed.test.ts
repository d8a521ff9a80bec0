import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  loadModules,
  openApp,
  openTypedPage,
  renderSettled,
  setSlider,
  typeText,
  useBrowser,
} from './browser';
import { padPen } from './pad';

const browser = useBrowser();

/** A line of a reference picture: its text and baseline, drawn at the canvas's horizontal centre. */
type RefLine = [text: string, y: number];

interface Reference {
  /** The 2D font shorthand the reference is drawn with. */
  font: string;
  colour?: string;
  lines: RefLine[];
}

interface TypedProbe {
  /** How many bytes of the render canvas differ from the reference drawn on a canvas of the same size. */
  differsFrom(reference: Reference): Promise<number>;
  /** Ink pixels of the render canvas in rows [top, bottom). */
  inkInRows(top: number, bottom: number): number;
}

declare global {
  interface Window {
    typedProbe: TypedProbe;
  }
}

// Pixel readers installed in the page once: the canvas is read where it lives, and only numbers come back.
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const canvas = () => document.getElementById('dummyCanvas') as HTMLCanvasElement;
    const pixels = (c: HTMLCanvasElement) => {
      const context = c.getContext('2d');
      if (!context) throw new Error('no 2D context');
      return context.getImageData(0, 0, c.width, c.height).data;
    };
    window.typedProbe = {
      async differsFrom({ font, colour = '#000000', lines }) {
        await document.fonts.load(font);
        const app = canvas();
        const reference = document.createElement('canvas');
        reference.width = app.width;
        reference.height = app.height;
        const context = reference.getContext('2d') as CanvasRenderingContext2D;
        context.fillStyle = colour;
        context.textAlign = 'center';
        context.font = font;
        for (const [text, y] of lines) context.fillText(text, reference.width / 2, y);
        const a = pixels(app);
        const b = pixels(reference);
        let differing = 0;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
        return differing;
      },
      inkInRows(top, bottom) {
        const c = canvas();
        const data = pixels(c);
        let ink = 0;
        for (let i = top * c.width * 4 + 3; i < bottom * c.width * 4; i += 4) if (data[i]) ink++;
        return ink;
      },
    };
  });
}

/** The typed page with its modules and pixel probe loaded, in `page` or a fresh one. */
async function openWithProbe(page?: Page): Promise<Page> {
  const tab = await openTypedPage(page ?? (await openApp(browser, { adWaitsNeverEnd: true })), undefined, [
    'table',
    'palette',
  ]);
  await installProbe(tab);
  return tab;
}

const ink = (page: Page) =>
  page.evaluate(() => window.pictureOf(document.getElementById('dummyCanvas') as HTMLCanvasElement));
const differsFrom = (page: Page, reference: Reference) =>
  page.evaluate((r) => window.typedProbe.differsFrom(r), reference);
const defaultFont = (size = 97, style = 'normal normal') => `${style} ${size}px "Aerotis"`;

const tinted = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((button) => getComputedStyle(button).backgroundColor);
const activeTint = 'rgba(0, 152, 100, 0.15)';

describe('typed signature: a new user', () => {
  it('sees the remembered text in the default face after a reload, re-rendered at every key', async () => {
    const page = await openWithProbe();
    expect(await page.locator('#mySignaturetext').inputValue()).toBe('');
    expect((await ink(page)).blank).toBe(true);

    // Each key release renders at once: after every key the canvas shows exactly the text so far.
    for (const [key, text] of [
      ['A', 'A'],
      ['n', 'An'],
      ['n', 'Ann'],
    ]) {
      await page.locator('#mySignaturetext').press(key);
      await renderSettled(page);
      expect(await differsFrom(page, { font: defaultFont(), lines: [[`${text} `, 400]] })).toBe(0);
    }

    await page.reload();
    await openWithProbe(page);
    expect(await page.locator('#mySignaturetext').inputValue()).toBe('Ann');
    expect(await differsFrom(page, { font: defaultFont(), lines: [['Ann ', 400]] })).toBe(0);
    // Not a stand-in: the same text in the 2D default face is another picture.
    expect(await differsFrom(page, { font: '97px sans-serif', lines: [['Ann ', 400]] })).toBeGreaterThan(0);
  });

  it('renders on every change of the text that releases no key: a paste, and the clear button', async () => {
    const page = await openWithProbe();
    await typeText(page, 'Ann');
    // A paste from the long-press menu changes the text with an input event and no key release.
    await page.locator('#mySignaturetext').evaluate((field: HTMLInputElement) => {
      field.value = 'Lee';
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    });
    await renderSettled(page);
    expect(await differsFrom(page, { font: defaultFont(), lines: [['Lee ', 400]] })).toBe(0);
    // The clear button of a search field empties it the same way.
    await page.locator('#mySignaturetext').evaluate((field: HTMLInputElement) => {
      field.value = '';
      field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'deleteContentBackward' }));
    });
    expect((await ink(page)).blank).toBe(true);
  });

  it('takes at most 100 characters: a pasted million, and one remembered from before the limit, are cut', async () => {
    const long = 'Jane Doe '.repeat(111_112).slice(0, 1_000_000);
    const page = await openWithProbe();
    await page.locator('#mySignaturetext').focus();
    await page.keyboard.insertText(long);
    await renderSettled(page);
    expect(await page.locator('#mySignaturetext').inputValue()).toBe(long.slice(0, 100));
    expect(await page.evaluate(() => localStorage.getItem('typedSignatureText'))).toBe(long.slice(0, 100));
    // One more key at that length changes nothing.
    await page.keyboard.press('x');
    expect(await page.locator('#mySignaturetext').inputValue()).toBe(long.slice(0, 100));

    await page.evaluate((long) => localStorage.setItem('typedSignatureText', long), long);
    await page.reload();
    await openTypedPage(page);
    expect(await page.locator('#mySignaturetext').inputValue()).toBe(long.slice(0, 100));
  });

  it('empties the field and the canvas with Clear All, without a render: the remembered text comes back', async () => {
    const page = await openWithProbe();
    await typeText(page, 'Ann Lee');
    await page.getByRole('button', { name: 'Size' }).click();
    await page.getByRole('button', { name: 'Clear All' }).click();
    expect(await page.locator('#mySignaturetext').inputValue()).toBe('');
    expect((await ink(page)).blank).toBe(true);
    expect(await page.isVisible('#fontSizeContainer')).toBe(false);
    expect(await tinted(page, 'autoFontSize')).not.toBe(activeTint);

    await page.locator('.bar-back:visible').click();
    await page.getByRole('button', { name: 'Auto Signature' }).click();
    expect(await page.locator('#mySignaturetext').inputValue()).toBe('Ann Lee');
    await renderSettled(page);
    expect(await differsFrom(page, { font: defaultFont(), lines: [['Ann Lee ', 400]] })).toBe(0);
  });
});

describe('typed signature: the render', () => {
  it('puts a one-word text on the vertical middle of a canvas twice the drawing area', async () => {
    const page = await openWithProbe();
    await typeText(page, 'Jo');
    const drawn = await ink(page);
    expect([drawn.width, drawn.height]).toEqual([824, 800]);
    // Shown at full width, at the drawing area's size: 2 x 2 canvas pixels per layout pixel.
    const box = await page.locator('#dummyCanvas').boundingBox();
    expect([box?.width, box?.height]).toEqual([412, 400]);
    expect(await differsFrom(page, { font: defaultFont(), lines: [['Jo ', 400]] })).toBe(0);
    // Off the middle by one pixel is another picture: the comparison sees the baseline.
    expect(await differsFrom(page, { font: defaultFont(), lines: [['Jo ', 401]] })).toBeGreaterThan(0);
    // The ink straddles the middle: letters above it, the J's descender below it.
    const [, top, , bottom] = drawn.box as number[];
    expect(top).toBeLessThan(400);
    expect(bottom).toBeGreaterThan(400);
    expect(drawn.colours).toContain('0,0,0');
  });

  it('wraps into six lines at 400, 497, 594, 691, 788 and 885, the last outside the canvas', async () => {
    const page = await openWithProbe();
    // Letters without ascenders, each word too wide to share a line: the sixth line leaves no ink at all.
    const word = 'mmmmmmmmmm';
    await typeText(page, Array(6).fill(word).join(' '));
    const lines = [400, 497, 594, 691, 788].map((y): RefLine => [`${word} `, y]);
    expect(await differsFrom(page, { font: defaultFont(), lines })).toBe(0);
    expect(await differsFrom(page, { font: defaultFont(), lines: lines.slice(0, 4) })).toBeGreaterThan(0);
    const drawn = await ink(page);
    expect(drawn.height).toBe(800);
    // Every baseline has ink just above it; below the fifth line the canvas ends.
    for (const y of [400, 497, 594, 691, 788]) {
      expect(await page.evaluate(([y]) => window.typedProbe.inkInRows(y - 30, y), [y])).toBeGreaterThan(0);
    }
  });

  it('underlines every line with a run as long as the whole text', async () => {
    const page = await openWithProbe();
    const text = 'mmmmmmmmmm mmmmmmmmmm';
    await typeText(page, text);
    // Two lines: the words do not fit side by side in the default face at the initial size.
    const plain: RefLine[] = [
      ['mmmmmmmmmm ', 400],
      ['mmmmmmmmmm ', 497],
    ];
    expect(await differsFrom(page, { font: defaultFont(), lines: plain })).toBe(0);
    const plainRows = await page.evaluate(() => [
      window.typedProbe.inkInRows(400, 440),
      window.typedProbe.inkInRows(497, 537),
    ]);

    await page.getByRole('button', { name: 'Underline' }).click();
    expect(await tinted(page, 'autoUnderline')).toBe(activeTint);
    const run = '_'.repeat(text.length);
    const underlined = plain.flatMap(([line, y]): RefLine[] => [
      [line, y],
      [run, y],
    ]);
    expect(await differsFrom(page, { font: defaultFont(), lines: underlined })).toBe(0);
    const underlinedRows = await page.evaluate(() => [
      window.typedProbe.inkInRows(400, 440),
      window.typedProbe.inkInRows(497, 537),
    ]);
    // Ink added under each of the two lines, and the run is wider than either line.
    expect(underlinedRows[0]).toBeGreaterThan(plainRows[0]);
    expect(underlinedRows[1]).toBeGreaterThan(plainRows[1]);
    const wide = await ink(page);
    expect((wide.box as number[])[2] - (wide.box as number[])[0]).toBeGreaterThan(600);

    await page.getByRole('button', { name: 'Underline' }).click();
    expect(await tinted(page, 'autoUnderline')).not.toBe(activeTint);
    expect(await differsFrom(page, { font: defaultFont(), lines: plain })).toBe(0);
  });

  it.each([
    ['without underline', false],
    ['with underline', true],
  ])('leaves every byte of the canvas zero for an empty text, %s', async (_name, underline) => {
    const page = await openWithProbe();
    await typeText(page, 'x');
    if (underline) await page.getByRole('button', { name: 'Underline' }).click();
    await page.locator('#mySignaturetext').press('End');
    await page.locator('#mySignaturetext').press('Backspace');
    expect(await page.locator('#mySignaturetext').inputValue()).toBe('');
    expect(await ink(page)).toMatchObject({ ink: 0, blank: true, width: 824, height: 800 });
  });

  it.each([
    ['Italic', 'autoItalic', 'normal italic'],
    ['Bold', 'autoBold', 'bold normal'],
  ])('%s changes the picture and tints its button', async (name, id, style) => {
    const page = await openWithProbe();
    await typeText(page, 'Ann Lee');
    const before = await ink(page);
    await page.getByRole('button', { name, exact: true }).click();
    await renderSettled(page);
    expect(await tinted(page, id)).toBe(activeTint);
    expect(await differsFrom(page, { font: defaultFont(97, style), lines: [['Ann Lee ', 400]] })).toBe(0);
    expect(await differsFrom(page, { font: defaultFont(), lines: [['Ann Lee ', 400]] })).toBeGreaterThan(0);
    const after = await ink(page);
    if (name === 'Bold') expect(after.ink).toBeGreaterThan(before.ink * 1.1);
    else expect(after.box).not.toEqual(before.box);
    await page.getByRole('button', { name, exact: true }).click();
    expect(await tinted(page, id)).not.toBe(activeTint);
    expect(await differsFrom(page, { font: defaultFont(), lines: [['Ann Lee ', 400]] })).toBe(0);
  });

  it('renders in the chosen text colour and leaves the pen colour and its highlight alone', async () => {
    const page = await openWithProbe();
    await typeText(page, 'Ann');
    // A pen colour first, on the drawing page's picker, so that there is a highlight to keep.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('#popColors .color-cell')[5].click());
    const penBefore = (await padPen(page)).penColor;
    await page.getByRole('button', { name: 'Color' }).click();
    await page.locator('#popAutoTextColor').waitFor({ state: 'visible' });
    expect(await page.locator('#popAutoTextColorTitle').textContent()).toBe('Pen colour');
    const cells = page.locator('#autoTextColors .color-cell');
    expect(await cells.count()).toBe(24);
    await cells.nth(16).click();
    await page.locator('#popAutoTextColor').waitFor({ state: 'hidden' });
    const red = await page.evaluate(() => window.modules.palette.penPalette[16]);
    expect(await differsFrom(page, { font: defaultFont(), colour: red, lines: [['Ann ', 400]] })).toBe(0);
    // Opaque pixels are that red, give or take the rounding of blended edges.
    const colours = (await ink(page)).colours.map((rgb) => rgb.split(',').map(Number));
    expect(colours.length).toBeGreaterThan(0);
    for (const rgb of colours)
      expect(Math.max(...rgb.map((c, i) => Math.abs(c - [198, 40, 40][i])))).toBeLessThan(3);
    expect((await padPen(page)).penColor).toBe(penBefore);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('.selectColor')].map((cell) => cell.parentElement?.id),
      ),
    ).toEqual(['popColors']);
  });

  it.each([
    ['a larger font size', 'rangeFontSize', 100, defaultFont(165), [['Ann Lee ', 400]] as RefLine[]],
    // 10 x 2 - 35 is negative: the shorthand is refused and the 2D default font stays.
    [
      'a font size below 17, in the default font',
      'rangeFontSize',
      10,
      '10px sans-serif',
      [['Ann Lee ', 400]],
    ],
    [
      'a negative line step, the second line above the first',
      'rangeWordSpace',
      10,
      defaultFont(),
      [
        ['mmmmmmmmmm ', 400],
        ['mmmmmmmmmm ', 385],
      ],
    ],
  ])('follows the slider: %s', async (_name, slider, value, font, lines) => {
    const page = await openWithProbe();
    await typeText(page, lines.length === 1 ? 'Ann Lee' : 'mmmmmmmmmm mmmmmmmmmm');
    await setSlider(page, slider, value as number);
    expect(await differsFrom(page, { font: font as string, lines: lines as RefLine[] })).toBe(0);
  });
});

describe('typed signature: panels and pickers', () => {
  it('shows at most one panel, tints its button, and the back key removes the panel before the page', async () => {
    const page = await openWithProbe();
    const state = async () => ({
      size: [await page.isVisible('#fontSizeContainer'), (await tinted(page, 'autoFontSize')) === activeTint],
      space: [
        await page.isVisible('#wordSpaceContainer'),
        (await tinted(page, 'autoWordSpacing')) === activeTint,
      ],
    });
    expect(await state()).toEqual({ size: [false, false], space: [false, false] });
    await page.getByRole('button', { name: 'Space' }).click();
    expect(await state()).toEqual({ size: [false, false], space: [true, true] });
    await page.getByRole('button', { name: 'Size' }).click();
    expect(await state()).toEqual({ size: [true, true], space: [false, false] });
    expect(await page.locator('#fontSizeContainer label').textContent()).toBe('Font Size');
    expect(
      await page
        .locator('#rangeFontSize')
        .evaluate((r: HTMLInputElement) => [r.min, r.max, r.step, r.value].map(Number)),
    ).toEqual([10, 200, 2, 66]);
    await page.getByRole('button', { name: 'Size' }).click();
    expect(await state()).toEqual({ size: [false, false], space: [false, false] });

    for (const name of ['Italic', 'Bold', 'Underline', 'Font', 'Color']) {
      await page.getByRole('button', { name: 'Space' }).click();
      await page.getByRole('button', { name, exact: true }).click();
      expect(await state()).toEqual({ size: [false, false], space: [false, false] });
      await page.evaluate(() => {
        for (const id of ['pickFontPop', 'popAutoTextColor']) {
          const dialog = document.getElementById(id) as HTMLElement;
          if (!dialog.hidden) dialog.querySelector<HTMLElement>('[data-dialog-close]')?.click();
        }
      });
    }

    await loadModules(page, ['back']);
    const back = () => page.evaluate(() => window.modules.back.onBackbuttonClick());
    await page.getByRole('button', { name: 'Space' }).click();
    await back();
    expect(await state()).toEqual({ size: [false, false], space: [false, false] });
    expect(await page.isVisible('#page3')).toBe(true);
    await page.getByRole('button', { name: 'Size' }).click();
    await back();
    expect(await state()).toEqual({ size: [false, false], space: [false, false] });
    await back();
    expect(await page.isVisible('#page1')).toBe(true);
  });

  it('previews the own text in the 40 faces, two a row, and renders the chosen one', async () => {
    const page = await openWithProbe();
    await typeText(page, 'Alexandra Fitzgerald');
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    await page.locator('#pickFontPop').waitFor({ state: 'visible' });
    expect(await page.locator('#pickFontPopTitle').textContent()).toBe('Text style');
    const cells = await page.evaluate(async () => {
      const list = [...document.querySelectorAll<HTMLElement>('#popFont .font-cell')];
      // Every face arrives once the picker is open.
      await Promise.all(list.map((cell) => document.fonts.load(`26px ${cell.style.fontFamily}`)));
      const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      return list.map((cell) => {
        const box = cell.getBoundingClientRect();
        probe.font = `26px ${cell.style.fontFamily}, monospace`;
        const face = probe.measureText(cell.textContent ?? '').width;
        probe.font = '26px monospace';
        return {
          text: cell.textContent,
          family: cell.style.fontFamily.replaceAll('"', ''),
          height: box.height,
          left: Math.round(box.left),
          loaded: document.fonts.check(`26px ${cell.style.fontFamily}`),
          ownFace: face !== probe.measureText(cell.textContent ?? '').width,
        };
      });
    });
    const fontList = await page.evaluate(() => window.modules.table.fontList);
    expect(cells.map((cell) => cell.family)).toEqual(fontList);
    expect(new Set(cells.map((cell) => cell.text))).toEqual(new Set(['Alexandra Fitz']));
    expect(new Set(cells.map((cell) => cell.height))).toEqual(new Set([55]));
    expect(new Set(cells.map((cell) => cell.left)).size).toBe(2);
    expect(cells.every((cell) => cell.loaded && cell.ownFace)).toBe(true);
    // Forty faces: no two samples have the same width.
    const widths = await page.evaluate(() => {
      const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      return [...document.querySelectorAll<HTMLElement>('#popFont .font-cell')].map((cell) => {
        probe.font = `97px ${cell.style.fontFamily}`;
        return probe.measureText('Alexandra Fitzgerald').width;
      });
    });
    expect(new Set(widths).size).toBe(40);

    // Choosing one: the highlight moves onto it, off the pen colour, and the canvas shows that face.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('#popColors .color-cell')[3].click());
    await page.locator('#popFont .font-cell').nth(5).click();
    await page.locator('#pickFontPop').waitFor({ state: 'hidden' });
    await renderSettled(page);
    const chosen = fontList[5];
    expect(await page.evaluate(() => window.modules.render.currentFont())).toBe(chosen);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('.selectColor')].map((cell) => cell.textContent),
      ),
    ).toEqual(['Alexandra Fitz']);
    const font = `normal normal 97px "${chosen}"`;
    const lines = await page.evaluate(
      ([font]) => {
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        context.font = font;
        return context.measureText('Alexandra Fitzgerald ').width > 824;
      },
      [font],
    );
    const expected: RefLine[] = lines
      ? [
          ['Alexandra ', 400],
          ['Fitzgerald ', 497],
        ]
      : [['Alexandra Fitzgerald ', 400]];
    expect(await differsFrom(page, { font, lines: expected })).toBe(0);

    // Rebuilt at the next opening: the new text, and no highlight left on the cells.
    await typeText(page, '   ');
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    const samples = await page.evaluate(() =>
      [...document.querySelectorAll('#popFont .font-cell')].map((cell) => [
        cell.textContent,
        cell.classList.contains('selectColor'),
      ]),
    );
    expect(new Set(samples.map((s) => JSON.stringify(s)))).toEqual(new Set([JSON.stringify(['   ', false])]));
    await page.locator('#pickFontPop [data-dialog-close]').click();
    await typeText(page, '');
    await page.getByRole('button', { name: 'Font', exact: true }).click();
    expect(await page.locator('#popFont .font-cell').first().textContent()).toBe('Signature');
  });

  it('closes the font picker, then the colour picker, with the back key before anything else', async () => {
    const page = await openWithProbe();
    await loadModules(page, ['back']);
    const back = () => page.evaluate(() => window.modules.back.onBackbuttonClick());
    for (const [button, dialog] of [
      ['Font', '#pickFontPop'],
      ['Color', '#popAutoTextColor'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.locator(dialog).waitFor({ state: 'visible' });
      await back();
      expect(await page.isVisible(dialog)).toBe(false);
      expect(await page.isVisible('#page3')).toBe(true);
    }
  });
});
