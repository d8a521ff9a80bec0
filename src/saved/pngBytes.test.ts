/*
 * Holds the base64 slicing and the PNG signature check to exact lengths and bytes. The slicing
 * cases run twice, once through atob and once through a native decoder put on Uint8Array, so both
 * paths must give the same result. The payload checks need no decoder and run once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { base64Of, pngHead } from './folder.test-support';
import { base64Slices, dataUrlPayload, hasPngSignature } from './pngBytes';

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

/**
 * base64Slices looks this method up on Uint8Array at each call, so setting it chooses the path;
 * undefined leads to atob.
 */
const nativeDecoder = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
describe.each([
  ['atob', undefined],
  [
    'a native decoder',
    (text: string) => {
      // Buffer.from skips characters outside the alphabet without complaint, so the throw expected
      // for "not base64!" has to come from this check. Whitespace is let through, as atob does.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text.replace(/\s/g, ''))) throw new SyntaxError('not base64');
      return new Uint8Array(Buffer.from(text, 'base64'));
    },
  ],
])('base64 slices joined into a block, decoding with %s', (_decoder, fromBase64) => {
  beforeEach(() => {
    nativeDecoder.fromBase64 = fromBase64;
    // Vitest runs the returned function after each case, so the decoder does not reach the payload
    // checks.
    return () => {
      delete nativeDecoder.fromBase64;
    };
  });
  const tenBytes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

  it.each([
    [4, [4, 4, 2]],
    [5, [5, 5]],
    [10, [10]],
    [512, [10]],
    [1, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ])('slices ten bytes by %i into arrays of %j, in order', (size, lengths) => {
    const slices = base64Slices(base64Of(tenBytes), size);
    expect(slices.map((slice) => slice.length)).toEqual(lengths);
    expect(slices.flatMap((slice) => [...slice])).toEqual(tenBytes);
  });

  it('slices by 512 and the block joins the slices in order', async () => {
    const bytes = Array.from({ length: 1100 }, (_, i) => (i * 7) % 256);
    const blob = new Blob(base64Slices(base64Of(bytes), 512));
    expect(await bytesOf(blob)).toEqual(bytes);
    expect(base64Slices(base64Of(bytes), 512).map((slice) => slice.length)).toEqual([512, 512, 76]);
  });

  it('keeps bytes above 127 across slice ends', async () => {
    const bytes = [...pngHead, 0xff, 0x80, 0x00];
    expect(await bytesOf(new Blob(base64Slices(base64Of(bytes), 3)))).toEqual(bytes);
  });

  it('throws on text that is not base64', () => {
    expect(() => base64Slices('not base64!', 512)).toThrow();
  });

  // Math.floor(0) is 0, so the default of 512 applies and ten bytes make one slice.
  it('takes slices of 512 when the slice size makes no sense', () => {
    expect(base64Slices(base64Of(tenBytes), 0).map((slice) => slice.length)).toEqual([10]);
  });
});

describe('payload checks', () => {
  it.each([
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['data:image/png;base64,QU,JD', 'QU,JD'],
    ['data:,', ''],
  ])('the payload of %s is %s', (url, payload) => {
    expect(dataUrlPayload(url)).toBe(payload);
  });

  it.each([
    ['a PNG header', [...pngHead, 0, 0], true],
    ['exactly the signature', pngHead, true],
    ['seven bytes of it', pngHead.slice(0, 7), false],
    ['a JPEG header', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46], false],
    ['one byte off', [...pngHead.slice(0, 7), 0x0b], false],
    ['nothing', [], false],
  ])('%s is a PNG: %s', (_case, head, expected) => {
    expect(hasPngSignature(new Uint8Array(head))).toBe(expected);
  });
});
