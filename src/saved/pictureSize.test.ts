/*
 * Builds the headers of several picture formats byte by byte and checks the width and height read
 * back from them. The small helpers write numbers in the byte order a format uses, and the
 * builders join them into heads with little or no picture data. `pictureSize` is tested on bytes
 * already in memory, `readPictureSize` on a Blob from which it fetches further pieces as needed.
 * Both give undefined where no size is found, and `isTooLarge` takes that as not too large.
 */
import { describe, expect, it } from 'vitest';
import { headLength, isTooLarge, pictureSize, readPictureSize } from './pictureSize';

/**
 * The unsigned shifts and masks also give the right bytes for 0xffffffff, which the largest PNG
 * width needs.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
/**
 * The low half goes first. A value already turned unsigned with `>>> 0` passes through with its
 * bits unchanged.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function pngHead(width: number, height: number): number[] {
  // The width starts at byte 16 and the height at byte 20: eight bytes of signature, four of chunk
  // length and four of chunk type come before them. The head ends after the 13 data bytes, without
  // the chunk's checksum.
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
  // A JPEG segment's length counts its own two bytes but not the marker, so a length of 16 is
  // followed by 14 bytes of filling and takes 18 bytes in all.
  const segments = before.flatMap(([m, length]) => [
    0xff,
    m,
    ...be16(length),
    ...new Array(length - 2).fill(0),
  ]);
  // The frame stores the height before the width. Its length of 17 is that of three components,
  // though only the first is written, as the size comes before them.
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
  // The PNG sliced at 22 keeps two of its four height bytes. The PNG with another chunk type has
  // numbers where the sides would be, and they must not be taken for a size. The JPEG sliced at
  // 1000 ends inside its 3000-byte segment.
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

/** A GIF: its logical screen, a global colour table of two colours, then frames placed at `[left, top, w, h]`. */
function gif(screen: [number, number], frames: Array<[number, number, number, number]>): number[] {
  // Each frame takes 23 bytes: eight for the extension, ten for the image descriptor and five for
  // a tiny block of image data.
  const frameBytes = frames.flatMap(([left, top, w, h]) => [
    // A graphic control extension before each frame, as animations have.
    0x21,
    0xf9,
    4,
    0,
    10,
    0,
    0,
    0,
    0x2c,
    ...le16(left),
    ...le16(top),
    ...le16(w),
    ...le16(h),
    0,
    2,
    2,
    0x4c,
    0x01,
    0,
  ]);
  // The flag byte 0x80 announces the two-colour table, whose six bytes must be skipped to reach
  // the first frame at byte 19.
  return [
    ...ascii('GIF89a'),
    ...le16(screen[0]),
    ...le16(screen[1]),
    0x80,
    0,
    0,
    0,
    0,
    0,
    255,
    255,
    255,
    ...frameBytes,
    0x3b,
  ];
}

function riff(chunk: string, data: number[]): number[] {
  // The RIFF length leaves out its own first eight bytes and counts the format name (4), the
  // chunk's header (8) and the data.
  return [
    ...ascii('RIFF'),
    ...le32(4 + 8 + data.length),
    ...ascii('WEBP'),
    ...ascii(chunk),
    ...le32(data.length),
    ...data,
  ];
}

const webpLossy = (w: number, h: number) =>
  riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
const webpLossless = (w: number, h: number) => {
  // The lossless form packs each side less one into 14 bits, the width lowest: 11000 is stored as
  // 10999.
  const bits = (w - 1) | ((h - 1) << 14);
  return riff('VP8L', [0x2f, ...le32(bits >>> 0), 0]);
};
/**
 * The canvas sides are also stored less one, here in three bytes each.
 */
const webpExtended = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

function bmp(width: number, height: number, headerSize = 40): number[] {
  // The 12-byte header has 16-bit sides, the longer one 32-bit. A height of -480 is written as its
  // two's complement and means the top row comes first; the size read must still be 480.
  const sides =
    headerSize === 12 ? [...le16(width), ...le16(height)] : [...le32(width >>> 0), ...le32(height >>> 0)];
  return [...ascii('BM'), ...le32(0), 0, 0, 0, 0, ...le32(54), ...le32(headerSize), ...sides, 1, 0, 24, 0];
}

function box(type: string, body: number[], full = false): number[] {
  // A full box has four bytes of version and flags before its body. The box length covers these
  // and the eight header bytes, so an `ispe` is 20 bytes long.
  const content = full ? [0, 0, 0, 0, ...body] : body;
  return [...be32(8 + content.length), ...ascii(type), ...content];
}

/** An AVIF's (or HEIC's) boxes: the brand, then `meta` holding an `ispe` for each of `sizes`. */
function iso(brand: string, sizes: Array<[number, number]>): number[] {
  // The `ispe` boxes lie inside `ipco`, `iprp` and `meta`, so a reader has to step into three
  // levels, and past the four extra bytes of `meta`, to find them.
  const ispes = sizes.flatMap(([w, h]) => box('ispe', [...be32(w), ...be32(h)], true));
  return [
    ...box('ftyp', [...ascii(brand), 0, 0, 0, 0, ...ascii('mif1')]),
    ...box('meta', [...box('hdlr', new Array(20).fill(0), true), ...box('iprp', box('ipco', ispes))], true),
    ...box('mdat', [1, 2, 3]),
  ];
}

