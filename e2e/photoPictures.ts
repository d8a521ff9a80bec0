import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { expect } from 'vitest';
import { pngChunk } from './pngChunks';
import { type Score, score, type TestPhoto } from './testPictures';

// The photos the browser tests pick, and how the ink a browser shows for one is scored against its known ink.

/** The photo as a JPEG file of `quality` (0–100). */
export function jpegOf(
  photo: { width: number; height: number; data: Uint8ClampedArray },
  quality = 70,
): Buffer {
  return jpeg.encode({ width: photo.width, height: photo.height, data: Buffer.from(photo.data) }, quality)
    .data;
}

/** A PNG file of 8-bit samples of PNG colour type `colourType`, from its filtered `rows`. */
export function pngFile(width: number, height: number, colourType: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // 8 bits a sample
  header[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture as an RGBA PNG file, its transparency kept. */
export function pngOf(photo: { width: number; height: number; data: Uint8ClampedArray }): Buffer {
  const { width, height, data } = photo;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    Buffer.from(data.buffer, data.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  return pngFile(width, height, 6, rows);
}

/** The photo as a camera held sideways stores it: turned a quarter left, with EXIF orientation 6 to undo it. */
export function sidewaysJpeg(photo: TestPhoto): Buffer {
  const { width, height } = photo;
  const stored = new Uint8ClampedArray(width * height * 4);
  // Stored (x, y) shows at (height - 1 - y, x) once turned a quarter right; stored is `height` wide.
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < height; x++) {
      const from = (x * width + (width - 1 - y)) * 4;
      stored.set(photo.data.subarray(from, from + 4), (y * height + x) * 4);
    }
  }
  const bytes = jpegOf({ width: height, height: width, data: stored });
  // An APP1 segment: "Exif", a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = Buffer.from([0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif]);
  // After the JFIF segment that follows the start marker.
  const afterApp0 = 4 + bytes.readUInt16BE(4);
  return Buffer.concat([bytes.subarray(0, afterApp0), segment, bytes.subarray(afterApp0)]);
}

/** The alpha channel of RGBA pixels. */
export function alphaOf(data: Uint8Array): Uint8Array {
  const alpha = new Uint8Array(data.length / 4);
  for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4 + 3];
  return alpha;
}

/**
 * Scores a crop whose place in the photo is not told: it is found as the offset that lines its ink up best
 * with the true ink, starting from where their centres of mass meet.
 */
export function scoreCrop(
  photo: TestPhoto,
  result: { width: number; height: number; alpha: Uint8Array },
): Score {
  const { alpha } = result;
  const centre = (weights: ArrayLike<number>, width: number, floor: number) => {
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let i = 0; i < weights.length; i++) {
      if (weights[i] < floor) continue;
      sx += i % width;
      sy += Math.floor(i / width);
      n++;
    }
    return [sx / n, sy / n];
  };
  const [tx, ty] = centre(photo.coverage, photo.width, 0.5);
  const [cx, cy] = centre(alpha, result.width, 128);
  let best: Score | undefined;
  for (let dy = -3; dy <= 3; dy++) {
    for (let dx = -3; dx <= 3; dx++) {
      const left = Math.round(tx - cx) + dx;
      const top = Math.round(ty - cy) + dy;
      const crop: [number, number, number, number] = [
        left,
        top,
        left + result.width - 1,
        top + result.height - 1,
      ];
      const found = score(photo.coverage, photo.width, alpha, crop);
      if (!best || found.fMeasure > best.fMeasure) best = found;
    }
  }
  if (!best) throw new Error('no score');
  return best;
}

/** The gates on a shown result: F-measure, paper left transparent, crop box. */
export function expectQuality(found: Score): void {
  expect(found.fMeasure).toBeGreaterThanOrEqual(0.95);
  expect(found.clearPaper).toBeGreaterThanOrEqual(0.995);
  expect(found.cropError).toBeLessThanOrEqual(8);
}
