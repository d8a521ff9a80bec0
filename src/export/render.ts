import { appConsole } from '../platform/console';
import { isWorkerFailure, workerBridge, workerNotStarted } from '../platform/workerBridge';
import { pngChunks } from '../ui/pngText';
import { recordOf, type SignatureRecord, type TypedRecord } from '../ui/signatureRecord';
import { drawCost, inkCost, maxDrawCost, maxSvgBytes, svgBytes } from './cost';
import { type Fit, fitInside, largestSide, type Size } from './fit';
import type { Encoded, ExportFormat, RasterFormat } from './formats/format';
import { formatById } from './formats/index';
import { paintShapes, type Shape, startDots, strokeShapes } from './strokes';
import { type Context2d, context2d, newSurface, type Surface } from './surface';
import { sameInk } from './trust';
import type { Ink, Reply, Request } from './workerMessages';

const worker = workerBridge<Request, Reply>(
  () => new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module' }),
);
/** Whether this engine's workers cannot do the work (no canvas there, or no worker at all): the page does it. */
let _workerCannot = false;
/** Counts the makings sent to the worker: the newest stops the older ones there. */
let _makings = 0;
/** The worker's trial: whether it encodes a little picture in time, asked once. */
let _trial: Promise<boolean> | undefined;

/**
 * How long the worker's trial may take, in ms: a worker whose canvas does not answer in time (an engine's worker
 * canvas that never calls back) leaves the work to the page.
 */
const trialMs = 2000;

/** Draws a typed record's text onto `context` under the transform set on it; false when its face cannot be had. */
export type TypedDraw = (context: CanvasRenderingContext2D, record: TypedRecord) => Promise<boolean>;

/** A saved file made ready for export: its picture, its pixel size, and the record it keeps if that is its own. */
export interface ExportSource {
  name: string;
  file: Blob;
  size: Size;
  picture: ImageBitmap;
  /** Kept only when its redraw at the saved size is the saved picture. */
  record?: SignatureRecord;
  /** A drawn record's shapes as the pad draws them. */
  shapes?: Shape[];
  /** Whether its SVG stays within the output bound. */
  svgWithinBound: boolean;
}

export interface ExportChoice {
  /** The format's id. */
  format: string;
  /** The asked size, or undefined for the saved picture's own. */
  size?: Size;
  /** The largest file wanted, in bytes. */
  limit?: number;
}

/**
 * How the picture was made: the file itself, drawn again from its record, or its pixels scaled (for want of a
 * record, of the face a typed record names, or because drawing it at this size would cost too much).
 */
export type Making =
  'file' | 'strokes' | 'text' | 'pixels' | 'pixels without the face' | 'pixels past the cost';

export interface ExportResult {
  blob: Blob;
  size: Size;
  format: ExportFormat;
  making: Making;
  /** The JPEG quality or the PNG's levels per channel the size limit settled on. */
  quality?: number;
  levels?: number;
  /** False when even the smallest form is over the limit: the result is that smallest form. */
  fits: boolean;
}

/** Saved pictures past this many pixels are not exported: their decoded pixels alone would take 200 MB. */
const maxSourcePixels = 50_000_000;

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

/** The transform from the record's canvas to the frame: the saved part lands where `fit` puts it. */
function recordTransform(record: SignatureRecord, fit: Fit): DOMMatrix2DInit {
  const s = fit.scale;
  return { a: s, b: 0, c: 0, d: s, e: fit.x - record.left * s, f: fit.y - record.top * s };
}

/** Draws a typed record into `context`, clipped to `fit`; false when its face cannot be had. */
async function drawText(
  context: Context2d,
  record: TypedRecord,
  fit: Fit,
  drawTyped: TypedDraw,
): Promise<boolean> {
  context.save();
  context.beginPath();
  context.rect(fit.x, fit.y, fit.width, fit.height);
  context.clip();
  context.setTransform(recordTransform(record, fit));
  const drawn = await drawTyped(context as CanvasRenderingContext2D, record).catch(() => false);
  context.restore();
  return drawn;
}

function pixelsOf(surface: Surface): Uint8ClampedArray {
  return context2d(surface).getImageData(0, 0, surface.width, surface.height).data;
}

/**
 * The record of `picture` if it is that picture's own: a drawing within the work bound, or a text, drawn again
 * at the saved size with the same ink as the saved pixels. A typed record whose face is not here cannot be
 * checked and cannot be drawn either: it is kept, and the export says the face is missing.
 */
