import type { StrokeGroup } from '../platform/pad';
import { compressedITxt, deflateText, inflateText, iTxtData, pngChunk, withChunkBeforeEnd } from './pngText';

// What a saved signature keeps of its making, inside its own PNG, so that it can be drawn again at any size:
// a drawing's strokes and pad settings, or a typed name and its render settings. The record holds nothing else,
// and is read strictly as data: bounded in size, every field checked, anything else refused.

/** The place of the saved picture in the canvas it was cut from, in that canvas's pixels. */
interface Placement {
  /** The canvas the signature was drawn or rendered on. */
  width: number;
  height: number;
  /** The saved picture's corner in that canvas (the crop's offset) and its size. */
  left: number;
  top: number;
  savedWidth: number;
  savedHeight: number;
}

export interface DrawnRecord extends Placement {
  kind: 'drawn';
  /** The colour shown behind the pad; the picture itself stays transparent. */
  backdrop: string;
  groups: StrokeGroup[];
}

/** What a typed render draws: the text and its settings, sizes in canvas pixels. */
export interface TypedLook {
  text: string;
  family: string;
  /** The face's size and the step between lines, in canvas pixels. */
  fontSize: number;
  lineStep: number;
  colour: string;
  italic: boolean;
  bold: boolean;
  underline: boolean;
}

export interface TypedRecord extends Placement, TypedLook {
  kind: 'typed';
}

export type SignatureRecord = DrawnRecord | TypedRecord;

/** The iTXt keyword the record goes under. */
export const recordKeyword = 'signature-record';
const recordVersion = 1;
/** The compressed record is refused above this, before anything is inflated. */
export const maxCompressedBytes = 512 * 1024;
/** Inflating stops here: a small chunk cannot grow into a large one. */
export const maxRecordBytes = 4 * 1024 * 1024;
const maxSide = 8192;
const maxPoints = 200_000;
/** Longest ink path of all strokes together, in canvas pixels: what a redraw's work grows with. */
const maxInkLength = 500_000;
const maxWidth = 200;
const maxTextLength = 1000;
const maxFamilyLength = 100;
const colourPattern =
  /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\))$/;
// The app's pen only ever paints; an eraser's mode would need another vector form.
const compositeOperations: readonly GlobalCompositeOperation[] = ['source-over'];

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/** A group's points in one flat list: x, y, pressure and the time since the point before, per point. */
function flatPoints(group: StrokeGroup): number[] {
  const flat: number[] = [];
  let before = group.points[0]?.time ?? 0;
  for (const { x, y, pressure, time } of group.points) {
    flat.push(round(x, 2), round(y, 2), round(pressure, 3), Math.round(time - before));
    before = time;
  }
  return flat;
}

/** The record as the JSON text kept in the chunk. */
export function recordText(record: SignatureRecord): string {
  if (record.kind === 'typed') return JSON.stringify({ v: recordVersion, ...record });
  const { groups, ...rest } = record;
  return JSON.stringify({
    v: recordVersion,
    ...rest,
    groups: groups.map((group) => ({
      penColor: group.penColor,
      dotSize: group.dotSize,
      minWidth: group.minWidth,
      maxWidth: group.maxWidth,
      velocityFilterWeight: group.velocityFilterWeight,
      compositeOperation: group.compositeOperation,
      points: flatPoints(group),
    })),
  });
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function number(value: unknown, least: number, most: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < least || value > most)
    throw new Error('a number out of bounds');
  return value;
}

function side(value: unknown): number {
  const n = number(value, 1, maxSide);
  if (!Number.isInteger(n)) throw new Error('a side that is not whole');
  return n;
}

function text(value: unknown, longest: number): string {
  if (typeof value !== 'string' || value.length > longest) throw new Error('a text out of bounds');
  return value;
}

function colour(value: unknown): string {
  const shown = text(value, 64);
  if (!colourPattern.test(shown)) throw new Error('not a colour');
  return shown;
}

function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new Error('not a flag');
  return value;
}

function exactKeys(fields: Fields, keys: readonly string[]): void {
  const present = Object.keys(fields);
  if (present.length !== keys.length || !present.every((key) => keys.includes(key)))
    throw new Error('unexpected fields');
}

function placement(fields: Fields): Placement {
  const width = side(fields.width);
  const height = side(fields.height);
  const savedWidth = side(fields.savedWidth);
  const savedHeight = side(fields.savedHeight);
  const left = number(fields.left, 0, width - savedWidth);
  const top = number(fields.top, 0, height - savedHeight);
  if (!Number.isInteger(left) || !Number.isInteger(top)) throw new Error('an offset that is not whole');
  return { width, height, left, top, savedWidth, savedHeight };
}

