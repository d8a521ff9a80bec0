/*
 * Made pictures whose ink coverage is known go through measurePhoto, then extractInk at the limit
 * suggestedFaintest gives for that same measurement. The opacity that comes out is scored against
 * the coverage that went in, with ink.box placing the crop in the photo. Further cases check
 * colour, soft edges, the effect of the limit and a sheet without ink. Two last groups call
 * paperBrightness and dropSpecks directly, so a failure there points at that step and not at the
 * whole chain.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { evenLight, type Lighting, score, testPhoto } from '../../e2e/testPictures';
import { extractInk, type Ink, measurePhoto, type Pixels, suggestedFaintest } from './ink';
import { paperBrightness } from './paper';
import { dropSpecks } from './specks';

/**
 * Only size and bytes come back from the round trip, not the known coverage, so a test keeps the
 * uncompressed photo to score against.
 */
function asJpeg(pixels: Pixels, quality: number): Pixels {
  const encoded = jpeg.encode({ ...pixels, data: Buffer.from(pixels.data) }, quality);
  const decoded = jpeg.decode(encoded.data, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: decoded.data };
}

/**
 * Indexes follow the cropped ink, not the photo: ink.box is needed to lay them over the photo.
 * Without ink the result is empty.
 */
function alphaOf(ink: Ink): Uint8Array {
  const alpha = new Uint8Array(ink.width * ink.height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = ink.data[i * 4 + 3];
  return alpha;
}

const unevenLight: Partial<Lighting> = { gradient: 0.35, shadow: 0.3, grain: 0.03 };

describe('ink from a photo of a signature, scored against the known ink', () => {
  it.each<[string, Partial<Lighting>, number, number, boolean]>([
    ['even light', {}, 1200, 5, false],
    ['35 % brightness gradient corner to corner', { gradient: 0.35 }, 1200, 5, false],
    ['soft shadow band', { shadow: 0.35 }, 1200, 5, false],
    ['paper grain', { grain: 0.04 }, 1200, 5, false],
    ['tinted paper', { paper: [236, 222, 190] }, 1200, 5, false],
    ['gradient, shadow and grain', unevenLight, 1200, 5, false],
    ['gradient, shadow and grain, JPEG quality 70', unevenLight, 1200, 5, true],
    ['the same at 2048 px, a wider pen', unevenLight, 2048, 9, true],
    ['the same at 800 px, a thin pen', unevenLight, 800, 3, true],
  ])('%s', (_name, light, width, stroke, compressed) => {
    const photo = testPhoto(width, Math.round(width * 0.66), { ...evenLight, ...light }, stroke);
    const pixels = compressed ? asJpeg(photo, 70) : photo;
    const measured = measurePhoto(pixels);
    const ink = extractInk(measured, suggestedFaintest(measured));
    // The box is undefined when nothing was found; stopping here gives a clear failure and lets
    // the type checker accept ink.box below.
    if (!ink.box) throw new Error('no ink found');
    const result = score(photo.coverage, photo.width, alphaOf(ink), ink.box);
    expect(result.fMeasure).toBeGreaterThanOrEqual(0.95);
    expect(result.clearPaper).toBeGreaterThanOrEqual(0.995);
    expect(result.cropError).toBeLessThanOrEqual(8);
  });

  it('keeps a blue pen on lined paper and its colour, and leaves the rulings out', () => {
    const light = { ...evenLight, gradient: 0.2, shadow: 0.2, grain: 0.02, rulings: 40 };
    const photo = testPhoto(1200, 800, { ...light, ink: [35, 55, 150] });
    const measured = measurePhoto(asJpeg(photo, 70));
    const ink = extractInk(measured, suggestedFaintest(measured));
    if (!ink.box) throw new Error('no ink found');
    const result = score(photo.coverage, photo.width, alphaOf(ink), ink.box);
    expect(result.fMeasure).toBeGreaterThanOrEqual(0.95);
    expect(result.clearPaper).toBeGreaterThanOrEqual(0.995);
    // Two hex digits from each of the places 1, 3 and 5, past the #: #234b96 gives 35, 75, 150.
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(ink.photoColour.slice(at, at + 2), 16));
    expect(b).toBeGreaterThan(r + 60);
    expect(b).toBeGreaterThan(g + 40);
  });

  it.each([
    ['the photo ink colour, by default', undefined, [20, 22, 30]],
    ['a pen colour', '#c81e1e', [200, 30, 30]],
  ])('paints the ink in %s', (_name, colour, expected) => {
    const photo = testPhoto(800, 520, evenLight, 6);
    const measured = measurePhoto(photo);
    const ink = extractInk(measured, suggestedFaintest(measured), colour);
    // Every fourth byte is an opacity, so this finds the first fully opaque pixel, and the three
    // bytes before it are its colour.
    const opaque = ink.data.findIndex((_v, i) => i % 4 === 3 && ink.data[i] === 255);
    const found = [...ink.data.slice(opaque - 3, opaque)];
    for (let k = 0; k < 3; k++) expect(Math.abs(found[k] - expected[k])).toBeLessThanOrEqual(6);
  });

  it('gives soft edges: a stroke has partly opaque pixels beside its opaque body', () => {
    const photo = testPhoto(800, 520, evenLight, 6);
    const measured = measurePhoto(photo);
    const alpha = alphaOf(extractInk(measured, suggestedFaintest(measured)));
    const partial = alpha.filter((a) => a > 20 && a < 235).length;
    const full = alpha.filter((a) => a >= 235).length;
    expect(partial).toBeGreaterThan(full * 0.1);
  });

  it('a fainter limit keeps more of a faint line', () => {
    const photo = testPhoto(800, 520, { ...evenLight, ink: [170, 170, 175] }, 5);
    const measured = measurePhoto(photo);
    // One measurement serves both limits, as extractInk marks its ink in a mask of its own. Ink of
    // 170 is two thirds of 255, so about a third darker than even pure white: short of the 0.45
    // limit, well past 0.08.
    const kept = (faintest: number) => alphaOf(extractInk(measured, faintest)).filter((a) => a >= 128).length;
    expect(kept(0.45)).toBeLessThan(kept(0.08) * 0.2);
    expect(kept(0.08)).toBeGreaterThan(0);
  });

  it('finds no ink on a blank sheet in uneven light', () => {
    const photo = testPhoto(600, 400, { ...evenLight, ...unevenLight }, 0);
    const measured = measurePhoto(asJpeg(photo, 70));
    const ink = extractInk(measured, suggestedFaintest(measured));
    expect(ink.box).toBeUndefined();
    expect(ink.width * ink.height).toBe(0);
  });
});

