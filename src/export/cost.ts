import type { DrawnRecord } from '../ui/signatureRecord';
import type { Size } from './fit';

// What drawing a record again costs, reckoned from its points before anything is drawn or written. The reader
// bounds a record's size; a small record can still ask for a great deal of drawing (many points, a thin pen
// kept at every step, a tiny picture blown up to a large frame), so the export bounds the work itself.

/** The pad fills one disc per half pixel of a curve, and starts each curve with up to two more. */
const discsPerPixel = 2;
const discsPerPoint = 2;
/** What one disc costs beside its pixels (its part of the path, the fill's setting up), in pixels' worth. */
const discOverhead = 64;
/** The bytes one disc takes in the SVG: `M… …a… … 0 1 0 … 0a… … 0 1 0 … 0` with two-decimal numbers. */
const svgBytesPerDisc = 60;
/** The SVG writer keeps a disc once it is this share of the smaller radius from the one kept before. */
const svgDiscSpacing = 0.6;

/**
 * Most pixels' worth of discs one drawing may take: about half a second of a phone's fill, and some 30 times
 * what a busy real signature takes at 4000 px.
 */
export const maxDrawCost = 1e9;
/** Largest SVG written: the same drawing as a 4000 px PNG is smaller, and a form's upload limit is below it. */
export const maxSvgBytes = 4 * 1024 * 1024;

/** One pen's share of a drawing: how many discs the pad fills and how large they can be, in canvas pixels. */
interface PenCost {
  discs: number;
  /** The largest radius a disc of this pen has. */
  radius: number;
  /** The smallest, which decides how many discs the SVG keeps. */
  least: number;
}

/** The discs `record` asks for, pen by pen: the pad's half-pixel steps along the path its points make. */
export function inkCost(record: DrawnRecord): PenCost[] {
  return record.groups.map((group) => {
    let length = 0;
    for (let i = 1; i < group.points.length; i++) {
      const a = group.points[i - 1];
      const b = group.points[i];
      length += Math.hypot(b.x - a.x, b.y - a.y);
    }
    const dot = group.dotSize > 0 ? group.dotSize : (group.minWidth + group.maxWidth) / 2;
    return {
      discs: Math.ceil(length * discsPerPixel) + group.points.length * discsPerPoint,
      radius: Math.max(group.maxWidth, dot),
      least: Math.min(group.minWidth, dot),
    };
  });
}

/**
 * The work of drawing `cost` at `scale` into `frame`: every disc's pixels (none larger than the frame, which
 * clips it) and its own overhead.
 */
export function drawCost(cost: readonly PenCost[], scale: number, frame: Size): number {
  const frameArea = frame.width * frame.height;
  let total = 0;
  for (const pen of cost) {
    const r = pen.radius * scale;
    total += pen.discs * (Math.min(Math.PI * r * r, frameArea) + discOverhead);
  }
  return total;
}

/** The bytes the SVG of `cost` takes at most: the discs its writer keeps (every step for a hair-thin pen). */
export function svgBytes(cost: readonly PenCost[]): number {
  let total = 0;
  for (const pen of cost) {
    // Steps are half a pixel apart; a disc is kept once the steps since the last one cover its spacing.
    const kept = pen.discs / Math.max(1, Math.floor((svgDiscSpacing * pen.least) / 0.5));
    total += kept * svgBytesPerDisc;
  }
  return total;
}
