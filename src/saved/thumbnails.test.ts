/*
 * Checks the arithmetic behind scaled-down pictures with plain numbers, so no worker starts and no
 * picture is decoded.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, needsThumbnail } from './thumbnails';

describe('a picture fitted into a square', () => {
  // For 1081 × 1050 in 263 the width sets the scale, 263 / 1081, and the height 255.46 rounds to
  // 255. At 20000 × 1 the height would round to 0, so it is held at 1.
  it.each([
    // size, box, fitted
    [{ width: 1200, height: 600 }, 224, { width: 224, height: 112 }],
    [{ width: 600, height: 1200 }, 224, { width: 112, height: 224 }],
    [{ width: 1081, height: 1050 }, 263, { width: 263, height: 255 }],
    [{ width: 100, height: 50 }, 224, { width: 100, height: 50 }],
    [{ width: 7000, height: 7000 }, 300, { width: 300, height: 300 }],
    [{ width: 20000, height: 1 }, 200, { width: 200, height: 1 }],
  ])('%j in %i pixels is %j', (size, box, fitted) => {
    expect(fittedSize(size, box)).toEqual(fitted);
  });
});

describe('whether a picture is scaled down for its cell', () => {
  // The longer side alone decides, and exactly twice the box still counts as small: 448 stays, 449
  // is scaled.
  it.each([
    [{ width: 60, height: 30 }, 224, false],
    [{ width: 412, height: 400 }, 226, false],
    [{ width: 448, height: 10 }, 224, false],
    [{ width: 449, height: 10 }, 224, true],
    [{ width: 10, height: 500 }, 224, true],
    [{ width: 4000, height: 3000 }, 263, true],
  ])('%j for %i pixels: %s', (size, box, scaled) => {
    expect(needsThumbnail(size, box)).toBe(scaled);
  });
});
