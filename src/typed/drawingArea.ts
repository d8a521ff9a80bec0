// The drawing page's drawing area as start-up measured it, handed to the typed page by the shell: the render
// canvas takes its shape, so that a typed signature comes out in a drawn one's proportions.

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/** The drawing area's size at start-up, in layout pixels; zero until start-up hands it over. */
let _drawingAreaSize: AreaSize = { width: 0, height: 0 };

/** The size the render canvas is shaped from. */
export function drawingAreaSize(): AreaSize {
  return _drawingAreaSize;
}

/** Start-up: keeps the drawing area's measured size; it never changes afterwards. */
export function takeDrawingAreaSize(size: AreaSize): void {
  _drawingAreaSize = { width: size.width, height: size.height };
}
