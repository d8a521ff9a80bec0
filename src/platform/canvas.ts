// The 2D drawing surface's one way out as a file, and the largest surface every engine draws.

/** The largest canvas every engine draws: iOS refuses one over about 16.7 million pixels. */
export const maxCanvasPixels = 16_000_000;

/** Encodes `canvas` as `type` (at `quality`, for the lossy types); `blob.type` says what the engine wrote. */
export function encodeCanvas(
  canvas: HTMLCanvasElement | OffscreenCanvas,
  type = 'image/png',
  quality?: number,
): Promise<Blob> {
  // Firefox's OffscreenCanvas has a `toBlob` of its own too, which never calls back: ask for `convertToBlob`.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      type,
      quality,
    ),
  );
}
