// What the page and the ink worker tell each other, through the worker bridge, which numbers each request.
import type { Amends, FoundPart } from './ink';

/** Page to worker. */
export type Request =
  /** Decode this photo, scale it to at most `longest` px on its long side, and read its paper. */
  | { kind: 'read'; file: Blob; longest: number }
  /** The page decoded the photo itself (no canvas in this engine's workers): read the paper of these. */
  | { kind: 'pixels'; width: number; height: number; data: Uint8ClampedArray }
  /** The ink at this faintness (perceived, 0–1), in `colour` or, without one, the photo's own. */
  | { kind: 'ink'; faintest: number; colour?: string; amends?: Amends }
  /** The dialog closed: let the photo go. */
  | { kind: 'forget' };

/** Worker to page. */
export type Reply =
  | { kind: 'read'; width: number; height: number; faintest: number; photoColour: string }
  /** This worker cannot draw; the page is to decode and send the pixels. */
  | { kind: 'no-canvas' }
  | { kind: 'undecodable' }
  /** The photo is let go. */
  | { kind: 'forgotten' }
  | {
      kind: 'ink';
      width: number;
      height: number;
      data: Uint8ClampedArray<ArrayBuffer>;
      box: [number, number, number, number] | undefined;
      parts: FoundPart[];
    };
