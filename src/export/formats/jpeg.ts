/*
 * Encodes a surface already painted on white, either once at a fixed quality or through the shared
 * size-limit search.
 */
import { encodeCanvas } from '../../platform/canvas';
import { bestFileWithin, jpegQualities } from '../fit';
import type { Surface } from '../surface';
import type { Encoded, RasterFormat } from './format';

// JPEG on white: under a size limit, the highest quality that fits.

const mimeType = 'image/jpeg';
const defaultQuality = 0.92;

async function encode(signal: AbortSignal, surface: Surface, limit: number): Promise<Encoded> {
  // An infinite limit means none was asked for, so one encoding is enough.
  if (!Number.isFinite(limit)) {
    const blob = await encodeCanvas(surface, mimeType, defaultQuality);
    return { blob, quality: defaultQuality, fits: true };
  }
  // The search goes up to quality 1, so a generous limit can settle above the default 0.92.
  const found = await bestFileWithin(
    jpegQualities,
    limit,
    (quality) => encodeCanvas(surface, mimeType, quality),
    signal,
  );
  return { blob: found.blob, quality: found.setting, fits: found.fits };
}

export const jpeg: RasterFormat = {
  kind: 'raster',
  id: 'jpeg',
  label: 'JPEG on white',
  mimeType,
  extension: 'jpg',
  background: 'white',
  isSavedForm: false,
  encode,
};