describe('paper brightness', () => {
  it('follows the light under the strokes, not the ink', () => {
    const light = { ...evenLight, gradient: 0.35, shadow: 0.3 };
    const inked = testPhoto(1000, 660, light, 6);
    // The same light with no stroke drawn gives the brightness that the estimate should find under
    // the ink.
    const bare = testPhoto(1000, 660, light, 0);
    // The green channel, near enough to luminance on a grey sheet.
    const luminance = (data: Uint8ClampedArray) => {
      const out = new Float32Array(data.length / 4);
      for (let i = 0; i < out.length; i++) out[i] = (data[i * 4 + 1] / 255) ** 2.2;
      return out;
    };
    const estimate = paperBrightness(luminance(inked.data), inked.width, inked.height);
    const truth = luminance(bare.data);
    let worst = 0;
    // The error is relative and the worst pixel counts: an estimate of 0.53 where the bare sheet
    // has 0.5 is off by 0.06 and passes.
    for (let i = 0; i < truth.length; i++) worst = Math.max(worst, Math.abs(estimate[i] / truth[i] - 1));
    expect(worst).toBeLessThan(0.08);
  });
});

describe('speck removal', () => {
  // The first row sets the width, so all rows must be equally long.
  const picture = (rows: string[]) => {
    const mask = new Uint8Array(rows.length * rows[0].length);
    rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) mask[y * row.length + x] = row[x] === '#' ? 1 : 0;
    });
    return mask;
  };
  // A part of exactly the minimum size stays: the three diagonal pixels count as one part of 3,
  // where side neighbours alone would make three parts of 1, all dropped.
  it.each([
    ['a lone pixel goes, a stroke stays', ['#.....', '......', '.####.'], 3, 4],
    ['diagonal neighbours are one part', ['#.....', '.#....', '..#...'], 3, 3],
    ['every part under the size goes', ['##..##', '......', '#....#'], 3, 0],
    ['an empty mask stays empty', ['......'], 3, 0],
  ])('%s', (_name, rows, minArea, kept) => {
    const mask = picture(rows);
    // The mask is changed in place and the number of pixels left is returned, so both are checked.
    expect(dropSpecks(mask, rows[0].length, rows.length, minArea)).toBe(kept);
    expect(mask.filter((v) => v === 1).length).toBe(kept);
    // No working mark may stay behind: followFaint starts from pixels equal to 1 and enters only
    // those equal to 0.
    expect(mask.every((v) => v === 0 || v === 1)).toBe(true);
  });
});
