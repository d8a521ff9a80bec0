import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadModules, openApp, useBrowser, waitForHome } from './browser';

const browser = useBrowser();

/** One pixel put on a canvas: x, y, red, green, blue, alpha. */
type Pixel = [number, number, number, number, number, number];

interface Fixture {
  width: number;
  height: number;
  pixels: Pixel[];
}

interface Outcome {
  size: [number, number];
  cssSize: [string, string];
  /** Every pixel whose bytes are not all zero, row by row. */
  pixels: Pixel[];
  blank: boolean;
}

/** Draws `fixture` on a fresh canvas (or on the canvas with `id`), runs `action` on it and reads it back. */
async function runOnCanvas(
  page: Page,
  fixture: Fixture,
  action: 'trimCanvas' | 'trimTwice' | 'padTrim' | 'renderTrim' | 'none',
  id?: string,
): Promise<Outcome> {
  return page.evaluate(
    ({ fixture, action, id }) => {
      const { ink, render, pad } = window.modules;
      let canvas = id ? (document.getElementById(id) as HTMLCanvasElement | null) : null;
      if (!canvas) {
        canvas = document.createElement('canvas');
        if (id) canvas.id = id;
        document.body.append(canvas);
      }
      canvas.width = fixture.width;
      canvas.height = fixture.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      for (const [x, y, ...rgba] of fixture.pixels) {
        context.putImageData(new ImageData(new Uint8ClampedArray(rgba), 1, 1), x, y);
      }
      if (action === 'trimCanvas') ink.trimCanvas(canvas);
      if (action === 'trimTwice') {
        ink.trimCanvas(canvas);
        ink.trimCanvas(canvas);
      }
      if (action === 'padTrim') pad.signaturePad().trim();
      if (action === 'renderTrim') render.autoCanvasRemoveWhiteSpace();
      const bytes = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const pixels: Pixel[] = [];
      for (let i = 0; i < bytes.length; i += 4) {
        if (bytes[i] || bytes[i + 1] || bytes[i + 2] || bytes[i + 3]) {
          const at = i / 4;
          pixels.push([at % canvas.width, Math.floor(at / canvas.width), ...bytes.slice(i, i + 4)] as Pixel);
        }
      }
      return {
        size: [canvas.width, canvas.height] as [number, number],
        cssSize: [canvas.style.width, canvas.style.height] as [string, string],
        pixels,
        blank: ink.isCanvasBlank(canvas),
      };
    },
    { fixture, action, id },
  );
}

function shifted(pixels: Pixel[], dx: number, dy: number): Pixel[] {
  return pixels
    .map(([x, y, ...rgba]) => [x - dx, y - dy, ...rgba] as Pixel)
    .sort((a, b) => a[1] - b[1] || a[0] - b[0]);
}

async function openWithTrim(): Promise<Page> {
  const page = await openApp(browser);
  await waitForHome(page);
  await loadModules(page, ['ink', 'render', 'pad']);
  return page;
}

const red: [number, number, number, number] = [255, 0, 0, 255];
const green: [number, number, number, number] = [0, 200, 0, 255];
const blue: [number, number, number, number] = [0, 0, 255, 255];