async function ownRecord(
  signal: AbortSignal,
  record: SignatureRecord,
  picture: ImageBitmap,
  drawTyped: TypedDraw,
): Promise<{ record: SignatureRecord; shapes?: Shape[] } | undefined> {
  const size = { width: picture.width, height: picture.height };
  const fit = fitInside(size, size);
  const redrawn = newSurface(size);
  const forms: Uint8ClampedArray[] = [];
  let shapes: Shape[] | undefined;
  if (record.kind === 'drawn') {
    if (drawCost(inkCost(record), 1, size) > maxDrawCost) return undefined;
    shapes = strokeShapes(record.groups);
    if (!shapes) return undefined;
    const transform = recordTransform(record, fit);
    await paintShapes(signal, context2d(redrawn), shapes, transform, fit);
    forms.push(pixelsOf(redrawn));
    // As the pad drew it live: each stroke's start dot too.
    await paintShapes(signal, context2d(redrawn), startDots(record.groups), transform, fit);
    forms.push(pixelsOf(redrawn));
  } else if (await drawText(context2d(redrawn), record, fit, drawTyped)) forms.push(pixelsOf(redrawn));
  else return { record };
  const saved = newSurface(size);
  context2d(saved).drawImage(picture, 0, 0);
  return sameInk(forms, pixelsOf(saved), size.width, size.height) ? { record, shapes } : undefined;
}

/**
 * Reads `file` for export; undefined when it is no picture or too large. A record is taken only when it
 * belongs to this very picture (its saved size is the picture's, and its redraw is the picture): any other is
 * dropped and the pixels serve.
 */
export async function readSource(
  signal: AbortSignal,
  name: string,
  file: Blob,
  drawTyped: TypedDraw,
): Promise<ExportSource | undefined> {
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
  const source: ExportSource = { name, file, size, picture, svgWithinBound: false };
  const record = declared ? await recordOf(bytes) : undefined;
  if (record?.savedWidth !== size.width || record.savedHeight !== size.height) return source;
  const own = await ownRecord(signal, record, picture, drawTyped).catch((error: unknown) => {
    picture.close();
    throw error;
  });
  if (!own) return source;
  source.record = own.record;
  source.shapes = own.shapes;
  source.svgWithinBound = own.record.kind === 'drawn' && svgBytes(inkCost(own.record)) <= maxSvgBytes;
  return source;
}

function drawPixels(surface: Surface, source: ExportSource, fit: Fit): void {
  const context = context2d(surface);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source.picture, fit.x, fit.y, fit.width, fit.height);
}

/** The signature's ink at `frame`: a drawing's strokes still to paint, or a surface drawn here. */
type InkPlan =
  | { making: Making; strokes: Extract<Ink, { kind: 'shapes' }>; surface?: undefined }
  | { making: Making; surface: Surface; strokes?: undefined };

/** How the signature alone, on transparent, comes out `frame` large: drawn again from its record where it can. */
async function inkPlan(source: ExportSource, frame: Size, drawTyped: TypedDraw): Promise<InkPlan> {
  const surface = newSurface(frame);
  const fit = fitInside(source.size, frame);
  const { record } = source;
  const ownSize = frame.width === source.size.width && frame.height === source.size.height;
  // At its own size the saved pixels are the drawing itself.
  if (!record || ownSize) {
    drawPixels(surface, source, fit);
    return { surface, making: ownSize ? 'file' : 'pixels' };
  }
  if (record.kind === 'drawn' && source.shapes) {
    if (drawCost(inkCost(record), fit.scale, frame) > maxDrawCost) {
      drawPixels(surface, source, fit);
      return { surface, making: 'pixels past the cost' };
    }
    const clip = { x: fit.x, y: fit.y, width: fit.width, height: fit.height };
    const strokes = {
      kind: 'shapes',
      shapes: source.shapes,
      transform: recordTransform(record, fit),
      clip,
    } as const;
    return { strokes, making: 'strokes' };
  }
  if (record.kind === 'typed' && (await drawText(context2d(surface), record, fit, drawTyped)))
    return { surface, making: 'text' };
  context2d(surface).clearRect(0, 0, frame.width, frame.height);
  drawPixels(surface, source, fit);
  return { surface, making: 'pixels without the face' };
}

/** Rejects with `signal`'s reason when it aborts. */
function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** Whether the worker can do the work: a 1 × 1 picture made there, the whole way, in time; asked once. */
function workerEncodes(): Promise<boolean> {
  _trial ??= (async () => {
    const bitmap = await createImageBitmap(newSurface({ width: 1, height: 1 }));
    const request: Request = {
      kind: 'encode',
      making: ++_makings,
      format: 'png',
      frame: { width: 1, height: 1 },
      limit: Number.POSITIVE_INFINITY,
      ink: { kind: 'pixels', bitmap },
    };
    const made = worker.ask(request, [bitmap]).then(
      (reply) => reply.kind === 'encoded' && reply.encoded.blob.size > 0,
      () => false,
    );
    return Promise.race([made, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), trialMs))]);
  })().catch(() => false);
  return _trial;
}

