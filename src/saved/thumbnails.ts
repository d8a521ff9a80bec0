import { isWorkerFailure, workerBridge } from '../platform/workerBridge';
import type { PictureSize } from './pictureSize';

/** The size of a picture of `size` scaled down to fit a square of `box` pixels; never scaled up. */
export function fittedSize(size: PictureSize, box: number): PictureSize {
  const scale = Math.min(1, box / size.width, box / size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Whether a picture of `size` is worth scaling down for a square of `box` pixels. One at most twice as wide and
 * high (a signature the app saved, drawn in CSS pixels, on a screen of two or three device pixels to one) decodes
 * in about a millisecond and is shown as it is: the round trip to the worker would cost more than it saves.
 * A photo of several megapixels is scaled.
 */
export function needsThumbnail(size: PictureSize, box: number): boolean {
  return Math.max(size.width, size.height) > box * 2;
}

/** A worker's answer: the picture made, and the size it found where it had to measure the picture. */
export interface Thumbnail {
  blob?: Blob;
  size?: PictureSize;
  tooLarge?: boolean;
  error?: string;
}

export interface ThumbnailRequest {
  picture: Blob;
  /** The size to make, or, where the picture's size is unknown, the square `box` to fit it in. */
  width?: number;
  height?: number;
  box?: number;
}

// Started with the first picture that needs it: most folders hold only pictures shown as they are.
const maker = workerBridge<ThumbnailRequest, Thumbnail>(
  () => new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' }),
);
// Set once the worker failed to start, or cannot make pictures here: pictures are then shown as they are.
let unavailable = false;

async function ask(request: ThumbnailRequest): Promise<Thumbnail | undefined> {
  if (unavailable || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return undefined;
  try {
    return await maker.ask(request);
  } catch (error) {
    // The worker could not decode this picture: the caller hears why.
    if (!isWorkerFailure(error)) return { error: error instanceof Error ? error.message : String(error) };
    unavailable = true;
    return undefined;
  }
}

/**
 * A copy of `picture` (of `size`) scaled down to fit a square of `box` pixels, made off the main thread; undefined
 * when it cannot be made here (no worker, or the worker could not decode it): the caller shows the picture itself.
 */
export async function thumbnailOf(picture: Blob, size: PictureSize, box: number): Promise<Blob | undefined> {
  const { width, height } = fittedSize(size, box);
  return (await ask({ picture, width, height }))?.blob;
}

/**
 * `picture`, whose size is unknown, decoded off the main thread: its size, and a copy fitted to a square of
 * `box` pixels unless it is too large to show. Undefined when no worker can do it here; an `error` when the
 * worker could not decode it.
 */
export function measuredThumbnailOf(picture: Blob, box: number): Promise<Thumbnail | undefined> {
  return ask({ picture, box });
}
