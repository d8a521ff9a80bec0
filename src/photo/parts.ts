import { takeNeighbours } from './specks';
import { perceivedDarkness } from './tone';

// Which parts of the ink are the signature. A signature is strokes: its largest part is long and thin, and the
// rest of it (the other words and letters, a flourish) is strokes about as dark and as wide, wherever they lie;
// its small parts (the dot of an i, a full stop) lie near those strokes. A stain's rim is fainter than the pen,
// a speck of dust is a blob far from the strokes, a ruling's leftover is faint: none of them is kept, so none
// of them widens the crop. Every measure is in the main stroke's own width.

interface Part {
  area: number;
  outline: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** The darkest pixel of the part (linear share of light taken away). */
  darkest: number;
}

/** A stroke's length over its width is at least this (a round dot's is under 3). */
const strokeShape = 5;
/** A stroke of the pen is at least this many of the main stroke's widths long. */
const strokeLength = 8;
/** A stroke of the pen is no more than this many times wider or narrower than the main stroke. */
const widthRange = 2.5;
/** A dot or a full stop lies within this many stroke widths of the strokes (a dot over an i: about 5). */
const dotReach = 12;
/** Or within this share of the tallest stroke's height: a full stop after an initial. */
const dotHeights = 1;
/** A part as dark as this share of the main part's darkest, on the eye's scale, is alike. */
const alike = 0.6;

/** Width of a part: area over half its outline, the outline counted in pixel edges. */
const widthOf = (part: Part) => (part.outline > 0 ? (4 / Math.PI) * (part.area / (part.outline / 2)) : 1);

function gap(a: Part, left: number, top: number, right: number, bottom: number): number {
  const dx = Math.max(0, a.left - right, left - a.right);
  const dy = Math.max(0, a.top - bottom, top - a.bottom);
  return Math.hypot(dx, dy);
}

/** A person's word on one part: the part at the photo's pixel `at` (or the nearest within reach) kept or not. */
export interface PartChoice {
  at: number;
  keep: boolean;
}

/** A part of the ink: its box in the photo (left, top, right, bottom), one pixel of it, and whether it is kept. */
export interface FoundPart {
  box: [number, number, number, number];
  at: number;
  kept: boolean;
}

/** The parts told back, largest first: enough for every stroke of a signature and what lies beside it. */
const partsTold = 24;

/**
 * Keeps in `mask` (1 = ink, `width` × `height`, specks already gone) only the signature's parts: the 8-connected
 * parts of the main stroke's group, then as `choices` say, each reaching `reach` pixels for its part. `pixels`
 * lists every marked pixel. Returns how many pixels stay, and the largest parts.
 */
