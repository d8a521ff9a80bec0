import { inflateSync } from 'node:zlib';
import { fontTables } from './sfnt.ts';

// Which characters a face has: the Unicode subtable of its character map (cmap), read from an OpenType or
// TrueType file, or from a WOFF 1 file (the same tables, each zlib-compressed when that made it smaller).

const woffMagic = 0x774f4646; // 'wOFF'

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The bytes of table `tag` of an OpenType, TrueType or WOFF 1 file. */
export function tableBytes(bytes: Uint8Array, tag: string): Uint8Array {
  const data = view(bytes);
  if (bytes.length >= 44 && data.getUint32(0) === woffMagic) {
    const count = data.getUint16(12);
    for (let i = 0; i < count; i++) {
      const at = 44 + i * 20;
      if (String.fromCharCode(...bytes.subarray(at, at + 4)) !== tag) continue;
      const offset = data.getUint32(at + 4);
      const stored = data.getUint32(at + 8);
      const length = data.getUint32(at + 12);
      if (offset + stored > bytes.length) throw new Error(`table ${tag} runs past the end of the file`);
      const raw = bytes.subarray(offset, offset + stored);
      const table = stored < length ? new Uint8Array(inflateSync(raw)) : raw;
      if (table.length !== length) throw new Error(`table ${tag} inflates to the wrong length`);
      return table;
    }
    throw new Error(`no ${tag} table`);
  }
  const record = fontTables(bytes).get(tag);
  if (!record) throw new Error(`no ${tag} table`);
  return bytes.subarray(record.offset, record.offset + record.length);
}

/** Merges sorted inclusive [first, last] ranges that touch or overlap. */
function merged(ranges: [number, number][]): [number, number][] {
  ranges.sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [first, last] of ranges) {
    const previous = out[out.length - 1];
    if (previous && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last);
    else out.push([first, last]);
  }
  return out;
}

// Format 12: groups of consecutive code points, each mapped to consecutive glyphs.
function format12(table: DataView, at: number): [number, number][] {
  const groups = table.getUint32(at + 12);
  const ranges: [number, number][] = [];
  for (let i = 0; i < groups; i++) {
    const group = at + 16 + i * 12;
    const first = table.getUint32(group);
    const last = table.getUint32(group + 4);
    const glyph = table.getUint32(group + 8);
    // A group starting at glyph 0 maps its first code point to the missing glyph.
    if (glyph === 0) {
      if (first < last) ranges.push([first + 1, last]);
    } else ranges.push([first, last]);
  }
  return ranges;
}

// Format 4: segments of the Basic Multilingual Plane; a code point is present when its glyph is not 0.
function format4(table: DataView, at: number): [number, number][] {
  const segments = table.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  const ranges: [number, number][] = [];
  for (let i = 0; i < segments; i++) {
    const end = table.getUint16(ends + i * 2);
    const start = table.getUint16(starts + i * 2);
    const delta = table.getUint16(deltas + i * 2);
    const offsetAt = offsets + i * 2;
    const offset = table.getUint16(offsetAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (offset === 0) glyph = (code + delta) & 0xffff;
      else {
        const index = table.getUint16(offsetAt + offset + (code - start) * 2);
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0) ranges.push([code, code]);
    }
  }
  return ranges;
}

/**
 * The code points a face maps to a glyph, as sorted inclusive [first, last] ranges: from its full-repertoire
 * subtable (format 12) when it has one, else from its Unicode BMP one (format 4).
 */
export function cmapRanges(bytes: Uint8Array): [number, number][] {
  const cmap = tableBytes(bytes, 'cmap');
  const table = view(cmap);
  const count = table.getUint16(2);
  let best: { format: number; at: number } | undefined;
  for (let i = 0; i < count; i++) {
    const platform = table.getUint16(4 + i * 8);
    const encoding = table.getUint16(6 + i * 8);
    const at = table.getUint32(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = table.getUint16(at);
    if (format === 12 && best?.format !== 12) best = { format, at };
    else if (format === 4 && !best) best = { format, at };
  }
  if (!best) throw new Error('no Unicode character map');
  return merged(best.format === 12 ? format12(table, best.at) : format4(table, best.at));
}
