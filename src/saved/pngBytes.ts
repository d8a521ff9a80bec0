// A PNG file's bytes from the data URL a canvas gives: decoded in slices, checked for the PNG signature.
import type { FileData } from '../platform/files';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The byte string cut into arrays of `sliceSize` bytes, in order; the last may be shorter. */
function byteSlices(byteString: string, sliceSize: number): Uint8Array<ArrayBuffer>[] {
  const size = Math.max(1, Math.floor(sliceSize) || 512);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < byteString.length; offset += size) {
    const slice = byteString.slice(offset, offset + size);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    slices.push(bytes);
  }
  return slices;
}

// Where the browser decodes base64 itself, into one array, that is several times faster than atob and a copy
// per character; the slices are then views of that array.
type NativeBase64 = { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

/** Standard base64 text decoded into arrays of `sliceSize` bytes, in order; throws on text that is not base64. */
export function base64Slices(base64: string, sliceSize: number): Uint8Array<ArrayBuffer>[] {
  const bytes = (Uint8Array as NativeBase64).fromBase64?.(base64);
  if (!bytes) return byteSlices(atob(base64), sliceSize);
  const size = Math.max(1, Math.floor(sliceSize) || 512);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < bytes.length; offset += size)
    slices.push(bytes.subarray(offset, offset + size));
  return slices;
}

/** The base64 payload of a data URL: the text after its first comma. */
export function dataUrlPayload(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

// The PNG signature's first six bytes in base64, as every PNG data URL's payload starts.
const pngDataUrlStart = 'data:image/png;base64,iVBORw0KGgo';

/** True when `dataUrl` is a base64 PNG data URL, by its first characters (a canvas of no size gives "data:,"). */
export function isPngDataUrl(dataUrl: string): boolean {
  return dataUrl.startsWith(pngDataUrlStart);
}

/** True when `head` (a file's first bytes) starts with the 8-byte PNG signature. */
export function hasPngSignature(head: Uint8Array): boolean {
  return head.length >= pngSignature.length && pngSignature.every((byte, i) => head[i] === byte);
}

/**
 * The PNG bytes carried by `dataUrl`, decoded by `base64Slices`, or undefined when its payload is not base64
 * of a PNG file. The signature is read from the first slice before the slices are joined: reading it back from
 * the joined block would cost a round trip through the browser's blob store.
 */
export function pngBytes(dataUrl: string): FileData | undefined {
  let slices: Uint8Array<ArrayBuffer>[];
  try {
    slices = base64Slices(dataUrlPayload(dataUrl), 512);
  } catch {
    return undefined;
  }
  if (!hasPngSignature(slices[0] ?? new Uint8Array())) return undefined;
  return oneBlock(slices) ?? new Blob(slices, { type: 'image/png' });
}

/**
 * The one array that the slices are views of, end to end (the native decoder's), else undefined. Written as it
 * is, it costs no Blob: making one copies each part on its own, and a picture's hundred parts cost several
 * times the write of one array.
 */
function oneBlock(slices: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> | undefined {
  const first = slices[0];
  const last = slices[slices.length - 1];
  if (!first || !last || slices.some((slice) => slice.buffer !== first.buffer)) return undefined;
  if (first.byteOffset !== 0 || last.byteOffset + last.length !== first.buffer.byteLength) return undefined;
  return new Uint8Array(first.buffer);
}
