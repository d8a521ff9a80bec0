// PNG text chunks as bytes: a compressed iTXt chunk put before IEND, and read back. Pure byte functions, apart
// from the (de)compression, which goes through the zlib streams every engine ships.

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A chunk's length, type and CRC: 12 bytes around its data. */
const chunkFrame = 12;

let _crcTable: Uint32Array | undefined;

function crcTable(): Uint32Array {
  if (_crcTable) return _crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  _crcTable = table;
  return table;
}

/** The CRC-32 of PNG (and zlib's crc32) over `bytes`. */
export function crc32(bytes: Uint8Array): number {
  const table = crcTable();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export interface PngChunk {
  type: string;
  /** Where the chunk's length field starts in the file. */
  at: number;
  data: Uint8Array;
  /** Whether the stored CRC matches the type and data. */
  crcOk: boolean;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function writeUint32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = (value >>> 16) & 0xff;
  bytes[at + 2] = (value >>> 8) & 0xff;
  bytes[at + 3] = value & 0xff;
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= pngSignature.length && pngSignature.every((byte, i) => bytes[i] === byte);
}

/**
 * The chunks of a PNG file in order, up to and with IEND; undefined when the bytes are not a PNG or a chunk
 * runs past the end. The walk is linear in the file's size whatever the lengths say.
 */
export function pngChunks(bytes: Uint8Array): PngChunk[] | undefined {
  if (!isPng(bytes)) return undefined;
  const chunks: PngChunk[] = [];
  let at = pngSignature.length;
  while (at + chunkFrame <= bytes.length) {
    const length = readUint32(bytes, at);
    const end = at + chunkFrame + length;
    if (length > 0x7fffffff || end > bytes.length) return undefined;
    const typeBytes = bytes.subarray(at + 4, at + 8);
    const type = String.fromCharCode(...typeBytes);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const crcOk = crc32(bytes.subarray(at + 4, at + 8 + length)) === readUint32(bytes, at + 8 + length);
    chunks.push({ type, at, data, crcOk });
    at = end;
    if (type === 'IEND') return chunks;
  }
  return undefined;
}

/** A whole chunk, length to CRC, of `type` (four ASCII letters) holding `data`. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const chunk = new Uint8Array(chunkFrame + data.length);
  writeUint32(chunk, 0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  writeUint32(chunk, 8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/** `png` with `chunk` put right before its IEND; undefined when `png` is not a whole PNG. */
export function withChunkBeforeEnd(png: Uint8Array, chunk: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  const chunks = pngChunks(png);
  const end = chunks?.[chunks.length - 1];
  if (end?.type !== 'IEND') return undefined;
  const joined = new Uint8Array(png.length + chunk.length);
  joined.set(png.subarray(0, end.at), 0);
  joined.set(chunk, end.at);
  joined.set(png.subarray(end.at), end.at + chunk.length);
  return joined;
}

/** The data of a compressed iTXt chunk: keyword, flags, empty language and translation, zlib text. */
export function iTxtData(keyword: string, compressedText: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(keyword.length + 5);
  for (let i = 0; i < keyword.length; i++) head[i] = keyword.charCodeAt(i) & 0xff;
  // After the keyword's NUL: compressed (1), zlib (0), then the empty language tag and translated keyword.
  head.set([0, 1, 0, 0, 0], keyword.length);
  const data = new Uint8Array(head.length + compressedText.length);
  data.set(head, 0);
  data.set(compressedText, head.length);
  return data;
}

/**
 * The compressed text of the first iTXt chunk named `keyword`, with a right CRC and the zlib method; undefined
 * when there is none, or it is uncompressed, or longer than `maxBytes`.
 */
export function compressedITxt(png: Uint8Array, keyword: string, maxBytes: number): Uint8Array | undefined {
  const chunks = pngChunks(png);
  if (!chunks) return undefined;
  for (const { type, data, crcOk } of chunks) {
    if (type !== 'iTXt' || data.length < keyword.length + 5) continue;
    let named = data[keyword.length] === 0;
    for (let i = 0; named && i < keyword.length; i++) named = data[i] === keyword.charCodeAt(i);
    if (!named) continue;
    if (!crcOk || data.length > maxBytes) return undefined;
    const flag = data[keyword.length + 1];
    const method = data[keyword.length + 2];
    if (flag !== 1 || method !== 0) return undefined;
    // Past the language tag and the translated keyword, each ended by a NUL.
    let at = keyword.length + 3;
    for (let nul = 0; nul < 2; nul++) {
      while (at < data.length && data[at] !== 0) at++;
      at++;
    }
    if (at > data.length) return undefined;
    return data.subarray(at);
  }
  return undefined;
}

async function allBytes(
  stream: ReadableStream<Uint8Array>,
  maxBytes: number,
): Promise<Uint8Array | undefined> {
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // A small chunk that inflates without end is cut off here, not read to the last byte.
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    parts.push(value);
  }
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

function streamed(
  bytes: Uint8Array,
  transform: CompressionStream | DecompressionStream,
): ReadableStream<Uint8Array> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();
  return source.pipeThrough(transform as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
}

/** `text` as UTF-8, zlib-compressed (the form PNG asks of a compressed text chunk). */
export async function deflateText(text: string): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  const compressed = await allBytes(
    streamed(bytes, new CompressionStream('deflate')),
    Number.POSITIVE_INFINITY,
  );
  return compressed ?? new Uint8Array();
}

/** The text of zlib data, or undefined when it is broken, not UTF-8, or inflates past `maxBytes`. */
export async function inflateText(compressed: Uint8Array, maxBytes: number): Promise<string | undefined> {
  try {
    const bytes = await allBytes(streamed(compressed, new DecompressionStream('deflate')), maxBytes);
    return bytes ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : undefined;
  } catch {
    return undefined;
  }
}
