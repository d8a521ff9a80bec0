import { describe, expect, it } from 'vitest';
import { cellPictureWidth } from './gallery';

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
