import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openTypedPage, setSlider, typeText, useBrowser } from './browser';

const browser = useBrowser();

/** The ink box of a picture or of one band of its rows, and how many pixels carry ink. */
interface Ink {
  left: number;
  right: number;
  top: number;
  bottom: number;
  count: number;
}

interface LongProbe {
  /** The ink of each line's band of rows, top to bottom. */
  bands: Ink[];
  /** Whether the first or the last column of the render canvas carries ink. */
  edgeInk: boolean;
  /** The lines the render wraps the text into, found here again with the wrap's own rule. */
  lines: string[];
  /** Each of `lines` drawn alone at the render's size on a canvas wide enough for all of it. */
  whole: Ink[];
  canvasWidth: number;
}

// Reads the render canvas where it lives and draws, for comparison, each line on a canvas without edges near it,
// in the render's own font list at the slider's size; only numbers come back.
function probe(page: Page, size: number, step: number): Promise<LongProbe> {
  return page.evaluate(
    ([size, step]) => {
      const inkOf = (data: Uint8ClampedArray, width: number, top: number, bottom: number): Ink => {
        const ink = { left: width, right: -1, top: bottom, bottom: -1, count: 0 };
        for (let y = top; y < bottom; y++) {
          for (let x = 0; x < width; x++) {
            if (data[(y * width + x) * 4 + 3] === 0) continue;
            ink.count++;
            ink.left = Math.min(ink.left, x);
            ink.right = Math.max(ink.right, x);
            ink.top = Math.min(ink.top, y);
            ink.bottom = Math.max(ink.bottom, y);
          }
        }
        return ink;
      };
      const app = document.getElementById('dummyCanvas') as HTMLCanvasElement;
      const appContext = app.getContext('2d') as CanvasRenderingContext2D;
      const data = appContext.getImageData(0, 0, app.width, app.height).data;
      let edgeInk = false;
      for (let y = 0; y < app.height; y++) {
        const row = y * app.width * 4;
        if (data[row + 3] || data[row + (app.width - 1) * 4 + 3]) edgeInk = true;
      }
      // The family list the render drew its last line in, at the slider's size.
      const font = appContext.font.replace(/[\d.]+px/, `${size}px`);
      const wide = document.createElement('canvas');
      wide.width = 12000;
      wide.height = app.height;
      const context = wide.getContext('2d') as CanvasRenderingContext2D;
      context.font = font;
      context.textAlign = 'center';
      // The wrap's rule: words at single spaces, each with its space; a word that takes the line past the
      // canvas's width starts the next one.
      const words = (document.getElementById('mySignaturetext') as HTMLInputElement).value.split(' ');
      const lines: string[] = [];
      let line = '';
      let trial = '';
      words.forEach((word, i) => {
        trial += `${word} `;
        if (context.measureText(trial).width > app.width && i > 0) {
          lines.push(line);
          line = `${word} `;
          trial = line;
        } else line += `${word} `;
      });
      lines.push(line);
      const whole = lines.map((text) => {
        context.clearRect(0, 0, wide.width, wide.height);
        context.fillText(text, wide.width / 2, wide.height / 2);
        return inkOf(context.getImageData(0, 0, wide.width, wide.height).data, wide.width, 0, wide.height);
      });
      // Each line's rows: from halfway to the line above to halfway to the line below.
      const bands = lines.map((_, i) => {
        const top = i === 0 ? 0 : Math.round(app.height / 2 + (i - 0.5) * step);
        const bottom = i === lines.length - 1 ? app.height : Math.round(app.height / 2 + (i + 0.5) * step);
        return inkOf(data, app.width, top, Math.min(bottom, app.height));
      });
      return { bands, edgeInk, lines, whole, canvasWidth: app.width };
    },
    [size, step],
  );
}

const inkWidth = (ink: Ink) => ink.right - ink.left + 1;
const inkHeight = (ink: Ink) => ink.bottom - ink.top + 1;

describe('typed signature: a long name', () => {
  it.each<[string, string, number]>([
    [
      'a Latin name whose second line is wider than the canvas',
      'Maximilian Alexander Wolfeschlegelsteinhausen-Bergerdorff',
      66,
    ],
    ['a Cyrillic name with a long double surname', 'Александр Константинопольский-Преображенский', 66],
    ['an Arabic name in a large size', 'الشهرستاني', 150],
    ['a Latin name of one long word at the largest size', 'Wolfeschlegelsteinhausen', 200],
  ])('keeps every letter of %s on the picture', async (_name, text, sizeSlider) => {
    const page = await openTypedPage(await openApp(browser, { adWaitsNeverEnd: true }));
    // The widest line spacing keeps the lines' ink apart, so that each can be read on its own.
    await setSlider(page, 'rangeWordSpace', 150);
    await setSlider(page, 'rangeFontSize', sizeSlider);
    await typeText(page, text);
    const size = sizeSlider * 2 - 35;
    // The widest spacing's line step, 150 × 2 − 35.
    const found = await probe(page, size, 265);
    expect(found.edgeInk).toBe(false);
    for (const band of found.bands) expect(band.count).toBeGreaterThan(0);
    let shrunk = 0;
    found.bands.forEach((band, i) => {
      const whole = found.whole[i];
      const scale = inkHeight(band) / inkHeight(whole);
      if (inkWidth(whole) < found.canvasWidth * 0.9) {
        // A line that fits is drawn as before: its ink is the whole line's ink.
        expect([inkWidth(band), inkHeight(band), band.count]).toEqual([
          inkWidth(whole),
          inkHeight(whole),
          whole.count,
        ]);
        return;
      }
      if (scale < 0.97) shrunk++;
      // All of the line, smaller: the same shape (a cut line would be narrower for its height) and the ink
      // its size gives (a cut line would have less).
      expect(
        Math.abs(inkWidth(band) / inkHeight(band) / (inkWidth(whole) / inkHeight(whole)) - 1),
      ).toBeLessThan(0.05);
      expect(band.count / (whole.count * scale * scale)).toBeGreaterThan(0.8);
      expect(band.count / (whole.count * scale * scale)).toBeLessThan(1.25);
    });
    // Each case has a line that had to be made smaller.
    expect(shrunk).toBeGreaterThan(0);
  });
});
