// A photo of a page: decoded upright as its EXIF orientation says, and written out at its own size with the
// items drawn in.
import { decodeUpright } from '../platform/photos';
import type { PlacedItem } from './items';

/** The largest canvas every engine draws (iOS refuses one over about 16.7 million pixels). */
const maxPixels = 16_000_000;

/** The output's media type and extension: JPEG stays JPEG, PNG stays PNG, others (WebP, HEIC) become JPEG. */
export function pictureOutput(type: string): { type: string; extension: string } {
  if (type === 'image/png') return { type, extension: '.png' };
  if (type === 'image/webp') return { type, extension: '.webp' };
  return { type: 'image/jpeg', extension: '.jpg' };
}

export function decodePicture(file: Blob): Promise<ImageBitmap> {
  return decodeUpright(file);
}

function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be written'))),
      type,
      0.92,
    ),
  );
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
  const scale = Math.min(1, Math.sqrt(maxPixels / (picture.width * picture.height)));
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
    return await toBlob(canvas, type);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
