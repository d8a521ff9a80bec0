// Sets of code points as sorted inclusive ranges, written compactly for the coverage table: each range as the
// gap after the previous one and its length less one, both in base 36, as "gap.length" joined by spaces.

/** Flat [first, last, first, last, …], sorted and apart. */
export type Ranges = readonly number[];

export function encodeRanges(ranges: readonly (readonly [number, number])[]): string {
  let next = 0;
  return ranges
    .map(([first, last]) => {
      const text = `${(first - next).toString(36)}.${(last - first).toString(36)}`;
      next = last + 1;
      return text;
    })
    .join(' ');
}

export function decodeRanges(text: string): Ranges {
  const flat: number[] = [];
  let next = 0;
  for (const pair of text === '' ? [] : text.split(' ')) {
    const [gap, length] = pair.split('.').map((part) => Number.parseInt(part, 36));
    const first = next + gap;
    const last = first + length;
    flat.push(first, last);
    next = last + 1;
  }
  return flat;
}

/** True when `code` is in `ranges`. */
export function inRanges(ranges: Ranges, code: number): boolean {
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (code < ranges[middle * 2]) high = middle - 1;
    else if (code > ranges[middle * 2 + 1]) low = middle + 1;
    else return true;
  }
  return false;
}
