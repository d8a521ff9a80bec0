import { drawStrokesAt } from '../platform/pad';
import { pngChunks } from '../ui/pngText';
import { recordOf, type SignatureRecord, type TypedRecord } from '../ui/signatureRecord';
import {
  type Fit,
  fitInside,
  highestThatFits,
  jpegQualities,
  largestSide,
  pngLevels,
  posterize,
  type Size,
} from './fit';
import { drawingSvg } from './svg';

/** Draws a typed record's text onto `context` under the transform set on it; false when its face cannot be had. */
export type TypedDraw = (context: CanvasRenderingContext2D, record: TypedRecord) => Promise<boolean>;

export type ExportFormat = 'png' | 'png-white' | 'jpeg' | 'svg';

/** A saved file made ready for export: its picture, its pixel size and the record it keeps, if any. */
export interface ExportSource {
  name: string;
  file: Blob;
  size: Size;
  picture: ImageBitmap;
  record?: SignatureRecord;
}

export interface ExportChoice {
  format: ExportFormat;
  /** The asked size, or undefined for the saved picture's own. */
  size?: Size;
  /** The largest file wanted, in bytes. */
  limit?: number;
}

/**
 * How the picture was made: the file itself, drawn again from its record, or its pixels scaled (for want of a
 * record, or of the face a typed record names).
 */
export type Making = 'file' | 'strokes' | 'text' | 'pixels' | 'pixels without the face';

export interface ExportResult {
  blob: Blob;
  size: Size;
  extension: string;
  making: Making;
  /** The JPEG quality or the PNG's levels per channel the size limit settled on. */
  quality?: number;
  levels?: number;
  /** False when even the smallest form is over the limit: the result is that smallest form. */
  fits: boolean;
}

/** Saved pictures past this many pixels are not exported: their decoded pixels alone would take 200 MB. */
const maxSourcePixels = 50_000_000;
const jpegDefaultQuality = 0.92;

/** The pixel size the PNG's header gives, without decoding it. */
function headerSize(bytes: Uint8Array): Size | undefined {
  const header = pngChunks(bytes)?.[0];
  if (header?.type !== 'IHDR' || header.data.length < 8) return undefined;
  const word = (at: number) =>
    ((header.data[at] << 24) |
      (header.data[at + 1] << 16) |
      (header.data[at + 2] << 8) |
      header.data[at + 3]) >>>
    0;
  return { width: word(0), height: word(4) };
}

/**
 * Reads `file` for export; undefined when it is no picture or too large. A record is taken only when it
 * belongs to this very picture (its saved size is the picture's): any other is dropped and the pixels serve.
 */
export async function readSource(name: string, file: Blob): Promise<ExportSource | undefined> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const declared = headerSize(bytes);
  if (declared && declared.width * declared.height > maxSourcePixels) return undefined;
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  const size = { width: picture.width, height: picture.height };
  if (size.width * size.height > maxSourcePixels || size.width === 0 || size.height === 0) {
    picture.close();
    return undefined;
  }
  const record = declared ? await recordOf(bytes) : undefined;
  const matches = record?.savedWidth === size.width && record.savedHeight === size.height;
  return { name, file, size, picture, record: matches ? record : undefined };
}

function canvasOf(size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  return context;
}

/** The transform from the record's canvas to the frame: the saved part lands where `fit` puts it. */
function recordTransform(record: SignatureRecord, fit: Fit): DOMMatrix2DInit {
  const s = fit.scale;
  return { a: s, b: 0, c: 0, d: s, e: fit.x - record.left * s, f: fit.y - record.top * s };
}

function drawPixels(canvas: HTMLCanvasElement, source: ExportSource, fit: Fit): void {
  const context = context2d(canvas);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source.picture, fit.x, fit.y, fit.width, fit.height);
}

