// A picture's size in pixels, read from its file's headers: the gallery decides from it, before any decoding,
// whether a picture is small enough to show. Every format the three engines show as a picture is read: PNG,
// JPEG, GIF, WebP, BMP and the ISO media formats (AVIF, HEIC).

export interface PictureSize {
  width: number;
  height: number;
}

/** Pictures of more pixels than this are never decoded here: a phone would freeze or run out of memory. */
export const pixelLimit = 50_000_000;

/** How many bytes are read at a time: the first read holds the size of nearly every file. */
export const headLength = 65536;

// A file read no further than the parser asked: 64 KiB pieces, the first always, others as a header points to
// them (a JPEG's frame after large metadata, a GIF's later frames, an ISO box after a large one).
interface Bytes {
  length: number;
  pieces: Map<number, Uint8Array>;
}

// Thrown by `byte` for a byte not read yet; the reader reads its piece and parses again.
interface Unread {
  unread: number;
}

function byte(bytes: Bytes, at: number): number {
  if (at < 0 || at >= bytes.length) throw { unread: -1 } satisfies Unread;
  const piece = bytes.pieces.get(Math.floor(at / headLength));
  if (!piece) throw { unread: at } satisfies Unread;
  return piece[at % headLength];
}

const be16 = (b: Bytes, at: number) => (byte(b, at) << 8) | byte(b, at + 1);
const le16 = (b: Bytes, at: number) => byte(b, at) | (byte(b, at + 1) << 8);
const le24 = (b: Bytes, at: number) => le16(b, at) | (byte(b, at + 2) << 16);
const be32 = (b: Bytes, at: number) => ((be16(b, at) << 16) | be16(b, at + 2)) >>> 0;
const le32 = (b: Bytes, at: number) => (le16(b, at) | (le16(b, at + 2) << 16)) >>> 0;

function startsWith(b: Bytes, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (byte(b, at + i) !== text.charCodeAt(i)) return false;
  return true;
}

// The first chunk of a PNG file is its header: width and height, four bytes each, big-endian. An animated PNG's
// frames lie inside that size.
function pngSize(b: Bytes): PictureSize | undefined {
  if (!startsWith(b, 0, '\x89PNG\r\n\x1a\n') || !startsWith(b, 12, 'IHDR')) return undefined;
  return { width: be32(b, 16), height: be32(b, 20) };
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding) do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// A JPEG file is a run of segments, each a marker and (most of them) a length; the frame segment holds the size,
// after however much metadata comes before it.
function jpegSize(b: Bytes): PictureSize | undefined {
  if (byte(b, 0) !== 0xff || byte(b, 1) !== 0xd8) return undefined;
  let at = 2;
  for (;;) {
    if (byte(b, at) !== 0xff) return undefined;
    const marker = byte(b, at + 1);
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
    const length = be16(b, at + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) return { width: be16(b, at + 7), height: be16(b, at + 5) };
    at += 2 + length;
  }
}

// Steps over a GIF's data sub-blocks (each a length byte and that many bytes, ended by a zero length).
function afterSubBlocks(b: Bytes, at: number): number {
  for (let length = byte(b, at); length !== 0; length = byte(b, at)) at += 1 + length;
  return at + 1;
}

// A GIF holds its logical screen's size and then its frames, each placed on that screen with a size of its own:
// a frame may reach past the screen, and the decoder's canvas then grows to hold it.
function gifSize(b: Bytes): PictureSize | undefined {
  if (!startsWith(b, 0, 'GIF87a') && !startsWith(b, 0, 'GIF89a')) return undefined;
  let width = le16(b, 6);
  let height = le16(b, 8);
  const screenFlags = byte(b, 10);
  let at = 13 + (screenFlags & 0x80 ? 3 << ((screenFlags & 7) + 1) : 0);
  try {
    for (;;) {
      const introducer = byte(b, at);
      if (introducer === 0x2c) {
        width = Math.max(width, le16(b, at + 1) + le16(b, at + 5));
        height = Math.max(height, le16(b, at + 3) + le16(b, at + 7));
        const flags = byte(b, at + 9);
        at += 10 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
        at = afterSubBlocks(b, at + 1);
      } else if (introducer === 0x21) {
        at = afterSubBlocks(b, at + 2);
      } else {
        // The trailer, or bytes no decoder reads on.
        return { width, height };
      }
    }
  } catch (error) {
    // A file cut short still shows the frames it has.
    if ((error as Unread).unread === -1) return { width, height };
    throw error;
  }
}

