import { describe, expect, it } from 'vitest';
import { signedName } from './names';

describe('the signed file’s name', () => {
  it.each([
    ['Contract.pdf', undefined, 'Contract signed.pdf'],
    ['scan.final.PDF', undefined, 'scan.final signed.PDF'],
    ['IMG_0042.HEIC', '.jpg', 'IMG_0042 signed.jpg'],
    ['photo.webp', '.png', 'photo signed.png'],
    ['lease', undefined, 'lease signed'],
    ['.pdf', undefined, '.pdf signed'],
    ['', '.pdf', 'document signed.pdf'],
  ])('%s becomes the name with " signed" before its extension', (name, extension, signed) => {
    expect(signedName(name, extension)).toBe(signed);
  });
});
