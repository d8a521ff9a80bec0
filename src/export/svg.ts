import { type PenSettings, type StrokeCurve, walkStrokeShapes } from '../platform/pad';
import type { DrawnRecord } from '../ui/signatureRecord';
import { fitInside, type Size } from './fit';

// A drawing as SVG with the pad's own outlines: the pad fills a disc at every half pixel along each smoothed
// curve, its radius the pen's width there; the SVG fills the same discs. Discs closer than a fraction of their
// radius to the one kept before add nothing to be seen and are left out.

/** A disc is kept once it is this share of its radius away from the one kept before. */
const discSpacing = 0.6;

const number = (value: number) => String(Math.round(value * 100) / 100);
const exact = (value: number) => String(Math.round(value * 1e6) / 1e6);

function disc(x: number, y: number, r: number): string {
  return `M${number(x - r)} ${number(y)}a${number(r)} ${number(r)} 0 1 0 ${number(2 * r)} 0a${number(r)} ${number(r)} 0 1 0 ${number(-2 * r)} 0`;
}

function dotSize(pen: PenSettings): number {
  return pen.dotSize > 0 ? pen.dotSize : (pen.minWidth + pen.maxWidth) / 2;
}

/** The discs the pad fills along `curve`, at its own steps and widths. */
function curveDiscs(curve: StrokeCurve, pen: PenSettings): string {
  const steps = Math.ceil(curve.length()) * 2;
  const widthDelta = curve.endWidth - curve.startWidth;
  const { startPoint: p0, control1: p1, control2: p2, endPoint: p3 } = curve;
  let path = '';
  let keptX = Number.NaN;
  let keptY = Number.NaN;
  let keptR = 0;
  for (let i = 0; i < steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const x = u * u * u * p0.x + 3 * u * u * t * p1.x + 3 * u * t * t * p2.x + t * t * t * p3.x;
    const y = u * u * u * p0.y + 3 * u * u * t * p1.y + 3 * u * t * t * p2.y + t * t * t * p3.y;
    const r = Math.min(curve.startWidth + t * t * t * widthDelta, pen.maxWidth);
    const last = i === steps - 1;
    if (!last && Math.hypot(x - keptX, y - keptY) < discSpacing * Math.min(r, keptR)) continue;
    path += disc(x, y, r);
    keptX = x;
    keptY = y;
    keptR = r;
  }
  return path;
}

/**
 * Pen colours in the order they first came, each with its outlines: all its discs in one path (they all turn
 * the same way, so the fill is their union), each line a path of its own (its turn may be the other way).
 */
function outlinesByColour(record: DrawnRecord, maxBytes: number): Map<string, string[]> | undefined {
  const outlines = new Map<string, string[]>();
  let bytes = 0;
  const add = (colour: string, shape: string, own = false) => {
    bytes += shape.length;
    if (!shape || bytes > maxBytes) return;
    const list = outlines.get(colour);
    if (!list) outlines.set(colour, [shape]);
    else if (own) list.push(shape);
    else list[0] += shape;
  };
  const walked = walkStrokeShapes(record.groups, {
    // Past the bound nothing more is written.
    curve: (curve, pen) => bytes <= maxBytes && add(pen.penColor, curveDiscs(curve, pen)),
    dot: (point, pen) => add(pen.penColor, disc(point.x, point.y, dotSize(pen))),
    // The pad strokes a two-point stroke as a round-capped line as wide as two dots: the same as a path.
    line: (start, end, pen) => {
      const r = dotSize(pen);
      const angle = Math.atan2(end.y - start.y, end.x - start.x);
      const nx = -Math.sin(angle) * r;
      const ny = Math.cos(angle) * r;
      add(
        pen.penColor,
        `M${number(start.x + nx)} ${number(start.y + ny)}L${number(end.x + nx)} ${number(end.y + ny)}` +
          `A${number(r)} ${number(r)} 0 0 0 ${number(end.x - nx)} ${number(end.y - ny)}` +
          `L${number(start.x - nx)} ${number(start.y - ny)}A${number(r)} ${number(r)} 0 0 0 ${number(start.x + nx)} ${number(start.y + ny)}Z`,
        true,
      );
    },
  });
  return walked && bytes <= maxBytes ? outlines : undefined;
}

/**
 * The drawing of `record` as an SVG document `frame` large, the saved picture's part of the pad fitted inside
 * and centred; undefined when the pad cannot walk its strokes or its outlines pass `maxBytes`. Colours were
 * checked when the record was read.
 */
export function drawingSvg(record: DrawnRecord, frame: Size, maxBytes: number): string | undefined {
  const outlines = outlinesByColour(record, maxBytes);
  if (!outlines) return undefined;
  const fit = fitInside({ width: record.savedWidth, height: record.savedHeight }, frame);
  const s = fit.scale;
  const transform = `matrix(${exact(s)} 0 0 ${exact(s)} ${exact(fit.x - record.left * s)} ${exact(fit.y - record.top * s)})`;
  const paths = [...outlines].map(
    ([colour, shapes]) => `<g fill="${colour}">${shapes.map((d) => `<path d="${d}"/>`).join('')}</g>`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${frame.width}" height="${frame.height}" viewBox="0 0 ${frame.width} ${frame.height}">` +
    `<clipPath id="picture"><rect x="${number(fit.x)}" y="${number(fit.y)}" width="${number(fit.width)}" height="${number(fit.height)}"/></clipPath>` +
    `<g clip-path="url(#picture)"><g transform="${transform}">${paths.join('')}</g></g></svg>`
  );
}
