/*
 * Checks the two steps a file name goes through before it is displayed: `shownName` writes out
 * controls as code points, and `shortenedName` cuts the result to the length of a notice. The
 * shortening tests pass names through both in that order, because the cut recognises controls only
 * in their written-out form.
 */
import { describe, expect, it } from 'vitest';
import { sharedAsDownloadMessage } from '../platform/share';
import { noticeNameLength, shortenedName, shownName } from './names';

describe('shownName', () => {
  // Codes are padded to four digits, so a newline gives 000A. Right-to-left letters and the joiner
  // must come back unchanged.
  it.each([
    ['right-to-left override', 'evil\u202Egnp.exe', 'evil[U+202E]gnp.exe'],
    ['left-to-right override and its end', 'a\u202Dcba\u202C.png', 'a[U+202D]cba[U+202C].png'],
    ['embeddings', '\u202Aa\u202B.png', '[U+202A]a[U+202B].png'],
    ['isolates and their end', '\u2066a\u2067b\u2068c\u2069.png', '[U+2066]a[U+2067]b[U+2068]c[U+2069].png'],
    ['marks', 'x\u200Ey\u200Fz\u061C.png', 'x[U+200E]y[U+200F]z[U+061C].png'],
    ['a plain name', 'Signature_20261230_100000000.png', 'Signature_20261230_100000000.png'],
    ['a right-to-left name, letters only', 'חתימה.png', 'חתימה.png'],
    ['a joiner, which reorders nothing', 'a\u200Db.png', 'a\u200Db.png'],
    ['a newline', 'first\nsecond.png', 'first[U+000A]second.png'],
    ['a carriage return and a tab', 'a\r\tb.png', 'a[U+000D][U+0009]b.png'],
    ['the line and paragraph separators', 'a\u2028b\u2029c.png', 'a[U+2028]b[U+2029]c.png'],
    ['a C1 control (next line)', 'a\u0085b.png', 'a[U+0085]b.png'],
  ])('%s: %j shows as %j', (_case, name, shown) => {
    expect(shownName(name)).toBe(shown);
  });
});

describe('a name in a notice', () => {
  it('is whole when short', () => {
    const name = 'Signature_20261230_100000000.png';
    // The name has 32 characters, below the limit of 60, so it stays whole; the message puts it
    // between a directional isolate and its end.
    expect(sharedAsDownloadMessage(shortenedName(shownName(name)))).toContain(
      '\u2068Signature_20261230_100000000.png\u2069',
    );
  });

  it.each([
    ['255 letters', `${'a'.repeat(120)}MIDDLE${'b'.repeat(125)}.png`],
    ['255 letters of another script', `${'署'.repeat(200)}${'名'.repeat(51)}.png`],
    ['letters outside the BMP', `${'𝒜'.repeat(100)}.png`],
  ])('of %s keeps its start and its end, at most %i characters', (_case, name) => {
    const shortened = shortenedName(shownName(name));
    expect(shortened.length).toBeLessThanOrEqual(noticeNameLength);
    // The ellipsis leaves room for 59. Letters outside the BMP take two units each, so their name
    // stops at 58 and comes out 59 long.
    expect(shortened.length).toBeGreaterThan(noticeNameLength - 3);
    const [head, tail] = shortened.split('…');
    expect(name.startsWith(head)).toBe(true);
    expect(name.endsWith(tail)).toBe(true);
    expect(tail.endsWith('.png')).toBe(true);
    expect(head.length).toBeGreaterThan(20);
  });

  it('never cuts a written-out control', () => {
    // Each control becomes eight characters. Three fit in the head and three, with the extension,
    // in the tail: 24 + 28 = 52. A fourth in the head would make 60, over the room of 59, so the
    // result is 53 long.
    const shortened = shortenedName(shownName(`${'\u202E'.repeat(40)}.png`));
    expect(shortened).toMatch(/^(\[U\+202E\])+…(\[U\+202E\])*\.png$/);
  });
});
