import { files, readEntryHead, showEntryImage } from '../platform/files';
import { headLength, isTooLarge, type PictureSize, pictureSize } from './pictureSize';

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
 * than `pixelLimit`: such a picture is never decoded, and the image is left as it was. The image is decoded
 * off the main thread, at the size it is drawn (`decoding="async"` on it). Of two calls on one image, the
 * later one wins; the earlier settles as superseded. `entryUrlOf(img)` gives `url` from the call on.
 */
export async function showPictureWithin(img: HTMLImageElement, url: string): Promise<PictureOutcome> {
  img.dataset.entryUrl = url;
  let head: Uint8Array | undefined;
  try {
    head = await readEntryHead(url, headLength);
  } catch {
    const gone = await isGone(url);
    if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
    // Any other failure is the image's own to meet and log.
    if (gone) return { kind: 'gone' };
  }
  if (img.dataset.entryUrl !== url) return { kind: 'superseded' };
  const size = head && pictureSize(head);
  if (size && isTooLarge(size)) return { kind: 'too large', size };
  await showEntryImage(img, url);
  return img.dataset.entryUrl === url ? { kind: 'shown' } : { kind: 'superseded' };
}