export function keepSignature(
  mask: Uint8Array,
  darkness: Float32Array,
  width: number,
  height: number,
  pixels: Int32Array,
  choices: PartChoice[] = [],
  reach = 0,
): { kept: number; parts: FoundPart[] } {
  // A pixel taken into a part is marked 2; each part's pixels lie together in `order`, from `firsts[id]`.
  const stack = new Int32Array(pixels.length);
  const order = new Int32Array(pixels.length);
  const firsts: number[] = [];
  let ordered = 0;
  const parts: Part[] = [];
  for (const start of pixels) {
    if (mask[start] !== 1) continue;
    firsts.push(ordered);
    const sx = start % width;
    const part: Part = { area: 0, outline: 0, left: sx, top: 0, right: sx, bottom: 0, darkest: 0 };
    part.top = part.bottom = (start - sx) / width;
    let top = 0;
    stack[top++] = start;
    mask[start] = 2;
    while (top > 0) {
      const at = stack[--top];
      order[ordered++] = at;
      const x = at % width;
      const y = (at - x) / width;
      part.area++;
      if (darkness[at] > part.darkest) part.darkest = darkness[at];
      if (x < part.left) part.left = x;
      if (x > part.right) part.right = x;
      if (y < part.top) part.top = y;
      if (y > part.bottom) part.bottom = y;
      if (x === 0 || !mask[at - 1]) part.outline++;
      if (x === width - 1 || !mask[at + 1]) part.outline++;
      if (y === 0 || !mask[at - width]) part.outline++;
      if (y === height - 1 || !mask[at + width]) part.outline++;
      top = takeNeighbours(mask, width, height, x, y, stack, top);
    }
    parts.push(part);
  }
  // The main part: the largest that is a stroke, not a blob.
  let main = -1;
  for (let id = 0; id < parts.length; id++) {
    const part = parts[id];
    const w = widthOf(part);
    if (part.area / (w * w) < strokeShape) continue;
    if (main < 0 || part.area > parts[main].area) main = id;
  }
  const keep = new Uint8Array(parts.length);
  if (main >= 0) {
    keep[main] = 1;
    const stroke = widthOf(parts[main]);
    const darkEnough = alike * perceivedDarkness(parts[main].darkest);
    // A stroke like the main one (as dark, about as wide, and long) is the pen's wherever it lies on the sheet:
    // a second word, an initial, a flourish apart from the name. Only the small parts, a dot or a full stop,
    // are judged by where they lie, since a speck of dust is as small and as dark.
    for (let id = 0; id < parts.length; id++) {
      const part = parts[id];
      if (keep[id] || perceivedDarkness(part.darkest) < darkEnough) continue;
      const w = widthOf(part);
      const long = part.area / w >= strokeLength * stroke && part.area / (w * w) >= strokeShape;
      if (long && w >= stroke / widthRange && w <= stroke * widthRange) keep[id] = 1;
    }
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let id = 0; id < parts.length; id++) {
      if (!keep[id]) continue;
      const part = parts[id];
      left = Math.min(left, part.left);
      top = Math.min(top, part.top);
      right = Math.max(right, part.right);
      bottom = Math.max(bottom, part.bottom);
    }
    // The small parts near the strokes join them, and may bring others nearer still.
    let tallest = 0;
    for (let id = 0; id < parts.length; id++)
      if (keep[id]) tallest = Math.max(tallest, parts[id].bottom - parts[id].top + 1);
    const reach = Math.max(dotReach * stroke, dotHeights * tallest);
    for (let grew = true; grew; ) {
      grew = false;
      for (let id = 0; id < parts.length; id++) {
        const part = parts[id];
        if (keep[id]) continue;
        if (perceivedDarkness(part.darkest) < darkEnough) continue;
        if (gap(part, left, top, right, bottom) > reach) continue;
        keep[id] = 1;
        grew = true;
        left = Math.min(left, part.left);
        top = Math.min(top, part.top);
        right = Math.max(right, part.right);
        bottom = Math.max(bottom, part.bottom);
      }
    }
  }

  if (choices.length > 0) {
    const label = new Int32Array(mask.length).fill(-1);
    for (let id = 0; id < parts.length; id++) {
      const end = id + 1 < parts.length ? firsts[id + 1] : ordered;
      for (let k = firsts[id]; k < end; k++) label[order[k]] = id;
    }
    // Later choices override earlier ones: a part tapped twice is as the second tap left it.
    for (const { at, keep: wanted } of choices) {
      const id = partNear(label, width, height, at, reach);
      if (id >= 0) keep[id] = wanted ? 1 : 0;
    }
  }
  let kept = 0;
  for (let id = 0; id < parts.length; id++) {
    const value = keep[id];
    const end = id + 1 < parts.length ? firsts[id + 1] : ordered;
    for (let k = firsts[id]; k < end; k++) mask[order[k]] = value;
    if (value) kept += end - firsts[id];
  }
  const told = parts
    .map((part, id) => ({ part, id }))
    .sort((a, b) => b.part.area - a.part.area)
    .slice(0, partsTold)
    .map(({ part, id }) => ({
      box: [part.left, part.top, part.right, part.bottom] as [number, number, number, number],
      at: order[firsts[id]],
      kept: keep[id] === 1,
    }));
  return { kept, parts: told };
}

/** The part labelled at `at` in `label` (-1: none), or the nearest one within `reach` pixels of it. */
function partNear(label: Int32Array, width: number, height: number, at: number, reach: number): number {
  if (at < 0 || at >= label.length) return -1;
  if (label[at] >= 0) return label[at];
  const x0 = at % width;
  const y0 = (at - x0) / width;
  let best = -1;
  let nearest = Number.POSITIVE_INFINITY;
  for (let y = Math.max(0, y0 - reach); y <= Math.min(height - 1, y0 + reach); y++)
    for (let x = Math.max(0, x0 - reach); x <= Math.min(width - 1, x0 + reach); x++) {
      const id = label[y * width + x];
      const d = (x - x0) ** 2 + (y - y0) ** 2;
      if (id >= 0 && d < nearest) {
        nearest = d;
        best = id;
      }
    }
  return best;
}
