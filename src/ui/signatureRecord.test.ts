/*
 * Tests how a signature record travels inside a PNG. A tiny PNG is built in memory, gets its
 * record from pngWithRecord or in a chunk assembled by hand, and is read back with recordOf.
 * Node's own zlib makes the hand-built data and inflates what the code wrote, so the streams in
 * pngText are not judged only by themselves. On bad input parsedRecord throws, while recordOf
 * answers undefined.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressedITxt, crc32, iTxtData, pngChunk, pngChunks, withChunkBeforeEnd } from './pngText';
import {
  type DrawnRecord,
  maxCompressedBytes,
  parsedRecord,
  pngWithRecord,
  recordKeyword,
  recordOf,
  recordText,
  type TypedRecord,
} from './signatureRecord';

/** A 2 × 1 RGBA PNG: one black pixel, one transparent. */
function tinyPng(): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array([0, 0, 0, 2, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  // One row is a filter byte and then four bytes a pixel: 1 + 2 × 4 = 9 bytes.
  const rows = new Uint8Array([0, 0, 0, 0, 255, 0, 0, 0, 0]);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', new Uint8Array(deflateSync(rows))),
    pngChunk('IEND', new Uint8Array()),
  ];
  // A typed array cannot grow, so the lengths are summed first and the parts then copied in at a
  // running offset.
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    png.set(part, at);
    at += part.length;
  }
  return png;
}

/**
 * The numbers survive the writer's rounding: coordinates have at most two decimals and the first
 * time is 0. A later first time would come back as 0 and break the round trip. The crop fits the
 * canvas, as 30 + 200 ≤ 412 and 40 + 100 ≤ 400.
 */
const drawn: DrawnRecord = {
  kind: 'drawn',
  width: 412,
  height: 400,
  left: 30,
  top: 40,
  savedWidth: 200,
  savedHeight: 100,
  backdrop: '#ffffff',
  groups: [
    {
      penColor: '#0d47a1',
      dotSize: 0,
      minWidth: 0.01,
      maxWidth: 2,
      velocityFilterWeight: 0.7,
      compositeOperation: 'source-over',
      points: [
        { x: 40.5, y: 50.25, pressure: 0.5, time: 0 },
        { x: 80, y: 90, pressure: 0.5, time: 16 },
        { x: 120.13, y: 60, pressure: 0.5, time: 33 },
      ],
    },
  ],
};

/**
 * The last character of the text lies outside ASCII, so the round trip also covers the UTF-8 step.
 */
const typed: TypedRecord = {
  kind: 'typed',
  width: 824,
  height: 800,
  left: 100,
  top: 300,
  savedWidth: 600,
  savedHeight: 120,
  text: 'Ada Lovelace ✍',
  family: 'Great Vibes',
  fontSize: 97,
  lineStep: 97,
  colour: '#000000',
  italic: false,
  bold: true,
  underline: false,
};

/** A PNG whose record chunk holds `json` compressed, whatever it is. */
function pngWithText(json: string): Uint8Array {
  // Goes around recordText, so that JSON the writer would never produce still arrives in a
  // well-formed chunk with a right CRC.
  const data = iTxtData(recordKeyword, new Uint8Array(deflateSync(Buffer.from(json))));
  return withChunkBeforeEnd(tinyPng(), pngChunk('iTXt', data)) as Uint8Array;
}

