import { replaceSeam, seam } from './seams';

/** A picked photo's size, and its pixels upright as its EXIF orientation says. */
export interface Photos {
  /** Width and height the photo shows at (turned as it says), read without decoding its pixels. */
  size(file: Blob): Promise<{ width: number; height: number }>;
}

export const browserPhotos: Photos = {
  size(file) {
    return new Promise((resolve, reject) => {
      const url = URL.createObjectURL(file);
      const image = new Image();
      // The load event comes once the header is read; the pixels are decoded only when drawn.
      image.onload = () => {
        URL.revokeObjectURL(url);
        resolve({ width: image.naturalWidth, height: image.naturalHeight });
      };
      image.onerror = () => {
        URL.revokeObjectURL(url);
        reject(new Error('The picture does not decode'));
      };
      image.src = url;
    });
  },
};

export const photos: Photos = seam(browserPhotos);

export function usePhotos(replacement: Photos): void {
  replaceSeam(photos, replacement);
}

/**
 * The photo decoded upright. Works in a worker as in the page. An engine that does not know the orientation
 * option throws a TypeError on it; its default is to honour the EXIF orientation too.
 */
export async function decodeUpright(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    if (error instanceof TypeError) return createImageBitmap(file);
    throw error;
  }
}

/** Width and height of `width` × `height` scaled down (never up) so its long side is at most `longest`. */
export function fitWithin(width: number, height: number, longest: number): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
