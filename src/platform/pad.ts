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

export function createStrokePad(canvas: HTMLCanvasElement, options: StrokePadOptions): StrokePad {
  const pad = new SignaturePad(canvas, options);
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

/**
 * Gives a canvas a pixel size and shows it at exactly that size in layout pixels, so that one canvas pixel
 * stays one layout pixel and ink lands under the finger whatever the window does later.
 */
export function setCanvasSize(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}
