import { encodeCanvas } from '../../platform/canvas';
import { bestFileWithin, pngLevels, posterize } from '../fit';
import { context2d, newSurface, type Surface } from '../surface';
import type { Encoded, RasterFormat } from './format';

// PNG, transparent or on white: under a size limit its colours are cut to fewer levels per channel until it fits.

const mimeType = 'image/png';

/** The PNG of `surface` with every channel cut to `levels` values. */
function atLevels(surface: Surface, pixels: ImageData, levels: number): Promise<Blob> {
  if (levels >= 256) return encodeCanvas(surface, mimeType);
  const fewer = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  posterize(fewer.data, levels);
  const copy = newSurface(surface);
  context2d(copy).putImageData(fewer, 0, 0);
  return encodeCanvas(copy, mimeType);
}

async function encode(signal: AbortSignal, surface: Surface, limit: number): Promise<Encoded> {
  if (!Number.isFinite(limit)) return { blob: await encodeCanvas(surface, mimeType), fits: true };
  const pixels = context2d(surface).getImageData(0, 0, surface.width, surface.height);
  const found = await bestFileWithin(pngLevels, limit, (levels) => atLevels(surface, pixels, levels), signal);
  return { blob: found.blob, levels: found.setting, fits: found.fits };
}

export const pngTransparent: RasterFormat = {
  kind: 'raster',
  id: 'png',
  label: 'PNG, transparent',
  mimeType,
  extension: 'png',
  background: 'transparent',
  isSavedForm: true,
  encode,
};

export const pngOnWhite: RasterFormat = {
  ...pngTransparent,
  id: 'png-white',
  label: 'PNG on white',
  background: 'white',
  isSavedForm: false,
};
