// A picture's size in pixels, read from the first bytes of its file: the gallery decides from it, before any
// decoding, whether a picture is small enough to show.

export interface PictureSize {
  width: number;
  height: number;
}

/** Pictures of more pixels than this are never decoded here: a phone would freeze or run out of memory. */
export const pixelLimit = 50_000_000;

/** How many of a file's first bytes `pictureSize` may need (a JPEG's size follows its metadata). */
export const headLength = 65536;

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ihdr = [0x49, 0x48, 0x44, 0x52];

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function uint16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

// The first chunk of a PNG file is its header: width and height, four bytes each, big-endian.
function pngSize(head: Uint8Array): PictureSize | undefined {
  if (head.length < 24) return undefined;
  if (!pngSignature.every((byte, i) => head[i] === byte)) return undefined;
  if (!ihdr.every((byte, i) => head[12 + i] === byte)) return undefined;
  return { width: uint32(head, 16), height: uint32(head, 20) };
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding) do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// A JPEG file is a run of segments, each a marker and (most of them) a length; the frame segment holds the size.
function jpegSize(head: Uint8Array): PictureSize | undefined {
  if (head.length < 4 || head[0] !== 0xff || head[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 3 < head.length) {
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The image data begins without a frame seen: no size to be had.
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = uint16(head, at + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 9 > head.length) return undefined;
      return { width: uint16(head, at + 7), height: uint16(head, at + 5) };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The size a PNG or JPEG file's first bytes give; undefined for other files and for heads cut too short. */
export function pictureSize(head: Uint8Array): PictureSize | undefined {
  return pngSize(head) ?? jpegSize(head);
}

/** Whether a picture of `size` is more than this device should decode. */
export function isTooLarge(size: PictureSize | undefined): boolean {
  return size !== undefined && size.width * size.height > pixelLimit;
}