const placementKeys = ['v', 'kind', 'width', 'height', 'left', 'top', 'savedWidth', 'savedHeight'];
const groupKeys = [
  'penColor',
  'dotSize',
  'minWidth',
  'maxWidth',
  'velocityFilterWeight',
  'compositeOperation',
  'points',
];

function strokeGroups(value: unknown, width: number, height: number): StrokeGroup[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > maxPoints) throw new Error('no strokes');
  let points = 0;
  let ink = 0;
  return value.map((group: unknown): StrokeGroup => {
    if (!isFields(group)) throw new Error('a stroke that is no object');
    exactKeys(group, groupKeys);
    const flat = group.points;
    if (!Array.isArray(flat) || flat.length === 0 || flat.length % 4 !== 0) throw new Error('broken points');
    points += flat.length / 4;
    if (points > maxPoints) throw new Error('too many points');
    const operation = group.compositeOperation as GlobalCompositeOperation;
    if (!compositeOperations.includes(operation)) throw new Error('an unknown pen mode');
    const list: StrokeGroup['points'] = [];
    let time = 0;
    for (let i = 0; i < flat.length; i += 4) {
      // The ink may run a little past the canvas's edges, never far.
      const x = number(flat[i], -width, 2 * width);
      const y = number(flat[i + 1], -height, 2 * height);
      const pressure = number(flat[i + 2], 0, 1);
      time += number(flat[i + 3], 0, 3_600_000);
      const before = list[list.length - 1];
      if (before) ink += Math.hypot(x - before.x, y - before.y);
      list.push({ x, y, pressure, time });
    }
    if (ink > maxInkLength) throw new Error('too much ink');
    return {
      penColor: colour(group.penColor),
      dotSize: number(group.dotSize, 0, maxWidth),
      minWidth: number(group.minWidth, 0, maxWidth),
      maxWidth: number(group.maxWidth, 0, maxWidth),
      velocityFilterWeight: number(group.velocityFilterWeight, 0, 1),
      compositeOperation: operation,
      points: list,
    };
  });
}

/** The record in `json`, checked field by field; throws on anything else. */
export function parsedRecord(json: string): SignatureRecord {
  const fields: unknown = JSON.parse(json);
  if (!isFields(fields) || fields.v !== recordVersion) throw new Error('not a record');
  const where = placement(fields);
  if (fields.kind === 'drawn') {
    exactKeys(fields, [...placementKeys, 'backdrop', 'groups']);
    return {
      kind: 'drawn',
      ...where,
      backdrop: colour(fields.backdrop),
      groups: strokeGroups(fields.groups, where.width, where.height),
    };
  }
  if (fields.kind === 'typed') {
    exactKeys(fields, [
      ...placementKeys,
      'text',
      'family',
      'fontSize',
      'lineStep',
      'colour',
      'italic',
      'bold',
      'underline',
    ]);
    return {
      kind: 'typed',
      ...where,
      text: text(fields.text, maxTextLength),
      family: text(fields.family, maxFamilyLength),
      fontSize: number(fields.fontSize, -1000, 2000),
      lineStep: number(fields.lineStep, -1000, 2000),
      colour: colour(fields.colour),
      italic: flag(fields.italic),
      bold: flag(fields.bold),
      underline: flag(fields.underline),
    };
  }
  throw new Error('an unknown kind');
}

/** `png` with `record` in a compressed iTXt chunk before its end; the PNG as it was when it is not whole. */
export async function pngWithRecord(
  png: Uint8Array<ArrayBuffer>,
  record: SignatureRecord,
): Promise<Uint8Array<ArrayBuffer>> {
  const compressed = await deflateText(recordText(record));
  if (compressed.length > maxCompressedBytes) return png;
  return withChunkBeforeEnd(png, pngChunk('iTXt', iTxtData(recordKeyword, compressed))) ?? png;
}

/** The record kept in `png`, or undefined when it has none, or one that is broken, oversized or not valid. */
export async function recordOf(png: Uint8Array): Promise<SignatureRecord | undefined> {
  const compressed = compressedITxt(png, recordKeyword, maxCompressedBytes);
  if (!compressed) return undefined;
  const json = await inflateText(compressed, maxRecordBytes);
  if (json === undefined) return undefined;
  try {
    return parsedRecord(json);
  } catch {
    return undefined;
  }
}

/** A data URL of `bytes` as a PNG: the form the save path takes. */
export function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The bytes of a base64 data URL. */
export function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The picture of `dataUrl` with `record` kept in it, as a data URL again. */
export async function dataUrlWithRecord(dataUrl: string, record: SignatureRecord): Promise<string> {
  return pngDataUrl(await pngWithRecord(dataUrlBytes(dataUrl), record));
}