// A WebP file is a RIFF container: a lossy (VP8), lossless (VP8L) or extended (VP8X) first chunk gives the size.
function webpSize(b: Bytes): PictureSize | undefined {
  if (!startsWith(b, 0, 'RIFF') || !startsWith(b, 8, 'WEBP')) return undefined;
  if (startsWith(b, 12, 'VP8X')) return { width: le24(b, 24) + 1, height: le24(b, 27) + 1 };
  if (startsWith(b, 12, 'VP8L')) {
    if (byte(b, 20) !== 0x2f) return undefined;
    const bits = le32(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (startsWith(b, 12, 'VP8 ')) {
    if (byte(b, 23) !== 0x9d || byte(b, 24) !== 0x01 || byte(b, 25) !== 0x2a) return undefined;
    return { width: le16(b, 26) & 0x3fff, height: le16(b, 28) & 0x3fff };
  }
  return undefined;
}

// A BMP's information header follows its 14-byte file header: 16-bit sides in the old 12-byte form, else signed
// 32-bit ones (a negative height is a picture stored top row first).
function bmpSize(b: Bytes): PictureSize | undefined {
  if (!startsWith(b, 0, 'BM')) return undefined;
  const headerSize = le32(b, 14);
  if (headerSize === 12) return { width: le16(b, 18), height: le16(b, 20) };
  if (headerSize < 40) return undefined;
  return { width: Math.abs(le32(b, 18) | 0), height: Math.abs(le32(b, 22) | 0) };
}

// Containers among ISO boxes, and the bytes of their own before the boxes they hold (`meta` is a full box).
const isoContainers: Record<string, number> = { meta: 4, iprp: 0, ipco: 0 };

// AVIF and HEIC are ISO media files: each image's size is an `ispe` property box, in `meta`/`iprp`/`ipco`. Of
// several (a grid's tiles, a thumbnail, the whole), the largest is what a decoder may allocate.
function isoSize(b: Bytes): PictureSize | undefined {
  if (!startsWith(b, 4, 'ftyp')) return undefined;
  let largest: PictureSize | undefined;
  const walk = (start: number, end: number, depth: number) => {
    for (let at = start; at + 8 <= end; ) {
      let size = be32(b, at);
      let header = 8;
      if (size === 1) {
        // A 64-bit size: the high half must be zero for any file this app meets.
        if (be32(b, at + 8) !== 0) return;
        size = be32(b, at + 12);
        header = 16;
      } else if (size === 0) {
        size = end - at;
      }
      if (size < header || at + size > end) return;
      const type = String.fromCharCode(byte(b, at + 4), byte(b, at + 5), byte(b, at + 6), byte(b, at + 7));
      if (type === 'ispe' && size >= 20) {
        const found = { width: be32(b, at + 12), height: be32(b, at + 16) };
        if (!largest || found.width * found.height > largest.width * largest.height) largest = found;
      } else if (type in isoContainers && depth < 3) {
        walk(at + header + isoContainers[type], at + size, depth + 1);
      }
      // The size is in the metadata, which comes before the media data in nearly every file.
      if (type === 'meta' && depth === 0) return;
      at += size;
    }
  };
  walk(0, b.length, 0);
  return largest;
}

const readers = [pngSize, jpegSize, gifSize, webpSize, bmpSize, isoSize];

// The size from the bytes read so far, or the offset of the first byte still to read, or undefined: not a
// picture of a format read here, or one whose headers are damaged.
function parse(bytes: Bytes): PictureSize | Unread | undefined {
  for (const reader of readers) {
    try {
      const size = reader(bytes);
      if (size) return size;
    } catch (error) {
      const unread = (error as Partial<Unread>).unread;
      if (unread === undefined) throw error;
      if (unread >= 0) return { unread };
      // Past the file's end: not a whole file of this format.
    }
  }
  return undefined;
}

/** The size the first bytes of a file (`head`, the file's first bytes) give; undefined when they do not. */
export function pictureSize(head: Uint8Array): PictureSize | undefined {
  const pieces = new Map<number, Uint8Array>();
  for (let i = 0; i * headLength < head.length; i++)
    pieces.set(i, head.subarray(i * headLength, (i + 1) * headLength));
  const found = parse({ length: head.length, pieces });
  return found && 'width' in found ? found : undefined;
}

/** Most pieces one file's size may take to read: a file whose headers need more is taken as of unknown size. */
const readLimit = 256;

/**
 * The size `file`'s headers give, read 64 KiB at a time as far as they lead; undefined for a file of another
 * format, or one whose headers cannot be read.
 */
export async function readPictureSize(file: Blob): Promise<PictureSize | undefined> {
  const bytes: Bytes = { length: file.size, pieces: new Map() };
  for (let reads = 0; reads < readLimit; reads++) {
    const found = parse(bytes);
    if (!found || 'width' in found) return found;
    const index = Math.floor(found.unread / headLength);
    // A small file is read whole: a slice would cost one more round trip to the browser's store of files.
    const piece = file.size <= headLength ? file : file.slice(index * headLength, (index + 1) * headLength);
    bytes.pieces.set(index, new Uint8Array(await piece.arrayBuffer()));
  }
  return undefined;
}

/** Whether a picture of `size` is more than this device should decode. */
export function isTooLarge(size: PictureSize | undefined): boolean {
  return size !== undefined && size.width * size.height > pixelLimit;
}
