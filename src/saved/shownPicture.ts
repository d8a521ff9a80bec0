import { files } from '../platform/files';
import { entryFile, showEntryImage } from './entryImages';
import { isTooLarge, type PictureSize, readPictureSize } from './pictureSize';
import { measuredThumbnailOf, needsThumbnail, thumbnailOf } from './thumbnails';

/**
 * What became of a picture asked for: shown, too large to decode, of a size nothing here can find without
 * decoding it on the main thread (so not shown), no longer in the folder, or asked over.
 */
export type PictureOutcome =
  | { kind: 'shown' }
  | { kind: 'too large'; size: PictureSize }
  | { kind: 'unsized' }
  | { kind: 'gone' }
  | { kind: 'superseded' };

/** What the grid and the viewer show in place of a picture they cannot show, and why. */
export const standIn = {
  // Shown instead of a file that is no picture (empty, or not an image at all).
  picture: '/img/unreadable.svg',
  unreadable: 'This file is not a picture',
  // A file deleted meanwhile, in another window of the app or by another app.
  goneMessage: 'This signature is no longer in the folder',
  gone: 'no longer in the folder',
  tooLarge: 'Too large to show here',
  // A picture whose size only a full decode on the page would tell (no worker here to measure it).
  unsized: 'This picture cannot be shown here',
} as const;

export function pixelsText({ width, height }: PictureSize): string {
  return `${width} × ${height} px`;
}

// A file read earlier and deleted since (in another window, say) fails to read in other ways than a missing
// one: only a fresh look-up tells whether it is gone.
export async function isGone(url: string): Promise<boolean> {
  try {
    await files.fileAt(url);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/**
 * Shows the file at entry URL `url` in `img`, as `showEntryImage` does, unless its headers give more pixels
 * than `pixelLimit`: such a picture is never decoded, and the image is left as it was. With `box` (in device
 * pixels), a picture much larger than that square is decoded and scaled down off the main thread and shown at
 * about that size; a smaller one is shown as it is, which the image decodes off the main thread
 * (`decoding="async"` on it). One whose size its headers do not give is measured and scaled by the worker, never
 * decoded whole here. Of two calls on one image, the later one wins; the earlier settles as superseded.
 * `entryUrlOf(img)` gives `url` from the call on.
 */
export async function showPictureWithin(
  img: HTMLImageElement,
  url: string,
  box?: number,
): Promise<PictureOutcome> {
  img.dataset.entryUrl = url;
  let file: File | undefined;
  let size: PictureSize | undefined;
  try {
    file = await entryFile(url);
    size = await readPictureSize(file);
  } catch {
    const gone = await isGone(url);
    if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
    // Any other failure is the image's own to meet and log.
    if (gone) return { kind: 'gone' };
  }
  if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
  if (size && isTooLarge(size)) return { kind: 'too large', size };
  let small: Blob | undefined;
  if (file && !size) {
    const measured = await measuredThumbnailOf(file, box ?? Number.POSITIVE_INFINITY);
    if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
    if (!measured) return { kind: 'unsized' };
    if (measured.tooLarge && measured.size) return { kind: 'too large', size: measured.size };
    // Else what the worker could not decode goes to the image, which fails at once or draws it at its own size
    // (a drawing of lines, not of pixels).
    small = measured.blob;
  } else if (file && size && box !== undefined && needsThumbnail(size, box)) {
    small = await thumbnailOf(file, size, box);
  }
  if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
  await showEntryImage(img, url, small);
  return img.dataset.entryUrl === url ? { kind: 'shown' } : { kind: 'superseded' };
}
