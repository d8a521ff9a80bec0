import type { Size } from './fit';
import type { Encoded } from './formats/format';
import type { Shape } from './strokes';

// What the page and the export's worker tell each other, through the worker bridge.

/** The signature's ink for the worker to put on its background: strokes to paint there, or pixels made here. */
export type Ink =
  | { kind: 'shapes'; shapes: Shape[]; transform: DOMMatrix2DInit; clip: Size & { x: number; y: number } }
  | { kind: 'pixels'; bitmap: ImageBitmap };

/** Page to worker. */
export type Request =
  /** Make the file of `format` `frame` large, at most `limit` bytes: the newest making stops every older one. */
  | { kind: 'encode'; making: number; format: string; frame: Size; limit: number; ink: Ink }
  /** The making `making` is superseded or the dialog closed: stop it. */
  | { kind: 'stop'; making: number };

/** Worker to page. */
export type Reply =
  | { kind: 'encoded'; encoded: Encoded }
  /** This worker cannot draw: the page is to do the work itself. */
  | { kind: 'no-canvas' }
  | { kind: 'stopped' };
