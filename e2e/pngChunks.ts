import { crc32 } from 'node:zlib';

// PNG chunks as the tests write and read them, in Node apart from the app's own writer and reader: files are made
// here with zlib's CRC, and a saved file's signature record is found and taken out here.

/** The record's iTXt keyword with its terminating zero. */
const recordKeyword = Buffer.from('signature-record\0', 'latin1');

/** A whole chunk of `type` holding `data`: length, type, data and CRC; `crcRight` false spoils the CRC by one bit. */
export function pngChunk(type: string, data: Buffer, crcRight = true): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc32(body) ^ (crcRight ? 0 : 1)) >>> 0, 8 + data.length);
  return out;
}

/** The data of an iTXt chunk under the signature record's keyword, compressed, holding `compressed` as its text. */
export function recordText(compressed: Buffer): Buffer {
  // Compressed, by zlib, with no language tag and no translated keyword.
  return Buffer.concat([recordKeyword, Buffer.from([1, 0, 0, 0]), compressed]);
}

/**
 * A drawn record as a hostile file would hold it: `penColor` trying to break out of its attribute, and points
 * far off the canvas.
 */
export function craftedRecord(penColor: string): string {
  return JSON.stringify({
    v: 1,
    kind: 'drawn',
    width: 412,
    height: 400,
    left: 0,
    top: 0,
    savedWidth: 120,
    savedHeight: 50,
    backdrop: '#fff',
    groups: [
      {
        penColor,
        dotSize: 0,
        minWidth: 1,
        maxWidth: 2,
        velocityFilterWeight: 0.7,
        compositeOperation: 'source-over',
        points: [0, 0, 0.5, 0, 1e12, 1e12, 0.5, 1],
      },
    ],
  });
}

/** The chunks of a PNG file, each as its whole bytes (length to CRC), after the 8-byte signature. */
function chunksOf(png: Buffer): Buffer[] {
  const chunks: Buffer[] = [];
  for (let at = 8; at + 12 <= png.length; ) {
    const end = at + 12 + png.readUInt32BE(at);
    chunks.push(png.subarray(at, end));
    at = end;
  }
  return chunks;
}

const isRecord = (chunk: Buffer) =>
  chunk.toString('latin1', 4, 8) === 'iTXt' &&
  chunk.subarray(8, 8 + recordKeyword.length).equals(recordKeyword);

/** Whether `png` holds one signature record chunk, right before its IEND. */
export function hasRecord(png: Buffer): boolean {
  const chunks = chunksOf(png);
  return chunks.filter(isRecord).length === 1 && isRecord(chunks[chunks.length - 2] ?? Buffer.alloc(0));
}

/** `png` without its signature record chunk: the picture as the canvas encoded it. */
export function withoutRecord(png: Buffer): Buffer {
  return Buffer.concat([png.subarray(0, 8), ...chunksOf(png).filter((chunk) => !isRecord(chunk))]);
}

/**
 * A drawn record within every bound of the reader that still balloons when drawn: `points` points zigzagging
 * `step` pixels apart with a hair-thin pen, so that every one of the pad's half-pixel discs is kept. Its picture
 * is `savedWidth` × `savedHeight` at the canvas's corner.
 */
export function balloonRecord(savedWidth: number, savedHeight: number, points = 100_000, step = 5): string {
  const flat: number[] = [];
  for (let i = 0; i < points; i++) flat.push(i % 2 ? step : 0, (i >> 1) % 2 ? 2 : 1, 0.5, 1);
  return JSON.stringify({
    v: 1,
    kind: 'drawn',
    width: savedWidth,
    height: savedHeight,
    left: 0,
    top: 0,
    savedWidth,
    savedHeight,
    backdrop: '#fff',
    groups: [
      {
        penColor: '#000',
        dotSize: 0,
        minWidth: 0.1,
        maxWidth: 0.3,
        velocityFilterWeight: 0.7,
        compositeOperation: 'source-over',
        points: flat,
      },
    ],
  });
}

/** A drawn record of one stroke through `points` (x, y in the canvas), its picture `saved` large at the corner. */
export function strokeRecord(points: number[][], saved: [number, number] = [120, 50]): string {
  return JSON.stringify({
    v: 1,
    kind: 'drawn',
    width: saved[0],
    height: saved[1],
    left: 0,
    top: 0,
    savedWidth: saved[0],
    savedHeight: saved[1],
    backdrop: '#fff',
    groups: [
      {
        penColor: '#0d47a1',
        dotSize: 0,
        minWidth: 0.5,
        maxWidth: 2.5,
        velocityFilterWeight: 0.7,
        compositeOperation: 'source-over',
        points: points.flatMap(([x, y], i) => [x, y, 0.5, i ? 16 : 0]),
      },
    ],
  });
}
