import { describe, expect, it } from 'vitest';
import { shownName } from './names';

describe('shownName', () => {
  it.each([
    ['right-to-left override', 'evil\u202Egnp.exe', 'evil[U+202E]gnp.exe'],
    ['left-to-right override and its end', 'a\u202Dcba\u202C.png', 'a[U+202D]cba[U+202C].png'],
    ['embeddings', '\u202Aa\u202B.png', '[U+202A]a[U+202B].png'],
    ['isolates and their end', '\u2066a\u2067b\u2068c\u2069.png', '[U+2066]a[U+2067]b[U+2068]c[U+2069].png'],
    ['marks', 'x\u200Ey\u200Fz\u061C.png', 'x[U+200E]y[U+200F]z[U+061C].png'],
    ['a plain name', 'Signature_20261230_100000000.png', 'Signature_20261230_100000000.png'],
    ['a right-to-left name, letters only', 'חתימה.png', 'חתימה.png'],
    ['a joiner, which reorders nothing', 'a\u200Db.png', 'a\u200Db.png'],
  ])('%s: %j shows as %j', (_case, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});