/** The file made in the worker; undefined when the worker cannot make it, and the page is to. */
async function inWorker(
  signal: AbortSignal,
  format: RasterFormat,
  frame: Size,
  limit: number,
  plan: InkPlan,
): Promise<Encoded | undefined> {
  if (!(await workerEncodes())) {
    _workerCannot = true;
    return undefined;
  }
  signal.throwIfAborted();
  const making = ++_makings;
  const stop = () => worker.tell({ kind: 'stop', making });
  signal.addEventListener('abort', stop, { once: true });
  try {
    const ink: Ink = plan.strokes ?? { kind: 'pixels', bitmap: await createImageBitmap(plan.surface) };
    const request: Request = { kind: 'encode', making, format: format.id, frame, limit, ink };
    const transfer = ink.kind === 'pixels' ? [ink.bitmap] : [];
    const reply = await Promise.race([worker.ask(request, transfer), whenAborted(signal)]);
    if (reply.kind === 'encoded') return reply.encoded;
    _workerCannot = reply.kind === 'no-canvas';
    return undefined;
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    if (!isWorkerFailure(error)) throw error;
    // A worker that never started (its script not to be had) is not tried again; one that failed later is.
    _workerCannot = error.name === workerNotStarted;
    appConsole.log("the export's worker failed:", error.message);
    return undefined;
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

/** The file made on the page's thread, the strokes painted in slices: for engines whose workers cannot draw. */
async function onThePage(
  signal: AbortSignal,
  format: RasterFormat,
  frame: Size,
  limit: number,
  plan: InkPlan,
) {
  let ink = plan.surface;
  if (plan.strokes) {
    ink = newSurface(frame);
    const { shapes, transform, clip } = plan.strokes;
    await paintShapes(signal, context2d(ink), shapes, transform, clip);
  }
  let surface = ink as Surface;
  if (format.background === 'white') {
    surface = newSurface(frame);
    const context = context2d(surface);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, frame.width, frame.height);
    context.drawImage(ink as Surface, 0, 0);
  }
  signal.throwIfAborted();
  return format.encode(signal, surface, limit);
}

/** The largest frame allowed, for a size asked beyond it. */
function bounded(size: Size): Size {
  return {
    width: Math.min(largestSide, Math.max(1, Math.round(size.width))),
    height: Math.min(largestSide, Math.max(1, Math.round(size.height))),
  };
}

/** Whether `format` can be had for `source`: a vector only from a drawing's own strokes within the bound. */
export function offers(source: ExportSource, format: ExportFormat): boolean {
  return format.kind === 'raster' || (source.record?.kind === 'drawn' && source.svgWithinBound);
}

async function rasterExport(
  signal: AbortSignal,
  source: ExportSource,
  format: RasterFormat,
  frame: Size,
  limit: number,
  drawTyped: TypedDraw,
): Promise<ExportResult> {
  const plan = await inkPlan(source, frame, drawTyped);
  signal.throwIfAborted();
  const encoded =
    (_workerCannot ? undefined : await inWorker(signal, format, frame, limit, plan)) ??
    (await onThePage(signal, format, frame, limit, plan));
  return { ...encoded, size: frame, format, making: plan.making };
}

/** The exported file for `choice`; rejects with `signal`'s reason once it aborts. */
export async function exportPicture(
  signal: AbortSignal,
  source: ExportSource,
  choice: ExportChoice,
  drawTyped: TypedDraw,
): Promise<ExportResult> {
  const format = formatById(choice.format);
  const frame = bounded(choice.size ?? source.size);
  const limit = choice.limit ?? Number.POSITIVE_INFINITY;
  const { record } = source;
  if (format.kind === 'vector') {
    if (record?.kind !== 'drawn' || !offers(source, format)) throw new Error('no drawing to write');
    const encoded = await format.encode(signal, record, frame, limit);
    if (!encoded) throw new Error('the drawing is past the output bound');
    return { ...encoded, size: frame, format, making: 'strokes' };
  }
  if (format.isSavedForm && !choice.size && source.file.size <= limit)
    return { blob: source.file, size: source.size, format, making: 'file', fits: true };
  return rasterExport(signal, source, format, frame, limit, drawTyped);
}
