import { files } from '../platform/files';
import { entryFile, showEntryImage } from './entryImages';
import { headLength, isTooLarge, type PictureSize, pictureSize } from './pictureSize';
import { needsThumbnail, thumbnailOf } from './thumbnails';

/** What became of a picture asked for: shown, too large to decode, no longer in the folder, or asked over. */
export type PictureOutcome =
  { kind: 'shown' } | { kind: 'too large'; size: PictureSize } | { kind: 'gone' } | { kind: 'superseded' };

// A file read earlier and deleted since (in another window, say) fails to read in other ways than a missing
// one: only a fresh look-up tells whether it is gone.
async function isGone(url: string): Promise<boolean> {
  try {
    await files.fileAt(url);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/**
 * Shows the file at entry URL `url` in `img`, as `showEntryImage` does, unless its header gives more pixels
 * than `pixelLimit`: such a picture is never decoded, and the image is left as it was. With `box` (in device
 * pixels), a picture much larger than that square is decoded and scaled down off the main thread and shown at
 * about that size; a smaller one, or one whose size its header does not give, is shown as it is, which the
 * image decodes off the main thread (`decoding="async"` on it). Of two calls on one image, the later one wins;
 * the earlier settles as superseded. `entryUrlOf(img)` gives `url` from the call on.
 */
export async function showPictureWithin(
  img: HTMLImageElement,
  url: string,
  box?: number,
): Promise<PictureOutcome> {
  img.dataset.entryUrl = url;
  let file: File | undefined;
  let head: Uint8Array | undefined;
  try {
    file = await entryFile(url);
    // A small file is read whole: a slice would cost one more round trip to the browser's store of files.
    head = new Uint8Array(await (file.size > headLength ? file.slice(0, headLength) : file).arrayBuffer());
  } catch {
    const gone = await isGone(url);
    if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
    // Any other failure is the image's own to meet and log.
    if (gone) return { kind: 'gone' };
  }
  if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
  const size = head && pictureSize(head);
  if (size && isTooLarge(size)) return { kind: 'too large', size };
  const small =
    file && size && box !== undefined && needsThumbnail(size, box)
      ? await thumbnailOf(file, size, box)
      : undefined;
  if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
  await showEntryImage(img, url, small);
  return img.dataset.entryUrl === url ? { kind: 'shown' } : { kind: 'superseded' };
}