describe('a picture size read from the headers of every format shown', () => {
  // The far GIF frame gives 9000 + 100 by 20 + 8000, so the size covers frames as well as the
  // screen. The GIF cut at 30 bytes ends inside its first image descriptor, which leaves the
  // screen's size. Of the three HEIC sizes the largest is expected, wherever it stands in the
  // list.
  it.each([
    [
      'a GIF of a 10000 × 10000 screen, in 35 bytes or so',
      gif([10000, 10000], [[0, 0, 1, 1]]),
      { width: 10000, height: 10000 },
    ],
    [
      'a GIF whose frame reaches past its screen',
      gif(
        [10, 10],
        [
          [0, 0, 4, 4],
          [9000, 20, 100, 8000],
        ],
      ),
      { width: 9100, height: 8020 },
    ],
    [
      'a GIF cut in its frames',
      gif([300, 200], [[0, 0, 300, 200]]).slice(0, 30),
      { width: 300, height: 200 },
    ],
    ['a lossy WebP', webpLossy(8000, 7000), { width: 8000, height: 7000 }],
    ['a lossless WebP', webpLossless(11000, 11000), { width: 11000, height: 11000 }],
    ['an extended WebP', webpExtended(16383, 16383), { width: 16383, height: 16383 }],
    ['a WebP of another chunk', riff('ALPH', [0, 0, 0, 0]), undefined],
    ['a BMP', bmp(9000, 7000), { width: 9000, height: 7000 }],
    ['a BMP stored top row first', bmp(640, -480), { width: 640, height: 480 }],
    ['an old BMP', bmp(300, 200, 12), { width: 300, height: 200 }],
    ['an AVIF', iso('avif', [[9000, 9000]]), { width: 9000, height: 9000 }],
    [
      'a HEIC grid with its tiles and a thumbnail',
      iso('heic', [
        [512, 512],
        [8064, 6048],
        [320, 240],
      ]),
      { width: 8064, height: 6048 },
    ],
    ['an ISO file without an ispe', iso('avif', []), undefined],
  ])('%s', (_case, head, size) => {
    expect(pictureSize(new Uint8Array(head))).toEqual(size);
  });
});

describe('a picture size read from a file as far as its headers lead', () => {
  // Each piece of the file that is read, by its first byte.
  async function readFrom(bytes: number[]) {
    const reads: number[] = [];
    const file = new Blob([new Uint8Array(bytes)]);
    // Taken before the replacement below, which would otherwise call itself, and bound because the
    // native method needs its Blob as `this`.
    const slice = file.slice.bind(file);
    file.slice = (start?: number, end?: number) => {
      reads.push(start ?? 0);
      return slice(start, end);
    };
    return { size: await readPictureSize(file), reads };
  }

  it("reads a JPEG's frame after a 65 KB segment, reading only the pieces that hold segment headers", async () => {
    const metadata: Array<[number, number]> = [
      [0xe1, 65000],
      [0xe2, 65000],
      [0xe2, 65000],
    ];
    // Each segment takes 65002 bytes with its marker, so the headers start at 2, 65004 and 130006
    // and the frame at 195008. The zeros after it would show up as extra reads if the reader went
    // on past the frame.
    const jpeg = [...jpegHead(8660, 6500, metadata), ...new Array(300_000).fill(0)];
    const { size, reads } = await readFrom(jpeg);
    expect(size).toEqual({ width: 8660, height: 6500 });
    expect(reads).toEqual([0, headLength, 2 * headLength]);
    // The first piece alone gives no size, so the result above depends on the later reads.
    expect(pictureSize(new Uint8Array(jpeg.slice(0, headLength)))).toBeUndefined();
  });

  it("finds a GIF's later frame past the first piece", async () => {
    // At 23 bytes each, these frames put the large one about 92,000 bytes into the file.
    const frames: Array<[number, number, number, number]> = Array.from({ length: 4000 }, () => [
      0, 0, 10, 10,
    ]);
    frames.push([0, 0, 9000, 9000]);
    const { size, reads } = await readFrom(gif([10, 10], frames));
    expect(size).toEqual({ width: 9000, height: 9000 });
    expect(reads.length).toBeGreaterThan(1);
  });

  // The JPEG's segment claims 4096 bytes in a file of six, so the next header would lie past the
  // end; the reading must stop there with no size.
  it.each([
    ['a text file', ascii('hello, this is not a picture')],
    ['an empty file', []],
    ['a JPEG that ends before its frame', [0xff, 0xd8, 0xff, 0xe1, 0x10, 0x00]],
  ])('gives no size for %s', async (_case, bytes) => {
    expect((await readFrom(bytes)).size).toBeUndefined();
  });
});

describe('the pixel limit', () => {
  // The limit is on the product of the sides: 7071 × 7071 is 49,999,041 pixels and passes, 7072 ×
  // 7071 is 50,006,112 and does not.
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
