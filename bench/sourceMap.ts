// Reads a source map (version 3) of the production build, so that a profile of the minified bundle can name
// the app's own files and lines. Only what the profile needs: the original position of a generated one.

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, value) => [char, value]));

/** One generated position and what it came from. */
interface Segment {
  column: number;
  source: number;
  line: number;
  name: number;
}

export interface SourceMap {
  sources: string[];
  names: string[];
  /** Per generated line (0-based), its segments in column order. */
  lines: Segment[][];
}

/** The numbers of one segment of the `mappings` text (base-64 VLQ). */
export function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`Not a base-64 digit: ${char}`);
    value += (bits & 31) << shift;
    if (bits & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export function parseSourceMap(json: string): SourceMap {
  const map = JSON.parse(json) as { sources: string[]; names?: string[]; mappings: string };
  // Every field but the generated column runs on from the previous segment, across lines.
  let source = 0;
  let line = 0;
  let name = 0;
  const lines = map.mappings.split(';').map((text) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const part of text.split(',')) {
      if (!part) continue;
      const [dc, ds, dl, , dn] = decodeSegment(part);
      column += dc;
      if (ds === undefined) continue;
      source += ds;
      line += dl;
      if (dn !== undefined) name += dn;
      segments.push({ column, source, line, name: dn === undefined ? -1 : name });
    }
    return segments;
  });
  return { sources: map.sources, names: map.names ?? [], lines };
}

/** The original file and line (1-based) of a generated position (0-based line and column), if mapped. */
export function originalPosition(
  map: SourceMap,
  line: number,
  column: number,
): { source: string; line: number; name?: string } | undefined {
  const segments = map.lines[line];
  if (!segments?.length) return undefined;
  // The last segment that starts at or before the column.
  let low = 0;
  let high = segments.length - 1;
  if (segments[0].column > column) return undefined;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (segments[mid].column <= column) low = mid;
    else high = mid - 1;
  }
  const segment = segments[low];
  return {
    source: map.sources[segment.source],
    line: segment.line + 1,
    name: segment.name >= 0 ? map.names[segment.name] : undefined,
  };
}