/** The signature alone, on transparent, `frame` large: drawn again from its record where it has one. */
async function inkCanvas(
  source: ExportSource,
  frame: Size,
  drawTyped: TypedDraw,
): Promise<{ canvas: HTMLCanvasElement; making: Making }> {
  const canvas = canvasOf(frame);
  const fit = fitInside(source.size, frame);
  const { record } = source;
  const ownSize = frame.width === source.size.width && frame.height === source.size.height;
  // At its own size the saved pixels are the drawing itself.
  if (record && !ownSize) {
    const clip = { x: fit.x, y: fit.y, width: fit.width, height: fit.height };
    if (record.kind === 'drawn') {
      drawStrokesAt(canvas, record.groups, recordTransform(record, fit), clip);
      return { canvas, making: 'strokes' };
    }
    const context = context2d(canvas);
    context.save();
    context.beginPath();
    context.rect(clip.x, clip.y, clip.width, clip.height);
    context.clip();
    context.setTransform(recordTransform(record, fit));
    const drawn = await drawTyped(context, record).catch(() => false);
    context.restore();
    if (drawn) return { canvas, making: 'text' };
    context.clearRect(0, 0, canvas.width, canvas.height);
    drawPixels(canvas, source, fit);
    return { canvas, making: 'pixels without the face' };
  }
  drawPixels(canvas, source, fit);
  return { canvas, making: ownSize ? 'file' : 'pixels' };
}

function encoded(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), type, quality);
  });
}

/** PNG of `canvas` with every channel cut to `levels` values. */
function pngAtLevels(canvas: HTMLCanvasElement, pixels: ImageData, levels: number): Promise<Blob> {
  if (levels >= 256) return encoded(canvas, 'image/png');
  const fewer = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  posterize(fewer.data, levels);
  const copy = canvasOf(canvas);
  context2d(copy).putImageData(fewer, 0, 0);
  return encoded(copy, 'image/png');
}

/** The largest frame allowed, for a size asked beyond it. */
function bounded(size: Size): Size {
  return {
    width: Math.min(largestSide, Math.max(1, Math.round(size.width))),
    height: Math.min(largestSide, Math.max(1, Math.round(size.height))),
  };
}

/** Whether `format` can be had for `source`: SVG only from a drawing's strokes. */
export function offers(source: ExportSource, format: ExportFormat): boolean {
  return format !== 'svg' || source.record?.kind === 'drawn';
}

/** The exported file for `choice`. */
export async function exportPicture(
  source: ExportSource,
  choice: ExportChoice,
  drawTyped: TypedDraw,
): Promise<ExportResult> {
  const frame = bounded(choice.size ?? source.size);
  const limit = choice.limit ?? Number.POSITIVE_INFINITY;
  const { record } = source;
  if (choice.format === 'svg' && record?.kind === 'drawn') {
    const svg = drawingSvg(record, frame);
    if (svg !== undefined) {
      const blob = new Blob([svg], { type: 'image/svg+xml' });
      return { blob, size: frame, extension: 'svg', making: 'strokes', fits: blob.size <= limit };
    }
  }
  if (choice.format === 'png' && !choice.size && source.file.size <= limit)
    return { blob: source.file, size: source.size, extension: 'png', making: 'file', fits: true };
  const ink = await inkCanvas(source, frame, drawTyped);
  let canvas = ink.canvas;
  if (choice.format !== 'png') {
    canvas = canvasOf(frame);
    const context = context2d(canvas);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, frame.width, frame.height);
    context.drawImage(ink.canvas, 0, 0);
  }
  const making = ink.making;
  if (choice.format === 'jpeg') {
    if (!Number.isFinite(limit)) {
      const blob = await encoded(canvas, 'image/jpeg', jpegDefaultQuality);
      return { blob, size: frame, extension: 'jpg', making, quality: jpegDefaultQuality, fits: true };
    }
    const blobs = new Map<number, Blob>();
    const found = await highestThatFits(jpegQualities, limit, async (quality) => {
      const blob = await encoded(canvas, 'image/jpeg', quality);
      blobs.set(quality, blob);
      return blob.size;
    });
    const blob = blobs.get(found.setting) as Blob;
    return { blob, size: frame, extension: 'jpg', making, quality: found.setting, fits: found.fits };
  }
  if (!Number.isFinite(limit)) {
    const blob = await encoded(canvas, 'image/png');
    return { blob, size: frame, extension: 'png', making, fits: true };
  }
  const pixels = context2d(canvas).getImageData(0, 0, frame.width, frame.height);
  const blobs = new Map<number, Blob>();
  const found = await highestThatFits(pngLevels, limit, async (levels) => {
    const blob = await pngAtLevels(canvas, pixels, levels);
    blobs.set(levels, blob);
    return blob.size;
  });
  const blob = blobs.get(found.setting) as Blob;
  return { blob, size: frame, extension: 'png', making, levels: found.setting, fits: found.fits };
}