describe('PNG chunks as bytes', () => {
  it('computes the CRC-32 of PNG', () => {
    // A chunk's CRC covers its type and data, so for an IEND without data it is the CRC of these
    // four letters.
    expect(crc32(new TextEncoder().encode('IEND'))).toBe(0xae426082);
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('puts a chunk right before IEND, every CRC right, and the PNG still inflates as before', async () => {
    const png = await pngWithRecord(tinyPng(), drawn);
    const chunks = pngChunks(png);
    expect(chunks?.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'iTXt', 'IEND']);
    expect(chunks?.every((chunk) => chunk.crcOk)).toBe(true);
    const idat = chunks?.find((chunk) => chunk.type === 'IDAT');
    expect([...inflateSync(idat?.data as Uint8Array)]).toEqual([0, 0, 0, 0, 255, 0, 0, 0, 0]);
    // The text is zlib data an independent inflater reads.
    const compressed = compressedITxt(png, recordKeyword, maxCompressedBytes) as Uint8Array;
    expect(JSON.parse(inflateSync(compressed).toString('utf8')).kind).toBe('drawn');
  });

  it('refuses bytes that are no whole PNG', () => {
    const png = tinyPng();
    // Three bytes short, the last 9 bytes cannot hold a 12-byte chunk frame, so the walk ends
    // without reaching IEND.
    expect(pngChunks(png.subarray(0, png.length - 3))).toBeUndefined();
    expect(pngChunks(new Uint8Array([1, 2, 3]))).toBeUndefined();
    expect(withChunkBeforeEnd(png.subarray(0, 20), pngChunk('tEXt', new Uint8Array()))).toBeUndefined();
  });
});

describe('the signature record kept in the PNG', () => {
  it.each([
    ['drawn', drawn],
    ['typed', typed],
  ])('reads a %s record back as it was written', async (_kind, record) => {
    expect(await recordOf(await pngWithRecord(tinyPng(), record))).toEqual(record);
  });

  it('keeps the time between points, not the clock, and points to a hundredth of a pixel', () => {
    const [group] = drawn.groups;
    // Shifts the clock by 1000 and x by up to 0.002. Times 1000, 1016 and 1033 are kept as the
    // steps 0, 16 and 17, and 120.132 rounds back to 120.13.
    const points = group.points.map((point, i) => ({
      ...point,
      time: point.time + 1000,
      x: point.x + i * 0.001,
    }));
    const json = JSON.parse(recordText({ ...drawn, groups: [{ ...group, points }] }));
    expect(json.groups[0].points).toEqual([40.5, 50.25, 0.5, 0, 80, 90, 0.5, 16, 120.13, 60, 0.5, 17]);
  });

  const valid = JSON.parse(recordText(drawn));
  const withChange = (change: (fields: typeof valid) => void) => {
    // Each case changes a deep copy, since groups and points are nested and a shared one would
    // carry a fault into the next case.
    const fields = structuredClone(valid);
    change(fields);
    return JSON.stringify(fields);
  };

  // Each case spoils one thing in a valid record. A left of 300, for example, passes the limit of
  // 412 − 200 = 212, and a popped number leaves 11 in the points, not a multiple of four.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', withChange((f) => (f.v = 2))],
    ['an unknown kind', withChange((f) => (f.kind = 'photo'))],
    ['an extra field', withChange((f) => (f.script = 'alert(1)'))],
    ['a side too large', withChange((f) => (f.width = 100_000))],
    ['a crop outside the canvas', withChange((f) => (f.left = 300))],
    ['a point far off the canvas', withChange((f) => (f.groups[0].points[0] = 1e9))],
    ['a point that is not a number', withChange((f) => (f.groups[0].points[1] = '5'))],
    ['points not in fours', withChange((f) => f.groups[0].points.pop())],
    ['a colour that is markup', withChange((f) => (f.groups[0].penColor = 'red"/><script>'))],
    ['an unknown pen mode', withChange((f) => (f.groups[0].compositeOperation = 'copy'))],
    ['no strokes', withChange((f) => (f.groups = []))],
    [
      'ink too long to draw in time',
      withChange((f) => {
        // Each point stays within the allowed margin and 5000 points are few enough, so the ink
        // length alone is at fault: 4999 steps of about 1697 pixels make some 8.5 million, against
        // a limit of 500,000.
        const zigzag: number[] = [];
        for (let i = 0; i < 5000; i++) zigzag.push(i % 2 ? 800 : -400, i % 2 ? 800 : -400, 0.5, 1);
        f.groups[0].points = zigzag;
      }),
    ],
  ])('refuses %s', async (_fault, json) => {
    expect(() => parsedRecord(json)).toThrow();
    expect(await recordOf(pngWithText(json))).toBeUndefined();
  });

  it('refuses a chunk with a wrong CRC', async () => {
    const png = await pngWithRecord(tinyPng(), drawn);
    const chunk = pngChunks(png)?.find((found) => found.type === 'iTXt');
    const broken = png.slice();
    broken[(chunk?.at ?? 0) + 20] ^= 0xff;
    expect(await recordOf(broken)).toBeUndefined();
  });

  it('refuses broken zlib data', async () => {
    // pngChunk gives this chunk a right CRC, so it passes compressedITxt and fails in inflateText,
    // which turns the stream's error into undefined.
    const data = iTxtData(recordKeyword, new Uint8Array([0x78, 0x9c, 1, 2, 3, 4, 5]));
    expect(
      await recordOf(withChunkBeforeEnd(tinyPng(), pngChunk('iTXt', data)) as Uint8Array),
    ).toBeUndefined();
  });

  it('stops inflating a small chunk that grows past the bound', async () => {
    // 64 MB of spaces compress to about 64 KB: a bomb within the compressed bound.
    const bomb = deflateSync(Buffer.alloc(64 * 1024 * 1024, 32), { level: 9 });
    // Being under this bound, the chunk gets as far as inflating, where allBytes gives up once the
    // total passes the 4 MB of maxRecordBytes.
    expect(bomb.length).toBeLessThan(maxCompressedBytes);
    const data = iTxtData(recordKeyword, new Uint8Array(bomb));
    expect(
      await recordOf(withChunkBeforeEnd(tinyPng(), pngChunk('iTXt', data)) as Uint8Array),
    ).toBeUndefined();
  });

  it('refuses a compressed chunk over the bound without inflating it', async () => {
    // The bound is compared with the whole chunk data, so the 21 bytes of keyword and flags count
    // as well.
    const data = iTxtData(recordKeyword, new Uint8Array(maxCompressedBytes + 1));
    const png = withChunkBeforeEnd(tinyPng(), pngChunk('iTXt', data)) as Uint8Array;
    expect(compressedITxt(png, recordKeyword, maxCompressedBytes)).toBeUndefined();
    expect(await recordOf(png)).toBeUndefined();
  });

  it('finds no record in a PNG without one, nor under another keyword', async () => {
    expect(await recordOf(tinyPng())).toBeUndefined();
    // The chunk holds a valid record, so its keyword is the only reason to pass it over.
    const other = iTxtData('Comment', new Uint8Array(deflateSync(Buffer.from(recordText(drawn)))));
    expect(
      await recordOf(withChunkBeforeEnd(tinyPng(), pngChunk('iTXt', other)) as Uint8Array),
    ).toBeUndefined();
  });
});
