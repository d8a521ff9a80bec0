import type { DrawnRecord } from '../../ui/signatureRecord';
import type { Size } from '../fit';
import type { Surface } from '../surface';

// What every export format says of itself, and how it writes a file: one module per format, listed in index.ts.

/** A written file, and the setting a size limit settled on. */
export interface Encoded {
  blob: Blob;
  /** The JPEG quality the limit settled on. */
  quality?: number;
  /** The levels per channel the limit cut a PNG to. */
  levels?: number;
  /** False when even the smallest form is over the limit: the blob is that smallest form. */
  fits: boolean;
}

interface FormatMeta {
  /** The radio button's value in the dialog. */
  id: string;
  /** The choice's text in the dialog. */
  label: string;
  mimeType: string;
  extension: string;
}

/** A format written from pixels: the signature on `background`, encoded at most `limit` bytes where it can. */
export interface RasterFormat extends FormatMeta {
  kind: 'raster';
  background: 'transparent' | 'white';
  /** Whether the saved file itself is this format at its own size, so that it can go out as it is. */
  isSavedForm: boolean;
  /** Stops between encodings once `signal` aborts, rejecting with its reason. */
  encode(signal: AbortSignal, surface: Surface, limit: number): Promise<Encoded>;
}

/** A format written from a drawing's strokes, offered only for a saved file whose strokes can be trusted. */
export interface VectorFormat extends FormatMeta {
  kind: 'vector';
  /** The drawing `frame` large; undefined when it would take more than the output bound. */
  encode(signal: AbortSignal, record: DrawnRecord, frame: Size, limit: number): Promise<Encoded | undefined>;
}

export type ExportFormat = RasterFormat | VectorFormat;
