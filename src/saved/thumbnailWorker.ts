// Makes the small pictures of the gallery's cells: decoding a saved picture and scaling it down happen here,
// away from the page's main thread, and the page gets a picture of about a cell's size to show. Used by
// thumbnails.ts.

interface ThumbnailRequest {
  id: number;
  picture: Blob;
  width: number;
  height: number;
}

async function thumbnail({ picture, width, height }: ThumbnailRequest): Promise<Blob> {
  // Engines that ignore the resize options give the full picture; drawImage below scales it then.
  const bitmap = await createImageBitmap(picture, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D context in the worker');
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<ThumbnailRequest>) => {
  const { id } = event.data;
  thumbnail(event.data).then(
    (blob) => self.postMessage({ id, blob }),
    (error: unknown) => self.postMessage({ id, error: String(error) }),
  );
};
