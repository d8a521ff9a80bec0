/*
 * Runs synthetic photos through the same three steps as the worker: `measurePhoto`, then
 * `suggestedFaintest`, then `extractInk` at that faintness. Each picture carries its own
 * `coverage`, the known share of ink at each pixel, so results are scored against it and not
 * against stored images. Most cases bound three things: agreement with the true ink, ink found
 * where there is none, and how far the crop is off. The rest check empty paper, transparency and
 * the colour given to the ink.
 */
import { describe, expect, it } from 'vitest';
import { linedPhoto, offInk, type PhotoCase, photoCase, photoCases, throughJpeg } from '../../e2e/photoCases';
import { score } from '../../e2e/testPictures';
import { colourBytes, extractInk, type Ink, measurePhoto, suggestedFaintest } from './ink';
import { toLinear } from './tone';

// The photos people take, each at the dialog's starting setting, scored against its true ink.

function alphaOf(ink: Ink): Uint8Array {
  // One byte per pixel of the crop, not of the photo, which is why the scoring calls below also
  // take `ink.box`: it places these values within the photo-sized `coverage`.
  const alpha = new Uint8Array(ink.width * ink.height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = ink.data[i * 4 + 3];
  return alpha;
}

/**
 * Only cases flagged `jpeg` go through compression. The photo handed back is the uncompressed one,
 * so its size and `coverage` must still match what was measured.
 */
function inkAtStart(name: PhotoCase) {
  const photo = photoCase(name);
  const measured = measurePhoto(photo.jpeg ? throughJpeg(photo) : photo);
  return { photo, ink: extractInk(measured, suggestedFaintest(measured)) };
}

// Each case reads a whole photo-sized picture: a second or two alone, several times that on a busy machine.
describe('ink from the photos people take, at the starting setting', { timeout: 60000 }, () => {
  // The blank sheet is left out because it has no box, which would throw here; it has its own test
  // below.
  it.each(photoCases.filter((name) => name !== 'blank paper with a speck'))('%s', (name) => {
    const { photo, ink } = inkAtStart(name);
    if (!ink.box) throw new Error('no ink found');
    const alpha = alphaOf(ink);
    const found = score(photo.coverage, photo.width, alpha, ink.box);
    expect(found.fMeasure).toBeGreaterThanOrEqual(0.95);
    expect(offInk(photo.coverage, photo.width, alpha, ink.box)).toBeLessThanOrEqual(0.01);
    expect(found.cropError).toBeLessThanOrEqual(8);
  });

  // A slope of 0.07 is atan(0.07), about 4.0°, the very end of the slants that the ruling search
  // tries. The sideways case needs the pass over columns instead of rows.
  it.each<[string, number, boolean, boolean]>([
    ['turned 4°', 0.07, false, false],
    ['running down a photo taken sideways', 0.01, true, false],
    ['under a pencil', 0.008, false, true],
  ])('takes out rulings %s and keeps the signature whole', (_name, slope, sideways, pencilled) => {
    const photo = linedPhoto(slope, sideways, pencilled);
    const measured = measurePhoto(throughJpeg(photo));
    const ink = extractInk(measured, suggestedFaintest(measured));
    if (!ink.box) throw new Error('no ink found');
    const alpha = alphaOf(ink);
    const found = score(photo.coverage, photo.width, alpha, ink.box);
    expect(found.fMeasure).toBeGreaterThanOrEqual(0.95);
    expect(offInk(photo.coverage, photo.width, alpha, ink.box)).toBeLessThanOrEqual(0.01);
    expect(found.cropError).toBeLessThanOrEqual(8);
  });

  it('finds the note on the desk at twice the size too, near the size a phone photo is read at', () => {
    const small = photoCase('sticky note on a wooden desk');
    const [width, height] = [small.width * 2, small.height * 2];
    const data = new Uint8ClampedArray(width * height * 4);
    const coverage = new Float32Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        // Halving the coordinates repeats each source pixel as a 2 × 2 square: x of 6 and 7 both
        // read column 3. Colour and coverage share this index, so the truth stays aligned with the
        // picture.
        const from = (y >> 1) * small.width + (x >> 1);
        data.set(small.data.subarray(from * 4, from * 4 + 4), (y * width + x) * 4);
        coverage[y * width + x] = small.coverage[from];
      }
    const photo = { width, height, data, coverage };
    const measured = measurePhoto(throughJpeg(photo));
    const ink = extractInk(measured, suggestedFaintest(measured));
    if (!ink.box) throw new Error('no ink found');
    const alpha = alphaOf(ink);
    expect(score(coverage, width, alpha, ink.box).fMeasure).toBeGreaterThanOrEqual(0.95);
    expect(offInk(coverage, width, alpha, ink.box)).toBeLessThanOrEqual(0.01);
  });

  it('finds no ink on blank paper with one speck of dust', () => {
    const { ink } = inkAtStart('blank paper with a speck');
    expect(ink.box).toBeUndefined();
    expect(ink.width * ink.height).toBe(0);
  });

  it('darkens a pencil to at most half as bright as the paper, on the eye’s scale, laid on white', () => {
    // The bytes are made linear before the luminance weights apply, then the 1/2.2 power returns
    // to a perceived scale. The limit sits 0.005 above one half, a little room for rounding.
    const [r, g, b] = colourBytes(inkAtStart('pencil signature').ink.photoColour).map((v) => toLinear[v]);
    expect((0.2126 * r + 0.7152 * g + 0.0722 * b) ** (1 / 2.2)).toBeLessThanOrEqual(0.505);
  });

  it('reads a cut-out signature’s transparent pixels as paper: its ink in its own colour, not a black frame', () => {
    const { ink } = inkAtStart('transparent PNG');
    const found = colourBytes(ink.photoColour);
    for (const [k, expected] of [20, 22, 30].entries())
      expect(Math.abs(found[k] - expected)).toBeLessThanOrEqual(8);
    // Transparent all round: the crop's corner is paper.
    expect(ink.data[3]).toBe(0);
  });

  it('keeps a pencil’s hue as it darkens it: warmer grey stays warmer', () => {
    const [r, , b] = colourBytes(inkAtStart('pencil signature').ink.photoColour);
    expect(r).toBeGreaterThan(b);
  });
});
