/*
 * Checks the names spoken for font cells: first uniqueness and form across the picker's faces,
 * then exact results for chosen families and samples.
 */
import { describe, expect, it } from 'vitest';
import { fontCellName, fontDisplayName } from './fontNames';
import { fontList } from './fontTable';

describe('font display names', () => {
  it('gives each of the 40 faces its own name of plain words', () => {
    const names = fontList.map(fontDisplayName);
    expect(new Set(names).size).toBe(fontList.length);
    // Underscores, hyphens, digits and doubled spaces fail here, so a raw family such as
    // Julietta-Messie-Demo does not pass as a name.
    for (const name of names) expect(name).toMatch(/^[A-Z][A-Za-z]*(?: [A-Z][A-Za-z]*)*$/);
  });

  it.each([
    ['CANDY___', 'Candy Inc'],
    ['Honeymoon_Avenue_Script_Demo', 'Honeymoon Avenue Script'],
    ['MonsieurLaDoulaise-Regular', 'Monsieur La Doulaise'],
  ])('calls %s %s', (family, name) => {
    // The underscore fallback would turn CANDY___ into CANDY, so these rows pass only through the
    // table's own names.
    expect(fontDisplayName(family)).toBe(name);
  });

  it.each([
    ['Signature', 'CANDY___', 'Signature, in Candy Inc'],
    ['Jane Doe', 'Aerotis', 'Jane Doe, in Aerotis'],
    // A sample of spaces shows nothing: the name is the face's alone.
    ['   ', 'Aerotis', 'Aerotis'],
  ])('names the cell showing %j in %s %j: the visible sample first', (sample, family, name) => {
    expect(fontCellName(sample, family)).toBe(name);
  });
});
