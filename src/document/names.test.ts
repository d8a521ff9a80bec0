/*
 * Runs signedName over a table of file names, each with an optional replacement extension and the
 * exact result expected, capitals kept.
 */
import { describe, expect, it } from 'vitest';
import { signedName } from './names';

describe('the signed file’s name', () => {
  // The last dot splits a name, so "scan.final.PDF" keeps "scan.final" as its stem; a dot at index
  // 0 does not count, so ".pdf" stays whole and gains no second extension.
  it.each([
    ['Contract.pdf', undefined, 'Contract signed.pdf'],
    ['scan.final.PDF', undefined, 'scan.final signed.PDF'],
    ['IMG_0042.HEIC', '.jpg', 'IMG_0042 signed.jpg'],
    ['photo.webp', '.png', 'photo signed.png'],
    ['lease', undefined, 'lease signed'],
    ['.pdf', undefined, '.pdf signed'],
    ['', '.pdf', 'document signed.pdf'],
    // A right-to-left override would show "evil" + "fdp.exe" reversed; gone, the name reads as it is.
    ['evil\u202Efdp.exe.pdf', undefined, 'evilfdp.exe signed.pdf'],
    ['\u2067Contract\u2069.pdf', undefined, 'Contract signed.pdf'],
    ['a\u200Fb\u061Cc\u200E.PDF', undefined, 'abc signed.PDF'],
    ['\u202Alease\u202C\u202D.pdf', undefined, 'lease signed.pdf'],
    ['two\nlines\u2028here.pdf', undefined, 'twolineshere signed.pdf'],
    ['\u202E', '.pdf', 'document signed.pdf'],
  ])('%j becomes the name with " signed" before its extension', (name, extension, signed) => {
    expect(signedName(name, extension)).toBe(signed);
  });
});
