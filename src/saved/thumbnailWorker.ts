// Makes the small pictures of the gallery's cells: decoding a saved picture and scaling it down happen here,
// away from the page's main thread, and the page gets a picture of about a cell's size to show. A picture whose
// size its headers do not give is measured here too, so that the page never decodes one of unknown size. Used by
// thumbnails.ts.

import { answerRequests } from '../platform/workerBridge';
import { isTooLarge } from './pictureSize';
import { fittedSize, type Thumbnail, type ThumbnailRequest } from './thumbnails';

function drawn(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context in the worker');
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function thumbnail({ picture, width, height, box }: ThumbnailRequest): Promise<Thumbnail> {
  if (width === undefined || height === undefined) {
    const bitmap = await createImageBitmap(picture);
    try {
      const size = { width: bitmap.width, height: bitmap.height };
      if (isTooLarge(size)) return { size, tooLarge: true };
      const fitted = fittedSize(size, box ?? Math.max(size.width, size.height));
      return { size, blob: await drawn(bitmap, fitted.width, fitted.height) };
    } finally {
      bitmap.close();
    }
  }
  // Engines that ignore the resize options give the full picture; drawImage scales it then.
  const bitmap = await createImageBitmap(picture, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  try {
    return { blob: await drawn(bitmap, width, height) };
  } finally {
    bitmap.close();
  }
}

// An error (a picture that does not decode) goes back to the page, which shows the picture as it is.
answerRequests(thumbnail);
