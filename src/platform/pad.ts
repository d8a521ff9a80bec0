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
  /** Cuts the pad's canvas down to its ink; does nothing until a trim has been installed. */
  trim(): void;
}

// The trim every pad shares, installed once at start-up.
let padTrim: ((canvas: HTMLCanvasElement) => void) | undefined;

export function installPadTrim(trim: (canvas: HTMLCanvasElement) => void): void {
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
    trim() {
      padTrim?.(canvas);
    },
  };
}

/** Gives a canvas a pixel size and shows it at exactly that size in layout pixels. */
export function setCanvasSize(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}
