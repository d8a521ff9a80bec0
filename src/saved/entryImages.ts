import { appConsole } from '../platform/console';
import { files } from '../platform/files';

// Showing saved files in images. An entry URL is the file layer's, which the browser cannot load: each picture
// gets an object URL made from its file, freed when the pictures are thrown away (a gallery rebuilt or left).

// The files the listing read, by entry URL, until `revokeEntryImages`: showing one of them then needs no second
// read, which would wait behind the details of every other file asked for meanwhile (a gallery asks for all).
const readFiles = new Map<string, File>();

/** Keeps `file`, just read for its details, to show it without reading it again. */
export function keepRead(url: string, file: File): void {
  readFiles.set(url, file);
}

/** Forgets the file kept for `url`: a file now written under that name is another. */
export function forgetRead(url: string): void {
  readFiles.delete(url);
}

/** The file at entry URL `url`, as `files.fileAt` gives it; a file the listing just read is not looked up again. */
export async function entryFile(url: string): Promise<File> {
  return readFiles.get(url) ?? (await files.fileAt(url));
}

// Object URLs made for images by showEntryImage, until revokeEntryImages frees them.
const imageObjectUrls = new Set<string>();

/**
 * Shows the file at entry URL `url` in `img` through an object URL, and remembers `url` on the image
 * (`entryUrlOf`). With `picture` (a scaled copy of the file, say), that is shown in its stead, still as the file
 * at `url`. The image's previous object URL, if this made it, is freed. When the file cannot be read the image is
 * left without a picture and a line is logged. Of two calls on one image, the later one wins.
 */
export async function showEntryImage(img: HTMLImageElement, url: string, picture?: Blob): Promise<void> {
  img.dataset.entryUrl = url;
  let file: Blob;
  try {
    file = picture ?? (await entryFile(url));
  } catch (error) {
    if (img.dataset.entryUrl !== url) return;
    freeImageUrl(img);
    img.removeAttribute('src');
    appConsole.log('Cannot show the file', url, error);
    return;
  }
  if (img.dataset.entryUrl !== url) return;
  const objectUrl = URL.createObjectURL(file);
  imageObjectUrls.add(objectUrl);
  freeImageUrl(img);
  img.src = objectUrl;
}

function freeImageUrl(img: HTMLImageElement): void {
  const current = img.getAttribute('src');
  if (current !== null && imageObjectUrls.delete(current)) URL.revokeObjectURL(current);
}

/** The entry URL last given to `showEntryImage` for `img`. */
export function entryUrlOf(img: HTMLImageElement): string | undefined {
  return img.dataset.entryUrl;
}

/**
 * Frees every object URL `showEntryImage` made, and forgets the files the listing read; the images showing them
 * keep their loaded pictures.
 */
export function revokeEntryImages(): void {
  for (const objectUrl of imageObjectUrls) URL.revokeObjectURL(objectUrl);
  imageObjectUrls.clear();
  readFiles.clear();
}
