import { describe, expect, it } from 'vitest';
import { maxWidthForLevel } from './widths';

describe('pen size options', () => {
  it.each([
    [1, 0.3],
    [2, 0.5],
    [3, 0.8],
    [4, 2],
    [5, 3],
    [6, 4],
    [7, 5],
    [8, 7],
    [9, 8],
    [10, 10],
    [11, 12],
    [12, 15],
  ])('level %i has a maximum width of %f', (level, width) => {
    expect(maxWidthForLevel(level)).toBe(width);
  });

  it.each([0, 13, -1, 2.5, Number.NaN])('level %f is outside the table', (level) => {
    expect(maxWidthForLevel(level)).toBeUndefined();
  });
});
