// A photo of a page: decoded upright as its EXIF orientation says, and written out at its own size with the
// items drawn in.
import { encodeCanvas, maxCanvasPixels } from '../platform/canvas';
import { decodeUpright } from '../platform/photos';
import type { PlacedItem } from './items';

/** The output's media type and extension: JPEG, PNG and WebP keep their type, others (HEIC, AVIF) become JPEG. */
export function pictureOutput(type: string): { type: string; extension: string } {
  if (type === 'image/png') return { type, extension: '.png' };
  if (type === 'image/webp') return { type, extension: '.webp' };
  return { type: 'image/jpeg', extension: '.jpg' };
}

export function decodePicture(file: Blob): Promise<ImageBitmap> {
  return decodeUpright(file);
}

async function bitmapOf(png: Uint8Array<ArrayBuffer>): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([png], { type: 'image/png' }));
}

/**
 * The picture at its full size (scaled down only past what a phone's canvas takes) with every item drawn in. Its
 * type is `type` where the engine writes it, PNG where it does not (WebP in Safari): `blob.type` says which.
 */
export async function signPicture(
  picture: ImageBitmap,
  type: string,
  items: readonly PlacedItem[],
): Promise<Blob> {
  const scale = Math.min(1, Math.sqrt(maxCanvasPixels / (picture.width * picture.height)));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.width * scale));
  canvas.height = Math.max(1, Math.round(picture.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw on');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  for (const item of items) {
    const bitmap = await bitmapOf(item.png);
    const { left, top, width, height } = item.box;
    context.drawImage(
      bitmap,
      left * canvas.width,
      top * canvas.height,
      width * canvas.width,
      height * canvas.height,
    );
    bitmap.close();
  }
  try {
    return await encodeCanvas(canvas, type, 0.92);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
