import { describe, expect, it } from 'vitest';
import { isTooLarge, pictureSize } from './pictureSize';

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];

function pngHead(width: number, height: number): number[] {
  return [
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...be32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...be32(width),
    ...be32(height),
    1,
    0,
    0,
    0,
    0,
  ];
}

/** A JPEG's first segments: `before` segments of the given markers and lengths, then a frame of `marker`. */
function jpegHead(
  width: number,
  height: number,
  before: Array<[number, number]> = [],
  marker = 0xc0,
): number[] {
  const segments = before.flatMap(([m, length]) => [
    0xff,
    m,
    ...be16(length),
    ...new Array(length - 2).fill(0),
  ]);
  return [
    0xff,
    0xd8,
    ...segments,
    0xff,
    marker,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
  ];
}

describe('a picture size read from its first bytes', () => {
  it.each([
    ['a PNG', pngHead(412, 400), { width: 412, height: 400 }],
    ['a PNG of 16000 × 16000', pngHead(16000, 16000), { width: 16000, height: 16000 }],
    ['a PNG of the largest size its header holds', pngHead(0xffffffff, 1), { width: 0xffffffff, height: 1 }],
    ['a PNG cut before its height', pngHead(412, 400).slice(0, 22), undefined],
    [
      'a PNG signature without its header chunk',
      [...pngHead(1, 1).slice(0, 12), 0x49, 0x44, 0x41, 0x54, 0, 0, 0, 1, 0, 0, 0, 1],
      undefined,
    ],
    ['a baseline JPEG', jpegHead(640, 480), { width: 640, height: 480 }],
    [
      'a JPEG after metadata and tables',
      jpegHead(4000, 3000, [
        [0xe0, 16],
        [0xe1, 3000],
        [0xdb, 67],
        [0xc4, 31],
      ]),
      { width: 4000, height: 3000 },
    ],
    ['a progressive JPEG', jpegHead(300, 200, [], 0xc2), { width: 300, height: 200 }],
    [
      'a JPEG whose frame lies past the bytes read',
      jpegHead(640, 480, [[0xe1, 3000]]).slice(0, 1000),
      undefined,
    ],
    ['a JPEG whose image data starts without a frame', [0xff, 0xd8, 0xff, 0xda, 0, 2], undefined],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0], undefined],
    ['nothing', [], undefined],
  ])('%s', (_case, head, size) => {
    expect(pictureSize(new Uint8Array(head))).toEqual(size);
  });
});

describe('the pixel limit', () => {
  it.each([
    [{ width: 16000, height: 16000 }, true],
    [{ width: 7072, height: 7071 }, true],
    [{ width: 7071, height: 7071 }, false],
    [{ width: 412, height: 400 }, false],
    [undefined, false],
  ])('%j is too large: %s', (size, tooLarge) => {
    expect(isTooLarge(size)).toBe(tooLarge);
  });
});
