/*
 * Checks the viewer's pure helpers on plain values: the size text, the wrap-around steps between
 * pictures, and the split of a file URL.
 */
import { describe, expect, it } from 'vitest';
import { nextInRing, previousInRing, sizeInKilobytes, splitFileUrl } from './viewer';

describe('size in KB', () => {
  // A KB is 1024 bytes here, rounded to two decimals: 5 bytes are 0.0049 and show as 0.00, 6 are
  // 0.0059 and show as 0.01.
  it.each([
    [1536, '1.50'],
    [1024, '1.00'],
    [0, '0.00'],
    [1, '0.00'],
    [5, '0.00'],
    [6, '0.01'],
    [512, '0.50'],
    [1030, '1.01'],
    [10240, '10.00'],
    [123456, '120.56'],
    [1048576, '1024.00'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(sizeInKilobytes(bytes)).toBe(text);
  });
});

describe('the viewer ring', () => {
  // A lone picture is its own neighbour on both sides; of two, both directions reach the other.
  it.each([
    // index, count, previous, next
    [0, 1, 0, 0],
    [0, 3, 2, 1],
    [1, 3, 0, 2],
    [2, 3, 1, 0],
    [0, 2, 1, 1],
    [499, 500, 498, 0],
  ])('from %i of %i: "<" goes to %i and ">" to %i', (index, count, previous, next) => {
    expect(previousInRing(index, count)).toBe(previous);
    expect(nextInRing(index, count)).toBe(next);
  });
});

describe('a file URL split at its last "/"', () => {
  // The name comes back decoded, but the lone "%" in "100%.png" is no valid escape, on which
  // decodeURIComponent throws, so that name must come back unchanged.
  it.each([
    [
      'opfs:///Signatures/Signature_20261230_100000000.png',
      'opfs:///Signatures',
      'Signature_20261230_100000000.png',
    ],
    ['opfs:///a/b/c.png', 'opfs:///a/b', 'c.png'],
    ['opfs:///Signatures/My%20name%25.png', 'opfs:///Signatures', 'My name%.png'],
    ['opfs:///Signatures/100%.png', 'opfs:///Signatures', '100%.png'],
  ])('%s is folder %s and file %s', (url, folderUrl, fileName) => {
    expect(splitFileUrl(url)).toEqual({ folderUrl, fileName });
  });
});
