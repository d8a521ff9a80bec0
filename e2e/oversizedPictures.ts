// Pictures of every format the browsers show whose headers give more than 50 megapixels: the GIF is a whole,
// valid file of 35 bytes; the others are headers alone, enough to show whether the size is read before any
// decode is begun.

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [...le16(n & 0xffff), (n >>> 16) & 255];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)];

function riff(chunk: string, data: number[]): number[] {
  return [
    ...ascii('RIFF'),
    ...le32(12 + data.length),
    ...ascii('WEBP'),
    ...ascii(chunk),
    ...le32(data.length),
    ...data,
  ];
}

function box(type: string, body: number[], full = false): number[] {
  const content = full ? [0, 0, 0, 0, ...body] : body;
  return [...be32(8 + content.length), ...ascii(type), ...content];
}

/** A GIF whose logical screen is `side` × `side`, holding one frame of one pixel. */
export function gifScreen(side: number): Uint8Array {
  return new Uint8Array([
    ...ascii('GIF89a'),
    ...le16(side),
    ...le16(side),
    0x80,
    0,
    0,
    0,
    0,
    0,
    255,
    255,
    255,
    0x2c,
    0,
    0,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    2,
    2,
    0x44,
    0x01,
    0,
    0x3b,
  ]);
}

/** A JPEG whose frame header comes after an APP1 segment of `metadata` bytes. */
export function jpegAfterMetadata(width: number, height: number, metadata = 65000): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    ...be16(metadata),
    ...new Array(metadata - 2).fill(0),
    0xff,
    0xc0,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xd9,
  ]);
}

export interface Oversized {
  name: string;
  bytes: Uint8Array;
  size: [number, number];
}

/** One file of each format, named after it. */
export function oversizedPictures(): Oversized[] {
  const vp8lBits = (11000 - 1) | ((11000 - 1) << 14);
  return [
    { name: 'Signature_screen.gif', bytes: gifScreen(10000), size: [10000, 10000] },
    {
      name: 'Signature_lossy.webp',
      bytes: new Uint8Array(riff('VP8 ', [0x30, 1, 0, 0x9d, 0x01, 0x2a, ...le16(8000), ...le16(7000), 0, 0])),
      size: [8000, 7000],
    },
    {
      name: 'Signature_lossless.webp',
      bytes: new Uint8Array(riff('VP8L', [0x2f, ...le32(vp8lBits >>> 0), 0])),
      size: [11000, 11000],
    },
    {
      name: 'Signature_extended.webp',
      bytes: new Uint8Array(riff('VP8X', [0x10, 0, 0, 0, ...le24(9999), ...le24(9999)])),
      size: [10000, 10000],
    },
    {
      name: 'Signature_bitmap.bmp',
      bytes: new Uint8Array([
        ...ascii('BM'),
        ...le32(0),
        0,
        0,
        0,
        0,
        ...le32(54),
        ...le32(40),
        ...le32(9000),
        ...le32(7000),
        1,
        0,
        24,
        0,
      ]),
      size: [9000, 7000],
    },
    {
      name: 'Signature_photo.avif',
      bytes: new Uint8Array([
        ...box('ftyp', [...ascii('avif'), 0, 0, 0, 0, ...ascii('mif1')]),
        ...box(
          'meta',
          [
            ...box('hdlr', new Array(20).fill(0), true),
            ...box('iprp', box('ipco', box('ispe', [...be32(9000), ...be32(9000)], true))),
          ],
          true,
        ),
      ]),
      size: [9000, 9000],
    },
    { name: 'Signature_metadata.jpg', bytes: jpegAfterMetadata(8660, 6500), size: [8660, 6500] },
  ];
}

/** The label of a cell standing in for a picture of `size`. */
export const tooLargeLabel = (name: string, [width, height]: [number, number]) =>
  `${name}: Too large to show here, ${width} × ${height} px`;
