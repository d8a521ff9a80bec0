/*
 * Checks the pen size table through `maxWidthForLevel` alone: twelve strictly rising widths, the
 * pad's first width among them, and undefined for any other level tried.
 */
import { describe, expect, it } from 'vitest';
import { maxWidthForLevel } from './widths';

describe('pen size options', () => {
  const levels = Array.from({ length: 12 }, (_, at) => at + 1);

  it('gives each of the 12 options a pen of its own, each fuller than the one before', () => {
    const widths = levels.map(maxWidthForLevel);
    expect(widths.every((width) => width !== undefined && width > 0)).toBe(true);
    // Starts at 1 so that every width has a predecessor; the cast holds because the check above
    // ruled out undefined.
    for (let at = 1; at < widths.length; at++) expect(widths[at]).toBeGreaterThan(widths[at - 1] as number);
  });

  it('runs from a hairline below the pad’s first pen (2) to a broad marker', () => {
    expect(maxWidthForLevel(1)).toBeLessThan(1);
    expect(maxWidthForLevel(levels.length)).toBeGreaterThan(2 * 5);
    // The pen the pad starts with is one of the options, so a user can choose it back.
    expect(levels.map(maxWidthForLevel)).toContain(2);
  });

  // 0 and 13 miss the array at indexes -1 and 12; 2.5 and NaN already fail the integer check.
  it.each([0, 13, -1, 2.5, Number.NaN])('level %f is outside the table', (level) => {
    expect(maxWidthForLevel(level)).toBeUndefined();
  });
});
