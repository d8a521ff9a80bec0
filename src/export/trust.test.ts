/*
 * Checks the ink comparison on small painted pictures: each case paints marks into a buffer and
 * compares it with one saved picture, and the last test checks the grid's size apart from that.
 */
import { describe, expect, it } from 'vitest';
import { cellAlphas, sameInk } from './trust';

// Pictures painted by hand as RGBA: rectangles and lines of full alpha, the way a crafted file would differ.

type Mark = [x: number, y: number, width: number, height: number, alpha?: number];

function picture(width: number, height: number, marks: Mark[]): Uint8ClampedArray {
  // The buffer starts fully transparent, and only alpha is painted because the comparison reads no
  // colour. Marks must stay inside the width, or they run on into the next row.
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (const [left, top, w, h, alpha = 255] of marks)
    for (let y = top; y < top + h; y++)
      for (let x = left; x < left + w; x++) rgba[(y * width + x) * 4 + 3] = alpha;
  return rgba;
}

/** A signature's strokes at 300 × 100: three lines 3 px thick. */
const strokes: Mark[] = [
  [20, 30, 200, 3],
  [40, 60, 220, 3],
  [100, 10, 3, 80],
];

describe('a record is trusted only when its redraw is its picture', () => {
  const saved = picture(300, 100, strokes);

  // Cells here are 4 px with a reach of 2. Saved rows 60–62 fall in grid row 15; moved 10 px they
  // reach row 18, out of reach. Alpha 60 passes as a trace (12 or more), 8 does not.
  it.each<[string, Mark[], boolean]>([
    ['the same strokes', strokes, true],
    [
      'each a pixel wider, as a pad drawing live makes them',
      strokes.map(([x, y, w, h]) => [x - 1, y - 1, w + 2, h + 2]),
      true,
    ],
    ['with a dot at each stroke start', [...strokes, [19, 29, 3, 3]], true],
    [
      'as hairlines, as a fast pen draws them live',
      strokes.map(([x, y, w, h]) => [x + 1, y + 1, w > 3 ? w : 1, h > 3 ? h : 1, 60] as Mark),
      true,
    ],
    [
      'the same strokes, only fainter than a trace',
      strokes.map(([x, y, w, h]) => [x, y, w, h, 8] as Mark),
      false,
    ],
    ['a stroke added far from the others', [...strokes, [150, 85, 60, 2]], false],
    ['a stroke left out', strokes.slice(0, 2), false],
    ['the strokes moved 10 px', strokes.map(([x, y, w, h]) => [x + 10, y + 10, w, h]), false],
    ['other strokes altogether: a rectangle', [[10, 10, 100, 30]], false],
    ['nothing', [], false],
  ])('%s: %s', (_, marks, trusted) => {
    expect(sameInk([picture(300, 100, marks)], saved, 300, 100)).toBe(trusted);
  });

  it('takes any one of the ways the record may have been painted', () => {
    const other = picture(300, 100, [[10, 10, 100, 30]]);
    expect(sameInk([other, picture(300, 100, strokes)], saved, 300, 100)).toBe(true);
    expect(sameInk([other], saved, 300, 100)).toBe(false);
  });

  it('refuses pixels of another size', () => {
    // Refused on buffer length alone, before any cells are compared.
    expect(sameInk([picture(299, 100, strokes)], saved, 300, 100)).toBe(false);
  });

  it('at a real size a grid of at most 96 cells a side, 2 px cells at the least', () => {
    // 4000 / 96 rounds up to 42 px cells, giving 96 columns and 24 rows.
    expect(cellAlphas(picture(4000, 1000, []), 4000, 1000).length).toBe(96 * 24);
    expect(cellAlphas(picture(20, 8, []), 20, 8).length).toBe(10 * 4);
  });
});
