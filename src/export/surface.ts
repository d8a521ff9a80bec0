import type { Size } from './fit';

// The drawing surface the export paints and encodes: a page canvas, or an OffscreenCanvas where there is no page.

export type Surface = HTMLCanvasElement | OffscreenCanvas;
export type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A blank surface `size` large, of the kind this thread has. */
export function newSurface(size: Size): Surface {
  if (typeof document === 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

export function context2d(surface: Surface): Context2d {
  const context = surface.getContext('2d') as Context2d | null;
  if (!context) throw new Error('no canvas');
  return context;
}
