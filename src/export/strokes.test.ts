/*
 * Checks the sliced stroke painter without a canvas or real time. A fake context counts path calls
 * and a fake clock advances on every reading, so the slice boundaries are the same on each run.
 * The last test covers the start dots, which need neither.
 */
import { describe, expect, it } from 'vitest';
import type { PenSettings } from '../platform/pad';
import { type Pacing, paintShapes, type Shape, startDots } from './strokes';
import type { Context2d } from './surface';

/**
 * With `dotSize` 0 a dot's radius is the mean of the two widths, (0.5 + 2) / 2 = 1.25, and a line
 * is twice that wide.
 */
const pen: PenSettings = {
  penColor: '#000',
  dotSize: 0,
  minWidth: 0.5,
  maxWidth: 2,
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
};

/** A context that counts the discs and fills it is asked for. */
function countingContext() {
  const calls = { arcs: 0, fills: 0, strokes: 0, clips: 0 };
  const nothing = () => undefined;
  const context = {
    save: nothing,
    restore: nothing,
    beginPath: nothing,
    closePath: nothing,
    rect: nothing,
    setTransform: nothing,
    moveTo: nothing,
    lineTo: nothing,
    clip: () => calls.clips++,
    arc: () => calls.arcs++,
    fill: () => calls.fills++,
    stroke: () => calls.strokes++,
  };
  // The cast is needed because only the methods the painter calls are here; its style settings
  // simply land on the object as new properties.
  return { calls, context: context as unknown as Context2d };
}

/** A clock that moves 5 ms per look, and pauses that are counted. */
function steppingClock(onPause: (count: number) => void = () => undefined): Pacing & { pauses: number } {
  let time = 0;
  const pacing = {
    pauses: 0,
    now: () => (time += 5),
    pause: () => {
      pacing.pauses++;
      onPause(pacing.pauses);
      return Promise.resolve();
    },
  };
  return pacing;
}

/**
 * `steps` is the exact number of discs painted, whatever the curve's length.
 */
const curve = (steps: number): Shape => ({
  kind: 'curve',
  pen,
  points: [0, 0, 10, 0, 20, 0, 30, 0],
  startWidth: 1,
  endWidth: 2,
  steps,
});

const identity = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
const clip = { x: 0, y: 0, width: 100, height: 100 };

describe('painting strokes in slices', () => {
  it('paints every disc of every shape, the pad’s way: one fill per curve, a stroke per line', async () => {
    const { calls, context } = countingContext();
    const shapes: Shape[] = [
      curve(60),
      curve(40),
      { kind: 'dot', pen, x: 5, y: 5 },
      { kind: 'line', pen, points: [0, 0, 9, 9] },
    ];
    await paintShapes(new AbortController().signal, context, shapes, identity, clip, steppingClock());
    // 60 + 40 discs and one for the dot make 101 arcs; two curves and the dot make 3 fills.
    expect(calls).toMatchObject({ arcs: 101, fills: 3, strokes: 1 });
  });

  it('lets the thread go between slices, and stops at the next slice once aborted', async () => {
    const { calls, context } = countingContext();
    const controller = new AbortController();
    // Aborts inside the second pause, so the check after it rejects before another shape is
    // painted.
    const pacing = steppingClock((count) => count === 2 && controller.abort());
    const shapes = Array.from({ length: 400 }, () => curve(100));
    await expect(
      paintShapes(controller.signal, context, shapes, identity, clip, pacing),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    // The clock is read every 2000 discs, or 20 curves. The first slice ends at 5 + 12 = 17, so
    // the readings 10 and 15 go on and 20 pauses, after 60 curves; the second slice runs just as
    // long.
    expect(pacing.pauses).toBe(2);
    // Two slices painted, the rest never begun.
    expect(calls.arcs).toBeGreaterThan(0);
    expect(calls.arcs).toBeLessThan(400 * 100);
    // The signal is checked between shapes, never within one, so each curve begun has all its 100
    // discs.
    expect(calls.arcs % 100).toBe(0);
  });

  it('a stroke’s start dot sits on its first point, in its pen', () => {
    const dots = startDots([
      {
        ...pen,
        points: [
          { x: 3, y: 4, pressure: 0.5, time: 0 },
          { x: 9, y: 9, pressure: 0.5, time: 16 },
        ],
      },
    ]);
    // `toEqual` would also fail if the group's `points` were left in the dot's pen.
    expect(dots).toEqual([{ kind: 'dot', pen, x: 3, y: 4 }]);
  });
});
