/*
 * Checks the export's arithmetic with small tables of inputs and worked results, needing no canvas
 * and no real encoder. The size-limit searches are given plain functions that compute a byte count
 * from the setting, so the expected setting can be worked out by hand and the calls counted. No
 * test shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, fitInside, highestThatFits, jpegQualities, posterize, sideOf } from './fit';

describe('fit inside and centred', () => {
  it.each([
    // picture, frame, scale, x, y
    [[341, 250], [140, 60], 0.24, 29.08, 0],
    [[200, 100], [800, 400], 4, 0, 0],
    [[100, 300], [300, 300], 1, 100, 0],
    [[300, 100], [300, 300], 1, 0, 100],
    [[412, 400], [140, 60], 0.15, 39.09, 0],
  ])('%j in %j: scale %f at %f, %f', ([pw, ph], [fw, fh], scale, x, y) => {
    // For 341 × 250 in 140 × 60 the ratios are 0.41 and 0.24; the lesser wins, the width becomes
    // 81.84, and half the 58.16 left over gives x = 29.08.
    const fit = fitInside({ width: pw, height: ph }, { width: fw, height: fh });
    expect(fit.scale).toBeCloseTo(scale, 2);
    expect(fit.x).toBeCloseTo(x, 1);
    expect(fit.y).toBeCloseTo(y, 1);
    // Inside the frame, touching it on one axis at least.
    expect(fit.x + fit.width).toBeLessThanOrEqual(fw + 1e-9);
    expect(fit.y + fit.height).toBeLessThanOrEqual(fh + 1e-9);
    expect(Math.min(fw - fit.width, fh - fit.height)).toBeCloseTo(0, 9);
  });
});

describe('a side typed into the dialog', () => {
  it.each([
    ['140', 140],
    [' 60 ', 60],
    ['4000', 4000],
    ['4001', undefined],
    ['0', undefined],
    ['12.5', undefined],
    ['-3', undefined],
    ['', undefined],
    ['1e3', undefined],
  ])('%j is %s', (typed, side) => {
    // Only digits with spaces around them pass, so '1e3' is refused although Number would read it
    // as 1000.
    expect(sideOf(typed)).toBe(side);
  });
});

describe('the highest setting under a size limit', () => {
  // A file that grows with its setting, as a JPEG grows with its quality.
  const growing = (setting: number) => Promise.resolve(1000 + setting * 20);

  it.each([
    [2500, 75, true],
    [2000, 50, true],
    [1999, 49, true],
    [3000, 100, true],
    [1099, 5, false],
  ])('at most %i bytes: %i (fits: %s)', async (limit, quality, fits) => {
    // Rounded because a product such as 0.29 * 100 falls just short of 29, and the settings are
    // compared exactly below.
    const settings = jpegQualities.map((q) => Math.round(q * 100));
    const found = await highestThatFits(settings, limit, growing);
    // The limit is inclusive: quality 75 makes exactly 2500 bytes and fits, while 1999 falls back
    // to 49 with 1980.
    expect(found.setting).toBe(quality);
    expect(found.fits).toBe(fits);
    expect(found.bytes).toBe(1000 + quality * 20);
  });

  it('encodes about log2(n) times, never the same setting twice', async () => {
    const asked: number[] = [];
    await highestThatFits(jpegQualities, 1100, (q) => {
      asked.push(q);
      return Promise.resolve(q * 2000);
    });
    expect(new Set(asked).size).toBe(asked.length);
    // The 96 qualities allow 7 + 2 = 9 encodings: both ends first, then the halvings between them.
    expect(asked.length).toBeLessThanOrEqual(Math.ceil(Math.log2(jpegQualities.length)) + 2);
  });
});

describe('fewer colours', () => {
  it.each([
    [2, [0, 100, 128, 255], [0, 0, 255, 255]],
    [4, [0, 42, 43, 200], [0, 0, 85, 170]],
    [256, [1, 2, 3, 4], [1, 2, 3, 4]],
  ])('%i levels', (levels, before, after) => {
    const pixels = new Uint8ClampedArray(before);
    posterize(pixels, levels);
    // Four levels lie 85 apart, so 42 rounds down to 0, 43 up to 85, and 200 to 170.
    expect([...pixels]).toEqual(after);
  });
});

describe('the exported file name', () => {
  it.each([
    ['Signature_20261230_101503123.png', [140, 60], 'jpg', 'Signature_20261230_101503123_140x60.jpg'],
    [
      'Signature_20261230_101503123_2.png',
      [1364, 1000],
      'svg',
      'Signature_20261230_101503123_2_1364x1000.svg',
    ],
    ['plain', [10, 10], 'png', 'plain_10x10.png'],
    ['evil\u202Egnp.exe.png', [10, 10], 'png', 'evilgnp.exe_10x10.png'],
  ])('%s at %j as %s', (name, [width, height], extension, expected) => {
    expect(exportFileName(name, { width, height }, extension)).toBe(expected);
  });
});

describe('a superseded size-limit search', () => {
  it('starts no encoding once its signal aborts, and rejects with its reason', async () => {
    const controller = new AbortController();
    let encodings = 0;
    const search = highestThatFits(
      jpegQualities,
      50_000,
      (quality) => {
        encodings++;
        // The highest quality is over the limit and the lowest fits, so the search would go on to
        // a middle one; the abort during the second encoding must prevent that third.
        if (encodings === 2) controller.abort(new DOMException('newer input', 'AbortError'));
        return Promise.resolve(quality * 100_000);
      },
      controller.signal,
    );
    await expect(search).rejects.toMatchObject({ name: 'AbortError', message: 'newer input' });
    expect(encodings).toBe(2);
  });
});
