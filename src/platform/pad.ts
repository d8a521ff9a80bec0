import SignaturePad, { type PointGroup } from 'signature_pad';

/** One stroke group: its points and the pen settings it was drawn with. */
export type StrokeGroup = PointGroup;

export interface StrokePadOptions {
  backgroundColor: string;
  penColor: string;
  minWidth: number;
  maxWidth: number;
}

/** The stroke-capture pad: smoothed, variable-width strokes recorded as stroke groups. */
export interface StrokePad {
  readonly canvas: HTMLCanvasElement;
  penColor: string;
  minWidth: number;
  maxWidth: number;
  compositeOperation: GlobalCompositeOperation;
  clear(): void;
  isEmpty(): boolean;
  toData(): StrokeGroup[];
  /** Replaces what is on the pad with `data` and redraws it. */
  fromData(data: StrokeGroup[]): void;
  toDataURL(): string;
  /**
   * Cuts the pad's canvas down to its ink; does nothing until a trim has been installed. Answers where the
   * kept part was in the canvas, undefined when nothing was kept.
   */
  trim(): KeptCorner | undefined;
}

/** The corner, in the canvas before a trim, of the part the trim kept. */
export interface KeptCorner {
  left: number;
  top: number;
}

type PadTrim = (canvas: HTMLCanvasElement) => KeptCorner | undefined;

// The trim every pad shares, installed once at start-up.
let padTrim: PadTrim | undefined;

export function installPadTrim(trim: PadTrim): void {
  padTrim = trim;
}

/** The pad's own step from a pointer's viewport position to a point; it takes the canvas as shown unscaled. */
type CreatePoint = (x: number, y: number, pressure: number) => unknown;

/**
 * Makes the pad record points in canvas pixels while the canvas is shown at another size (a turned phone shows
 * it scaled): the pad subtracts the canvas's on-screen corner and nothing more, so the pointer's offset from
 * that corner is scaled to canvas pixels before the pad sees it.
 */
function mapPointerToCanvasPixels(pad: SignaturePad, canvas: HTMLCanvasElement): void {
  const internals = pad as unknown as { _createPoint?: CreatePoint };
  const createPoint = internals._createPoint?.bind(pad);
  if (!createPoint) return;
  internals._createPoint = (x, y, pressure) => {
    const shown = canvas.getBoundingClientRect();
    const scaleX = shown.width > 0 ? canvas.width / shown.width : 1;
    const scaleY = shown.height > 0 ? canvas.height / shown.height : 1;
    return createPoint(
      shown.left + (x - shown.left) * scaleX,
      shown.top + (y - shown.top) * scaleY,
      pressure,
    );
  };
}

export function createStrokePad(canvas: HTMLCanvasElement, options: StrokePadOptions): StrokePad {
  const pad = new SignaturePad(canvas, options);
  mapPointerToCanvasPixels(pad, canvas);
  return {
    canvas,
    get penColor() {
      return pad.penColor;
    },
    set penColor(colour) {
      pad.penColor = colour;
    },
    get minWidth() {
      return pad.minWidth;
    },
    set minWidth(width) {
      pad.minWidth = width;
    },
    get maxWidth() {
      return pad.maxWidth;
    },
    set maxWidth(width) {
      pad.maxWidth = width;
    },
    get compositeOperation() {
      return pad.compositeOperation;
    },
    set compositeOperation(mode) {
      pad.compositeOperation = mode;
    },
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toData: () => pad.toData(),
    fromData: (data) => pad.fromData(data),
    toDataURL: () => pad.toDataURL('image/png'),
    trim: () => padTrim?.(canvas),
  };
}

/** Gives a canvas a pixel size and shows it at exactly that size in layout pixels. */
export function setCanvasSize(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}

const transparent = 'rgba(0, 0, 0, 0)';

/** A pad on `canvas` that takes no input: it only draws stroke data. */
function drawingOnlyPad(canvas: HTMLCanvasElement): SignaturePad {
  const pad = new SignaturePad(canvas, { backgroundColor: transparent });
  pad.off();
  return pad;
}

/**
 * Draws `data` onto `canvas` as the pad draws it, through `transform` (from pad pixels to canvas pixels) and
 * inside `clip` (in canvas pixels): at a larger scale the same outlines come out with more pixels, not blurred.
 * The canvas is cleared first.
 */
export function drawStrokesAt(
  canvas: HTMLCanvasElement,
  data: StrokeGroup[],
  transform: DOMMatrix2DInit,
  clip: { x: number; y: number; width: number; height: number },
): void {
  const pad = drawingOnlyPad(canvas);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.save();
  context.beginPath();
  context.rect(clip.x, clip.y, clip.width, clip.height);
  context.clip();
  context.setTransform(transform);
  pad.fromData(data, { clear: false });
  context.restore();
}

interface CurvePoint {
  x: number;
  y: number;
}

/** One smoothed piece of a stroke, as the pad computes it: a cubic Bézier with a width at each end. */
export interface StrokeCurve {
  startPoint: CurvePoint;
  control1: CurvePoint;
  control2: CurvePoint;
  endPoint: CurvePoint;
  startWidth: number;
  endWidth: number;
  length(): number;
}

/** The shapes of stroke data as the pad draws them: curves, and dots and lines for strokes of one or two points. */
export interface StrokeShapes {
  curve(curve: StrokeCurve, pen: PenSettings): void;
  dot(point: CurvePoint, pen: PenSettings): void;
  line(start: CurvePoint, end: CurvePoint, pen: PenSettings): void;
}

/** A stroke group's pen: its colour and widths. */
export type PenSettings = Omit<StrokeGroup, 'points'>;

type ShapeWalk = (
  groups: StrokeGroup[],
  curve: StrokeShapes['curve'],
  dot: StrokeShapes['dot'],
  line: StrokeShapes['line'],
) => void;

/**
 * Walks `data` through the pad's own smoothing and hands each shape to `shapes`, so that another form (a vector
 * file) has the very outlines the pad draws. The pad's walk is its own internal step, the one its SVG uses; false
 * when this version of the pad has none.
 */
export function walkStrokeShapes(data: StrokeGroup[], shapes: StrokeShapes): boolean {
  const pad = drawingOnlyPad(document.createElement('canvas'));
  const walk = (pad as unknown as { _fromData?: ShapeWalk })._fromData;
  if (typeof walk !== 'function') return false;
  walk.call(
    pad,
    data,
    (curve, pen) => shapes.curve(curve, pen),
    (point, pen) => shapes.dot(point, pen),
    (start, end, pen) => shapes.line(start, end, pen),
  );
  return true;
}
