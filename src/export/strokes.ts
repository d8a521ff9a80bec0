import { type PenSettings, type StrokeGroup, walkStrokeShapes } from '../platform/pad';
import type { Context2d } from './surface';

// A drawing's strokes as the pad draws them, taken once through the pad's own smoothing and then painted here in
// slices: the same path calls as the pad's, so the same pixels, but the page thread is let go between slices and
// a superseded drawing stops at the next one.

/** The pad's shapes: a smoothed curve filled as discs every half pixel, a lone dot, a two-point line. */
export type Shape =
  | {
      kind: 'curve';
      pen: PenSettings;
      /** Start, two controls and end: x and y each. */
      points: readonly number[];
      startWidth: number;
      endWidth: number;
      steps: number;
    }
  | { kind: 'dot'; pen: PenSettings; x: number; y: number }
  | { kind: 'line'; pen: PenSettings; points: readonly number[] };

/** Discs painted between two looks at the clock. */
const discsPerLook = 2000;
/** A slice's length before the thread is let go, in ms. */
const sliceMs = 12;

/** The shapes of `groups` in the pad's order; undefined when this pad cannot walk them. */
export function strokeShapes(groups: StrokeGroup[]): Shape[] | undefined {
  const shapes: Shape[] = [];
  const walked = walkStrokeShapes(groups, {
    curve: (curve, pen) => {
      const { startPoint: a, control1: b, control2: c, endPoint: d } = curve;
      shapes.push({
        kind: 'curve',
        pen,
        points: [a.x, a.y, b.x, b.y, c.x, c.y, d.x, d.y],
        startWidth: curve.startWidth,
        endWidth: curve.endWidth,
        steps: Math.ceil(curve.length()) * 2,
      });
    },
    dot: (point, pen) => shapes.push({ kind: 'dot', pen, x: point.x, y: point.y }),
    line: (start, end, pen) => shapes.push({ kind: 'line', pen, points: [start.x, start.y, end.x, end.y] }),
  });
  return walked ? shapes : undefined;
}

/** The dot a pad drawing live puts at each stroke's first point, before its curves come. */
export function startDots(groups: readonly StrokeGroup[]): Shape[] {
  return groups.map((group) => {
    const { points, ...pen } = group;
    return { kind: 'dot', pen, x: points[0].x, y: points[0].y };
  });
}

function dotSize(pen: PenSettings): number {
  return pen.dotSize > 0 ? pen.dotSize : (pen.minWidth + pen.maxWidth) / 2;
}

/** The pad's own curve: a disc at each step, its radius growing as the cube of the way along, one fill. */
function paintCurve(context: Context2d, shape: Extract<Shape, { kind: 'curve' }>): void {
  const [x0, y0, x1, y1, x2, y2, x3, y3] = shape.points;
  const widthDelta = shape.endWidth - shape.startWidth;
  context.beginPath();
  context.fillStyle = shape.pen.penColor;
  for (let i = 0; i < shape.steps; i++) {
    const t = i / shape.steps;
    const u = 1 - t;
    const x = u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3;
    const y = u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3;
    const width = Math.min(shape.startWidth + t * t * t * widthDelta, shape.pen.maxWidth);
    context.moveTo(x, y);
    context.arc(x, y, width, 0, 2 * Math.PI, false);
  }
  context.closePath();
  context.fill();
}

function paint(context: Context2d, shape: Shape): number {
  context.globalCompositeOperation = shape.pen.compositeOperation;
  if (shape.kind === 'curve') {
    paintCurve(context, shape);
    return shape.steps;
  }
  if (shape.kind === 'dot') {
    context.beginPath();
    context.moveTo(shape.x, shape.y);
    context.arc(shape.x, shape.y, dotSize(shape.pen), 0, 2 * Math.PI, false);
    context.closePath();
    context.fillStyle = shape.pen.penColor;
    context.fill();
    return 1;
  }
  const [x0, y0, x1, y1] = shape.points;
  context.save();
  context.beginPath();
  context.moveTo(x0, y0);
  context.lineTo(x1, y1);
  context.lineWidth = dotSize(shape.pen) * 2;
  context.lineCap = 'round';
  context.strokeStyle = shape.pen.penColor;
  context.stroke();
  context.restore();
  return 1;
}

/** What the painter waits on between slices, and the clock it reads. */
export interface Pacing {
  now(): number;
  pause(): Promise<void>;
}

const framePacing: Pacing = {
  now: () => performance.now(),
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/**
 * Paints `shapes` onto `context` under `transform` (record pixels to the surface's) inside `clip`, a slice at a
 * time; rejects with `signal`'s reason at the first slice after it aborts.
 */
export async function paintShapes(
  signal: AbortSignal,
  context: Context2d,
  shapes: readonly Shape[],
  transform: DOMMatrix2DInit,
  clip: { x: number; y: number; width: number; height: number },
  pacing: Pacing = framePacing,
): Promise<void> {
  context.save();
  try {
    let sliceEnd = pacing.now() + sliceMs;
    let painted = 0;
    for (const shape of shapes) {
      if (painted >= discsPerLook) {
        painted = 0;
        if (pacing.now() >= sliceEnd) {
          await pacing.pause();
          sliceEnd = pacing.now() + sliceMs;
        }
      }
      signal.throwIfAborted();
      // Each slice sets its clip and transform afresh: nothing else may touch the context while it waits.
      if (painted === 0) {
        context.restore();
        context.save();
        context.beginPath();
        context.rect(clip.x, clip.y, clip.width, clip.height);
        context.clip();
        context.setTransform(transform);
      }
      painted += paint(context, shape);
    }
  } finally {
    context.restore();
  }
}
