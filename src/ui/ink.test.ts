/*
 * Checks the two pixel questions the canvas code asks: where the ink lies, and whether anything is
 * there at all. Small pictures written as text are turned into RGBA bytes and then into 32-bit
 * words, so the functions run without a canvas. The two answers rest on different rules, alpha
 * alone for the bounds and any non-zero byte for the blank test, and pictures with colour but no
 * alpha keep them apart.
 */
import { describe, expect, it } from 'vitest';
import { arePixelsBlank, findInkBounds } from './ink';

/**
 * A picture drawn as text, one character per pixel: '.' transparent black (all bytes zero), '#' opaque ink,
 * 'a' ink of the faintest alpha (1) and no colour, 'c' colour bytes with zero alpha (not ink, yet not blank).
 * Built as RGBA bytes and viewed as words, as the trim reads a canvas.
 */
function picture(rows: string[]): { pixels: Uint32Array; width: number; height: number } {
  // The first row sets the width, so the rows of a picture must be equally long. A single empty
  // row gives width 0 and no pixels.
  const width = rows[0]?.length ?? 0;
  const bytes = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach((row, y) => {
    [...row].forEach((mark, x) => {
      // Four bytes per pixel, rows top to bottom: x 3, y 2 in a picture 5 wide is pixel 13,
      // starting at byte 52.
      const at = (width * y + x) * 4;
      if (mark === '#') bytes.set([20, 30, 40, 255], at);
      if (mark === 'a') bytes.set([0, 0, 0, 1], at);
      if (mark === 'c') bytes.set([255, 128, 7, 0], at);
    });
  });
  // The words share the bytes' buffer, so alpha falls where this machine's byte order puts it,
  // which is what the default mask of `findInkBounds` is chosen by.
  return { pixels: new Uint32Array(bytes.buffer), width, height: rows.length };
}

describe('ink bounds', () => {
  // Right and bottom are inclusive, so a single pixel has left equal to right. Where the side ink
  // lies outside the top and bottom rows, row 0 first sets left and right to 2, row 1 moves left
  // to 0 and row 2 moves right to 5: stopping after the top row would lose both.
  it.each([
    ['a single ink pixel', ['.....', '.....', '...#.', '.....'], { left: 3, top: 2, right: 3, bottom: 2 }],
    ['a 1 x 1 picture of ink', ['#'], { left: 0, top: 0, right: 0, bottom: 0 }],
    ['ink on all four edges', ['..#..', '#....', '....#', '.#...'], { left: 0, top: 0, right: 4, bottom: 3 }],
    ['the four corners', ['#...#', '.....', '#...#'], { left: 0, top: 0, right: 4, bottom: 2 }],
    ['alpha 1 counts as ink', ['....', '.a..', '..a.'], { left: 1, top: 1, right: 2, bottom: 2 }],
    [
      'colour without alpha is not ink',
      ['cccccc', 'cc#ccc', 'cccc#c', 'cccccc'],
      { left: 2, top: 1, right: 4, bottom: 2 },
    ],
    ['a diagonal stroke', ['#....', '.#...', '..#..'], { left: 0, top: 0, right: 2, bottom: 2 }],
    [
      'left and right ink outside the top and bottom rows',
      ['..#...', '#.....', '.....#', '...#..'],
      { left: 0, top: 0, right: 5, bottom: 3 },
    ],
    ['ink in the last row only', ['......', '......', '..##..'], { left: 2, top: 2, right: 3, bottom: 2 }],
    ['ink in the last column only', ['....', '...#', '...#'], { left: 3, top: 1, right: 3, bottom: 2 }],
    ['a single column picture', ['.', '#', '.', '#', '.'], { left: 0, top: 1, right: 0, bottom: 3 }],
    ['a single row picture', ['..#.#..'], { left: 2, top: 0, right: 4, bottom: 0 }],
  ])('%s', (_name, rows, bounds) => {
    const { pixels, width, height } = picture(rows);
    expect(findInkBounds(pixels, width, height)).toEqual(bounds);
  });

  it.each([
    ['an empty picture', ['....', '....']],
    ['only colour bytes without alpha', ['cccc', 'cccc']],
    ['a picture of no pixels', ['']],
  ])('finds no ink in %s', (_name, rows) => {
    const { pixels, width, height } = picture(rows);
    expect(findInkBounds(pixels, width, height)).toBeUndefined();
  });

  it('reads the alpha byte only: a word with every colour bit set but no alpha is not ink', () => {
    // Two pixels side by side: white with alpha 0, then black with alpha 9. The bounds must
    // therefore start at column 1.
    const bytes = new Uint8ClampedArray([255, 255, 255, 0, 0, 0, 0, 9]);
    expect(findInkBounds(new Uint32Array(bytes.buffer), 2, 1)).toEqual({
      left: 1,
      top: 0,
      right: 1,
      bottom: 0,
    });
  });
});

describe('blank test', () => {
  // The picture with one 'c' is not blank, although the bounds search finds no ink in such pixels.
  it.each([
    ['all bytes zero', ['....', '....'], true],
    ['no pixels at all', [''], true],
    ['one ink pixel', ['....', '...#'], false],
    ['colour bytes with zero alpha', ['....', '.c..'], false],
    ['alpha alone', ['a...', '....'], false],
  ])('%s: blank is %s', (_name, rows, blank) => {
    expect(arePixelsBlank(picture(rows).pixels)).toBe(blank);
  });

  it.each([0, 1, 2, 3])('a single non-zero byte at channel %i makes the picture not blank', (channel) => {
    const bytes = new Uint8ClampedArray(4 * 6);
    // Byte 20 + channel belongs to the last of six pixels, so the scan has to reach the final
    // word. Channels 0 to 2 are colour bytes and 3 is alpha.
    bytes[4 * 5 + channel] = 1;
    expect(arePixelsBlank(new Uint32Array(bytes.buffer))).toBe(false);
  });
});
