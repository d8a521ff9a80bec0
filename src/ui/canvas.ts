import { createStrokePad, type StrokePad, setCanvasSize } from '../platform/pad';

/** The stroke pad on `signaturePad`, created once at start-up. */
export let _signaturePad: StrokePad;
/** The drawing canvas's size in layout pixels, recorded once at start-up. */
export let _initialCanvasWidth = 0;
export let _initialCanvasHeight = 0;

// Transparent, so the trim can tell ink from background.
const padBackground = 'rgba(0, 0, 0, 0)';
export const initialPenColor = '#000000';

export function initiateManualSignature(): void {
  const canvas = document.getElementById('signaturePad') as HTMLCanvasElement;
  _signaturePad = createStrokePad(canvas, {
    backgroundColor: padBackground,
    penColor: initialPenColor,
    minWidth: 0.01,
    maxWidth: 2,
  });
}

/** Gives the pad canvas the layout size of its drawing area: one canvas pixel per layout pixel. */
export function sizePadCanvas(): void {
  const area = document.getElementById('signatureContainer') as HTMLElement;
  const { width, height } = area.getBoundingClientRect();
  setCanvasSize(_signaturePad.canvas, Math.floor(width), Math.floor(height));
}

export function recordInitialCanvasSize(): void {
  _initialCanvasWidth = _signaturePad.canvas.width;
  _initialCanvasHeight = _signaturePad.canvas.height;
}
