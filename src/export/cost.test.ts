import { describe, expect, it } from 'vitest';
import { type DrawnRecord, parsedRecord } from '../ui/signatureRecord';
import { drawCost, inkCost, maxDrawCost, maxSvgBytes, svgBytes } from './cost';

/** A drawn record as a file holds it, read through the app's own strict reader. */
function drawn(saved: [number, number], pen: [number, number], points: number[][]): DrawnRecord {
  const record = parsedRecord(
    JSON.stringify({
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
          penColor: '#000',
          dotSize: 0,
          minWidth: pen[0],
          maxWidth: pen[1],
          velocityFilterWeight: 0.7,
          compositeOperation: 'source-over',
          points: points.flatMap(([x, y]) => [x, y, 0.5, 16]),
        },
      ],
    }),
  );
  if (record.kind !== 'drawn') throw new Error('not drawn');
  return record;
}

/** A signature's worth of strokes: a wave across a 300 px picture, written by hand as points 6 px apart. */
const wave = Array.from({ length: 200 }, (_, i) => [i * 1.5, 50 + 30 * Math.sin(i / 8)]);
/** Within every bound of the reader: 96 000 points zigzagging 5 px with a hair-thin pen, on a 20 × 8 picture. */
const zigzag = Array.from({ length: 96_000 }, (_, i) => [i % 2 ? 5 : 0, (i >> 1) % 2 ? 2 : 1]);

describe('the cost of drawing a record again', () => {
  it('a real signature stays far within both bounds even at 4000 px', () => {
    const cost = inkCost(drawn([300, 100], [0.01, 2], wave));
    const frame = { width: 4000, height: 1333 };
    expect(drawCost(cost, 4000 / 300, frame)).toBeLessThan(maxDrawCost / 10);
    expect(svgBytes(cost)).toBeLessThan(maxSvgBytes / 10);
  });

  it('the balloon: a few KB of record asks for a thousand times the work at a large size, and an SVG past the bound', () => {
    const cost = inkCost(drawn([20, 8], [0.1, 0.3], zigzag));
    // At its own size the drawing is still within the bound: it can be checked against its pixels.
    expect(drawCost(cost, 1, { width: 20, height: 8 })).toBeLessThan(maxDrawCost);
    expect(drawCost(cost, 200, { width: 4000, height: 1600 })).toBeGreaterThan(maxDrawCost * 5);
    // Its SVG would be some 40 MB: every half-pixel disc is kept.
    expect(svgBytes(cost)).toBeGreaterThan(maxSvgBytes * 8);
  });

  it('grows with the square of the scale, and no disc costs more than the frame it is clipped to', () => {
    const cost = inkCost(drawn([300, 100], [0.01, 2], wave));
    const frame = { width: 4000, height: 4000 };
    const at = (scale: number) => drawCost(cost, scale, frame);
    expect(at(8) / at(4)).toBeGreaterThan(3);
    expect(at(8) / at(4)).toBeLessThan(4);
    const [{ discs }] = cost;
    expect(at(1e6)).toBeLessThanOrEqual(discs * (frame.width * frame.height + 64));
  });

  it('counts each half pixel of the path, and the thick pen keeps fewer discs in the SVG', () => {
    const line = Array.from({ length: 101 }, (_, i) => [i, 10]);
    const thin = inkCost(drawn([120, 20], [0.01, 2], line));
    const thick = inkCost(drawn([120, 20], [5, 10], line));
    expect(thin[0].discs).toBe(200 + 101 * 2);
    expect(svgBytes(thick)).toBeLessThan(svgBytes(thin) / 4);
  });
});
