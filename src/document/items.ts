// What is placed on a document: shared by the view and the writer.
import type { ShownBox } from './geometry';

/** One placed item: a saved signature's picture, or today's date as text. */
export interface PlacedItem {
  kind: 'signature' | 'date';
  /** The page it is on, 0-based (a picture has only page 0). */
  page: number;
  box: ShownBox;
  /** PNG bytes of what it shows: the signature itself, or the date drawn for a reader without the text's face. */
  png: Uint8Array<ArrayBuffer>;
  /** The date's text. */
  text?: string;
  /** The ink's colour, 0–1 for each of red, green and blue. */
  colour: [number, number, number];
}
