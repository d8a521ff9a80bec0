import type { WrappedLine } from './wrap';

// A wrapped line is anchored at the canvas's centre; one whose ink would pass the left or right edge would lose
// letters to the edge. Such a line alone is drawn smaller, at its own baseline, so that its ink lies inside;
// every line whose ink is inside already keeps the size it has. Nothing here moves a line up or down.

/** How far a text's ink reaches from its anchor: `left` to the left of it, `right` to the right (canvas pixels). */
export interface InkExtent {
  left: number;
  right: number;
}

/** The ink extent of `text` drawn at `size` pixels, centred on its anchor. */
export type InkMeasure = (text: string, size: number) => InkExtent;

/** A wrapped line with the pixel size it is drawn at. */
export interface FittedLine extends WrappedLine {
  size: number;
}

/** A shrunk line keeps this share of the width free on each side: glyph bounds and antialiasing round. */
const marginShare = 0.01;
/** Tries at a shrunk size before giving up on measuring: a face's hinting may keep widths from scaling exactly. */
const fitTries = 8;

function inside(extent: InkExtent, x: number, low: number, high: number): boolean {
  return x - extent.left >= low && x + extent.right <= high;
}

/** The factor that brings `extent` from its anchor `x` inside [low, high]: at most 1. */
function shrinkFactor(extent: InkExtent, x: number, low: number, high: number): number {
  let factor = 1;
  if (extent.left > 0) factor = Math.min(factor, (x - low) / extent.left);
  if (extent.right > 0) factor = Math.min(factor, (high - x) / extent.right);
  return Math.max(0, factor);
}

/**
 * Each of `lines` at `size`, but a line whose ink at `size` would pass the left edge (0) or the right edge
 * (`width`) at the largest size found whose ink keeps about a hundredth of `width` off both edges (at least half that).
 */
export function fitLines(
  lines: readonly WrappedLine[],
  size: number,
  width: number,
  measure: InkMeasure,
): FittedLine[] {
  const margin = width * marginShare;
  return lines.map((line) => {
    let extent = measure(line.text, size);
    if (inside(extent, line.x, 0, width)) return { ...line, size };
    let fitted = size;
    for (let attempt = 0; attempt < fitTries; attempt++) {
      const factor = shrinkFactor(extent, line.x, margin, width - margin);
      // Past the first try the widths did not follow the size: a further step down on top of the ratio.
      fitted *= attempt === 0 ? factor : Math.min(factor, 0.98);
      extent = measure(line.text, fitted);
      // Aimed at the margin, taken within half of it: a size on the margin itself may round a hair past it.
      if (inside(extent, line.x, margin / 2, width - margin / 2)) break;
    }
    return { ...line, size: fitted };
  });
}