describe('blank-space trim on a real canvas', () => {
  it.each<[string, Fixture, [number, number], [number, number]]>([
    [
      'a single ink pixel trims to 1 x 1',
      { width: 30, height: 20, pixels: [[17, 9, ...red]] },
      [1, 1],
      [17, 9],
    ],
    [
      'ink on all four edges leaves the canvas unchanged',
      {
        width: 30,
        height: 20,
        pixels: [
          [12, 0, ...red],
          [0, 7, ...green],
          [29, 11, ...blue],
          [5, 19, ...red],
        ],
      },
      [30, 20],
      [0, 0],
    ],
    [
      'the kept pixels land at (0, 0) in their places',
      {
        width: 40,
        height: 30,
        pixels: [
          [10, 5, ...red],
          [22, 8, ...green],
          [13, 17, ...blue],
          [15, 11, 40, 50, 60, 255],
        ],
      },
      [13, 13],
      [10, 5],
    ],
    [
      'the faintest alpha counts as ink',
      { width: 16, height: 16, pixels: [[3, 4, 0, 0, 0, 1]] },
      [1, 1],
      [3, 4],
    ],
    ['an empty canvas stays as it is', { width: 30, height: 20, pixels: [] }, [30, 20], [0, 0]],
  ])('%s', async (_name, fixture, size, [dx, dy]) => {
    const page = await openWithTrim();
    const outcome = await runOnCanvas(page, fixture, 'trimCanvas');
    expect(outcome.size).toEqual(size);
    // The displayed size follows the pixel size of a trimmed canvas.
    if (size[0] !== fixture.width || size[1] !== fixture.height)
      expect(outcome.cssSize).toEqual([`${size[0]}px`, `${size[1]}px`]);
    expect(outcome.pixels).toEqual(shifted(fixture.pixels, dx, dy));
    expect(outcome.blank).toBe(fixture.pixels.length === 0);
  });

  it('a trimmed canvas trimmed again does not change', async () => {
    const page = await openWithTrim();
    const fixture: Fixture = {
      width: 50,
      height: 40,
      pixels: [
        [20, 10, ...red],
        [31, 26, ...blue],
      ],
    };
    const once = await runOnCanvas(page, fixture, 'trimCanvas');
    const twice = await runOnCanvas(page, fixture, 'trimTwice');
    expect(once.size).toEqual([12, 17]);
    expect(twice).toEqual(once);
  });

  it("the pad's trim, installed at start-up, cuts the pad canvas and its displayed size", async () => {
    const page = await openWithTrim();
    const outcome = await runOnCanvas(
      page,
      {
        width: 412,
        height: 400,
        pixels: [
          [100, 150, ...red],
          [300, 220, ...blue],
        ],
      },
      'padTrim',
      'signaturePad',
    );
    expect(outcome.size).toEqual([201, 71]);
    expect(outcome.cssSize).toEqual(['201px', '71px']);
    expect(outcome.pixels).toEqual([
      [0, 0, ...red],
      [200, 70, ...blue],
    ]);
  });

  it("the render canvas's trim changes its pixels and leaves its displayed size to its page", async () => {
    const page = await openWithTrim();
    const cssBefore = await page.evaluate(() => {
      const el = document.getElementById('dummyCanvas') as HTMLCanvasElement | null;
      return el ? [el.style.width, el.style.height] : ['', ''];
    });
    const outcome = await runOnCanvas(
      page,
      { width: 824, height: 800, pixels: [[412, 400, ...green]] },
      'renderTrim',
      'dummyCanvas',
    );
    expect(outcome.size).toEqual([1, 1]);
    expect(outcome.cssSize).toEqual(cssBefore);
    expect(outcome.pixels).toEqual([[0, 0, ...green]]);
  });
});

describe('blank test and colour without alpha', () => {
  // Chromium keeps canvas pixels premultiplied and stores a colour with zero alpha as all zeros; the pixel data
  // a platform with unpremultiplied storage would report is therefore given through the context's read.
  it.each<[string, Pixel[], [number, number]]>([
    ['alone, it leaves nothing to trim', [[6, 4, 255, 128, 7, 0]], [8, 6]],
    [
      'beside ink, it is cut away with the blank space',
      [
        [6, 4, 255, 128, 7, 0],
        [2, 1, ...red],
      ],
      [1, 1],
    ],
  ])('a pixel of colour bytes with zero alpha is no ink yet not blank: %s', async (_name, pixels, size) => {
    const page = await openWithTrim();
    const outcome = await page.evaluate((pixels) => {
      const { ink } = window.modules;
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 6;
      const stored = new Uint8ClampedArray(8 * 6 * 4);
      for (const [x, y, ...rgba] of pixels) stored.set(rgba, (y * 8 + x) * 4);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const read = context.getImageData.bind(context);
      context.getImageData = (x: number, y: number, w: number, h: number) => {
        const image = read(x, y, w, h);
        for (let row = 0; row < h; row++) {
          const from = ((y + row) * 8 + x) * 4;
          image.data.set(stored.subarray(from, from + w * 4), row * w * 4);
        }
        return image;
      };
      const blank = ink.isCanvasBlank(canvas);
      ink.trimCanvas(canvas);
      return { blank, size: [canvas.width, canvas.height] };
    }, pixels);
    expect(outcome).toEqual({ blank: false, size });
  });

  it.each<[string, boolean, Pixel[]]>([
    ['an untouched canvas', true, []],
    ['one opaque pixel in the last corner', false, [[7, 5, ...red]]],
    ['one pixel of the faintest alpha', false, [[0, 0, 0, 0, 0, 1]]],
  ])('%s: blank is %s', async (_name, blank, pixels) => {
    const page = await openWithTrim();
    const outcome = await runOnCanvas(page, { width: 8, height: 6, pixels }, 'none');
    expect(outcome.blank).toBe(blank);
  });
});
