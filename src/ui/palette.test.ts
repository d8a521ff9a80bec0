/*
 * Holds two parallel lists together: a name belongs to a colour by its index alone, so equal
 * lengths, distinct names and plain wording are what keep each label right.
 */
import { describe, expect, it } from 'vitest';
import { penPalette, penPaletteNames } from './palette';

describe('pen palette names', () => {
  it('names each of the 24 colours, every name its own, the duplicated ink blue told apart', () => {
    expect(penPaletteNames).toHaveLength(penPalette.length);
    expect(new Set(penPaletteNames).size).toBe(24);
    expect(penPalette[3]).toBe(penPalette[4]);
    expect(penPaletteNames[4].startsWith(penPaletteNames[3])).toBe(true);
  });

  it('uses words, never the colour code', () => {
    for (const name of penPaletteNames) expect(name).toMatch(/^[A-Z][a-z]+(?:[ ,]+[a-z]+)*$/);
  });
});
