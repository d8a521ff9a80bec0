import { maxCanvasPixels } from '../platform/canvas';

// The export's arithmetic: where a picture goes in the asked size, how small a file can get, what it is called.

export interface Size {
  width: number;
  height: number;
}

/** Where a picture is put in a frame: its scale and its corner, in the frame's pixels. */
export interface Fit {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** `picture` scaled to fit inside `frame`, as large as fits, and centred; the rest of the frame is background. */
export function fitInside(picture: Size, frame: Size): Fit {
  const scale = Math.min(frame.width / picture.width, frame.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { scale, x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/** The largest side an export may have: a square canvas this large is within every engine's bounds (4000). */
export const largestSide = Math.floor(Math.sqrt(maxCanvasPixels));

/** A side typed into the dialog as a whole number of pixels from 1 to `largestSide`; undefined otherwise. */
export function sideOf(typed: string): number | undefined {
  if (!/^\s*\d+\s*$/.test(typed)) return undefined;
  const side = Number(typed);
  return side >= 1 && side <= largestSide ? side : undefined;
}

/** How the search for a size limit ended: the highest setting that fits and its size, or the least size there is. */
export interface LimitSearch<T> {
  fits: boolean;
  setting: T;
  bytes: number;
}

/**
 * The highest of `settings` (lowest quality first) whose file is at most `limit` bytes, found by halving: a
 * file grows with its setting, so about log2(n) encodings settle it. When even the lowest does not fit, the
 * lowest and its size. Once `signal` aborts no further encoding starts: the search rejects with its reason.
 */
export async function highestThatFits<T>(
  settings: readonly T[],
  limit: number,
  bytesAt: (setting: T) => Promise<number>,
  signal?: AbortSignal,
): Promise<LimitSearch<T>> {
  const sizes = new Map<number, number>();
  const sizeAt = async (index: number) => {
    const known = sizes.get(index);
    if (known !== undefined) return known;
    signal?.throwIfAborted();
    const bytes = await bytesAt(settings[index]);
    sizes.set(index, bytes);
    return bytes;
  };
  let low = 0;
  let high = settings.length - 1;
  if ((await sizeAt(high)) <= limit)
    return { fits: true, setting: settings[high], bytes: await sizeAt(high) };
  if ((await sizeAt(low)) > limit) return { fits: false, setting: settings[low], bytes: await sizeAt(low) };
  // Here the lowest fits and the highest does not.
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if ((await sizeAt(middle)) <= limit) low = middle;
    else high = middle;
  }
  return { fits: true, setting: settings[low], bytes: await sizeAt(low) };
}

/** The file made at the highest of `settings` that fits in `limit` bytes, or at the lowest when none does. */
export async function bestFileWithin<T>(
  settings: readonly T[],
  limit: number,
  encodeAt: (setting: T) => Promise<Blob>,
  signal?: AbortSignal,
): Promise<{ blob: Blob; setting: T; fits: boolean }> {
  const blobs = new Map<T, Blob>();
  const found = await highestThatFits(
    settings,
    limit,
    async (setting) => {
      const blob = await encodeAt(setting);
      blobs.set(setting, blob);
      return blob.size;
    },
    signal,
  );
  return { blob: blobs.get(found.setting) as Blob, setting: found.setting, fits: found.fits };
}

/** JPEG qualities from 5 % to 100 %, lowest first. */
export const jpegQualities: readonly number[] = Array.from({ length: 96 }, (_, i) => (i + 5) / 100);
/** Levels per channel a PNG may be cut down to, fewest first; 256 keeps every colour. */
export const pngLevels: readonly number[] = [2, 4, 8, 16, 32, 64, 128, 256];

/**
 * Cuts every channel of RGBA `pixels` down to `levels` evenly spaced values, in place: fewer colours, which
 * PNG's compression packs into fewer bytes. A fully transparent pixel stays so.
 */
export function posterize(pixels: Uint8ClampedArray, levels: number): void {
  if (levels >= 256) return;
  const step = 255 / (levels - 1);
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) table[v] = Math.round(Math.round(v / step) * step);
  for (let i = 0; i < pixels.length; i++) pixels[i] = table[pixels[i]];
}

// The bidirectional controls, which could make a name read other than it is (its extension above all).
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The export's file name: the saved file's name without its extension and its bidirectional controls, the
 * pixel size, the format's extension.
 */
export function exportFileName(savedName: string, size: Size, extension: string): string {
  const dot = savedName.lastIndexOf('.');
  const stem = (dot > 0 ? savedName.slice(0, dot) : savedName).replace(bidiControls, '');
  return `${stem}_${size.width}x${size.height}.${extension}`;
}
