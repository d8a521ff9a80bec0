import { describe, expect, it } from 'vitest';
import { cellPictureWidth, cellsPerPart } from './gallery';

describe("a cell's picture width in a grid as wide as the screen", () => {
  it.each([
    // viewport width, columns, picture width: (width - 16 - gaps) / columns - 14
    [412, 3, (412 - 16 - 16) / 3 - 14],
    [360, 2, (360 - 16 - 8) / 2 - 14],
    [320, 2, (320 - 16 - 8) / 2 - 14],
    [1024, 8, (1024 - 16 - 56) / 8 - 14],
    [100, 1, 100 - 16 - 14],
  ])('%i px wide: %i columns, pictures %f px wide', (viewport, _columns, width) => {
    expect(cellPictureWidth(viewport)).toBeCloseTo(width, 6);
  });
});

describe("the grid's parts", () => {
  // Columns as CSS's auto-fill makes them, worked out apart from the code: the largest n with n·112 + (n−1)·8 ≤ inner.
  const cssColumns = (inner: number) => {
    let n = 1;
    while ((n + 1) * 112 + n * 8 <= inner) n++;
    return n;
  };

  it.each([320, 360, 412, 480, 600, 768, 915, 1024, 1280, 1366, 1920, 2560])(
    '%i px wide: each part is whole rows with or without a scroll bar, and no part is large',
    (viewport) => {
      const size = cellsPerPart(viewport);
      for (const inner of [viewport - 16, viewport - 16 - 17]) expect(size % cssColumns(inner)).toBe(0);
      expect(size).toBeGreaterThanOrEqual(60);
      expect(size).toBeLessThanOrEqual(500);
    },
  );
});
