import { createStrokePad, type StrokePad, setCanvasSize } from '../platform/pad';
import { initialPenColor } from '../ui/palette';

// The drawing pad: the stroke pad on the canvas `signaturePad` and the size its canvas was given at start-up.
// Set here only, read through `signaturePad()` and `initialCanvasSize()`.

/** `_signaturePad`: the stroke pad on `signaturePad`, created once at start-up. */
let _signaturePad: StrokePad;
/** `_initialCanvasWidth`: the drawing canvas's width in layout pixels, recorded once at start-up. */
let _initialCanvasWidth = 0;
/** `_initialCanvasHeight`: its height, recorded with it. */
let _initialCanvasHeight = 0;

/** The drawing canvas's size at start-up, in layout pixels: a saved drawing's size and the typed render's shape. */
export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

// Transparent, so the trim can tell ink from background.
const padBackground = 'rgba(0, 0, 0, 0)';

/** The stroke pad, for as long as the app lives. */
export function signaturePad(): StrokePad {
  return _signaturePad;
}

/** The size measured at start-up; it never changes afterwards, whatever trims or turns of the phone follow. */
export function initialCanvasSize(): CanvasSize {
  return { width: _initialCanvasWidth, height: _initialCanvasHeight };
}

export function initiateManualSignature(): void {
  const canvas = document.getElementById('signaturePad') as HTMLCanvasElement;
  _signaturePad = createStrokePad(canvas, {
    backgroundColor: padBackground,
    penColor: initialPenColor,
    minWidth: 0.01,
    maxWidth: 2,
  });
}

function padArea(): HTMLElement | null {
  return document.getElementById('signatureContainer');
}

/** Gives the pad canvas the layout size of its drawing area: one canvas pixel per layout pixel. */
export function sizePadCanvas(): void {
  const area = padArea() as HTMLElement;
  const { width, height } = area.getBoundingClientRect();
  setCanvasSize(_signaturePad.canvas, Math.floor(width), Math.floor(height));
}

/** Records the start-up size; `keepPadFitted` then shows the canvas fitted to its drawing area. */
export function recordInitialCanvasSize(): void {
  _initialCanvasWidth = _signaturePad.canvas.width;
  _initialCanvasHeight = _signaturePad.canvas.height;
}

/**
 * A turned phone changes the drawing area, never the canvas's pixels: the drawing and the size of a saved
 * picture stay as measured at start-up. The area keeps the canvas's shape, no higher than its page leaves room
 * for (its style sheet), and the canvas is shown scaled to it; the pad maps the finger to canvas pixels.
 */
export function keepPadFitted(): void {
  const area = padArea();
  if (!area || _initialCanvasWidth === 0 || _initialCanvasHeight === 0) return;
  area.style.aspectRatio = `${_initialCanvasWidth} / ${_initialCanvasHeight}`;
  area.style.height = 'auto';
  new ResizeObserver(fitPadCanvas).observe(area);
}

/** Shows the pad canvas at the largest size its drawing area holds, in its start-up shape. */
export function fitPadCanvas(): void {
  const area = padArea();
  if (!area || _initialCanvasWidth === 0 || _initialCanvasHeight === 0) return;
  const { width, height } = area.getBoundingClientRect();
  // A hidden page has no size: the canvas is fitted again when the page shows.
  if (width === 0 || height === 0) return;
  const scale = Math.min(width / _initialCanvasWidth, height / _initialCanvasHeight);
  const { style } = _signaturePad.canvas;
  style.width = `${_initialCanvasWidth * scale}px`;
  style.height = `${_initialCanvasHeight * scale}px`;
}
