// The signing session: the open document, the page shown, the zoom and the items placed, with the actions on them.
// No DOM, so that Node tests drive it. Made when the view opens a document and disposed as one when it closes: its
// one AbortController ends every listener and pending task that was given its signal.
import { registerStateReset } from '../platform/seams';
import type { OpenedPdf } from './documentPdf';
import {
  boxAround,
  clampBox,
  firstBox,
  type PageFrame,
  type ShownBox,
  scaleBox,
  shownSize,
} from './geometry';
import type { PlacedItem } from './items';
import type { Ways } from './page';

/** The document a session holds: a PDF with its bytes (the writer's copy), or a photo of a page. */
export type OpenedDocument =
  | { kind: 'pdf'; pdf: OpenedPdf; bytes: Uint8Array<ArrayBuffer> }
  | { kind: 'picture'; picture: ImageBitmap; type: string };

/** A placed item, known by its number while it is placed. */
export interface SessionItem extends PlacedItem {
  id: number;
}

export type Colour = [number, number, number];

/** What a key does to the item that has the focus: moved or resized it, removed it, or nothing. */
export type KeyOutcome = 'changed' | 'removed' | undefined;

export const minZoom = 1;
export const maxZoom = 4;
/** Arrow keys move an item this share of the page; with Shift, five times as far. */
const keyStep = 0.01;
const keyScale = 1.1;
/** "Add date" puts the date this share of the page wide, centred here. */
const dateWidth = 0.25;
const dateCentre = { u: 0.5, v: 0.7 };

/** The open document; undefined while no session is open. */
let _opened: OpenedDocument | undefined;
/** The opened file's name. */
let _fileName = '';
/** How the view leaves, given by whoever opened it. */
let _ways: Ways | undefined;
/** The page shown, 0-based. */
let _pageIndex = 0;
/** How many pages the document has. */
let _pageCount = 1;
/** The page's width on screen over the width that fits the screen: 1 fits. */
let _zoom = 1;
/** Every item placed, on any page, in the order placed. */
let _items: SessionItem[] = [];
/** The number the next item placed is known by. */
let _nextId = 1;
/** The ink of the last signature placed: the date is written in it. */
let _inkColour: Colour = [0, 0, 0];
/** The bytes of each signature placed, by its URL: placed twice, it is the same bytes, embedded once. */
let _signatureBytes = new Map<string, Uint8Array<ArrayBuffer>>();
/** The frames of the pages read so far, by index. */
let _frames = new Map<number, Promise<PageFrame>>();
/** Whether a document is being opened or finished: another meanwhile is dropped. It spans sessions. */
let _busy = false;
/** The session whose finishing holds the busy flag, by its signal: its end lets the flag go. None for an opening. */
let _busyOwner: AbortSignal | undefined;
/** Ends the session: every listener and task given its signal. */
let _controller: AbortController | undefined;
/** The page drawing under way: the next one, or the session's end, aborts it. */
let _drawing: AbortController | undefined;

registerStateReset(() => {
  disposeSession();
  _busy = false;
  _busyOwner = undefined;
});

/** Opens a session on `opened`, closing any before it; resolves the signal that its disposal aborts. */
export function openSession(opened: OpenedDocument, fileName: string, ways?: Ways): AbortSignal {
  disposeSession();
  _controller = new AbortController();
  _opened = opened;
  _fileName = fileName;
  _ways = ways;
  _pageCount = opened.kind === 'pdf' ? Math.max(1, opened.pdf.pages) : 1;
  return _controller.signal;
}

/** Lets the document go, with its items, its bytes and every listener and task of the session. */
export function disposeSession(): void {
  const opened = _opened;
  const controller = _controller;
  _opened = undefined;
  _controller = undefined;
  _drawing = undefined;
  _ways = undefined;
  _fileName = '';
  _pageIndex = 0;
  _pageCount = 1;
  _zoom = 1;
  _items = [];
  _nextId = 1;
  _inkColour = [0, 0, 0];
  _signatureBytes = new Map();
  _frames = new Map();
  controller?.abort();
  if (controller && _busyOwner === controller.signal) {
    _busy = false;
    _busyOwner = undefined;
  }
  if (opened?.kind === 'pdf') void opened.pdf.close().catch(() => undefined);
  if (opened?.kind === 'picture') opened.picture.close();
}

/** Disposes the session and takes the way out it was opened with. */
export function leaveSession(): void {
  const ways = _ways;
  disposeSession();
  ways?.leave();
}

/** The open session's signal; undefined while none is open. */
export function sessionSignal(): AbortSignal | undefined {
  return _controller?.signal;
}

export function openedDocument(): OpenedDocument | undefined {
  return _opened;
}

export function openedName(): string {
  return _fileName;
}

export function shownPage(): number {
  return _pageIndex;
}

export function pageCount(): number {
  return _pageCount;
}

export function zoom(): number {
  return _zoom;
}

export function inkColour(): Colour {
  return _inkColour;
}

export function placedItems(): readonly SessionItem[] {
  return _items;
}

export function itemById(id: number): SessionItem | undefined {
  return _items.find((item) => item.id === id);
}

/** The items as the writer takes them, in the order placed. */
export function itemsToWrite(): PlacedItem[] {
  return _items.map(({ id: _, ...item }) => item);
}

/**
 * Takes the busy flag: false when a document is already being opened or finished. A session's finishing gives
 * its `owner` signal: when the session ends, the flag goes with it, so that the next document is let in while the
 * finishing winds down.
 */
export function takeBusy(owner?: AbortSignal): boolean {
  if (_busy) return false;
  _busy = true;
  _busyOwner = owner;
  return true;
}

/** Lets the busy flag go, when `owner` (none for an opening) is the one holding it. */
export function releaseBusy(owner?: AbortSignal): void {
  if (owner !== _busyOwner) return;
  _busy = false;
  _busyOwner = undefined;
}

/** A signal for a new drawing of the page: it aborts the drawing before it, and the session's end aborts it. */
export function newPageDrawing(): AbortSignal | undefined {
  _drawing?.abort();
  _drawing = undefined;
  const session = _controller?.signal;
  if (!session) return undefined;
  const drawing = new AbortController();
  session.addEventListener('abort', () => drawing.abort(), { once: true, signal: drawing.signal });
  _drawing = drawing;
  return drawing.signal;
}

/** Page `index`'s frame, read once a session. */
export function frameOf(index: number): Promise<PageFrame> {
  const opened = _opened;
  if (!opened) return Promise.reject(new Error('No document'));
  if (opened.kind === 'picture') {
    return Promise.resolve({ view: [0, 0, opened.picture.width, opened.picture.height], rotate: 0 });
  }
  const frames = _frames;
  const known = frames.get(index);
  if (known) return known;
  const reading = opened.pdf.frame(index);
  frames.set(index, reading);
  // A page that could not be read is read again when next asked for.
  reading.catch(() => frames.get(index) === reading && frames.delete(index));
  return reading;
}

/** Shows page `index` (0-based); false when there is no such page or it is already shown. */
export function turnTo(index: number): boolean {
  if (!_opened || !Number.isInteger(index) || index < 0 || index >= _pageCount || index === _pageIndex)
    return false;
  _pageIndex = index;
  return true;
}

/** Zooms to `wanted`, kept within the limits; false when nothing changed. */
export function zoomTo(wanted: number): boolean {
  if (!_opened || Number.isNaN(wanted)) return false;
  // Snapped to the ends, so that in and out again come back to the fitted page exactly.
  const clamped = Math.min(maxZoom, Math.max(minZoom, wanted));
  const next =
    Math.abs(clamped - minZoom) < 0.01 ? minZoom : Math.abs(clamped - maxZoom) < 0.01 ? maxZoom : clamped;
  if (next === _zoom) return false;
  _zoom = next;
  return true;
}

/** Places `placed` and resolves it with its number; a signature's ink becomes the date's. */
export function placeItem(placed: PlacedItem): SessionItem | undefined {
  if (!_opened) return undefined;
  const item: SessionItem = { ...placed, id: _nextId++ };
  _items.push(item);
  if (item.kind === 'signature') _inkColour = item.colour;
  return item;
}

/**
 * Places a signature picture of `width` × `height` pixels on the page shown: a third of the page wide, in its
 * middle. Undefined when the session ended meanwhile.
 */
export async function placeSignature(
  png: Uint8Array<ArrayBuffer>,
  width: number,
  height: number,
  colour: Colour,
): Promise<SessionItem | undefined> {
  const signal = _controller?.signal;
  const page = _pageIndex;
  const frame = await frameOf(page);
  if (!signal || signal.aborted) return undefined;
  const shown = shownSize(frame);
  const box = firstBox(width, height, shown.width, shown.height);
  return placeItem({ kind: 'signature', page, box, png, colour });
}

/** Places the date `text`, drawn as a picture of `width` × `height` pixels, below the middle of the page shown. */
export async function placeDate(
  text: string,
  png: Uint8Array<ArrayBuffer>,
  width: number,
  height: number,
): Promise<SessionItem | undefined> {
  const signal = _controller?.signal;
  const page = _pageIndex;
  const colour = _inkColour;
  const frame = await frameOf(page);
  if (!signal || signal.aborted) return undefined;
  const shown = shownSize(frame);
  const boxHeight = (dateWidth * shown.width * height) / Math.max(1, width) / shown.height;
  const box = boxAround(dateCentre.u, dateCentre.v, dateWidth, boxHeight);
  return placeItem({ kind: 'date', page, box, png, text, colour });
}

/** The bytes of the signature at `url`, read by `read` once a session. */
export async function signatureBytes(
  url: string,
  read: () => Promise<Uint8Array<ArrayBuffer>>,
): Promise<Uint8Array<ArrayBuffer>> {
  // The session's own map: a reading that ends after the session is kept by none.
  const kept = _signatureBytes;
  const known = kept.get(url);
  if (known) return known;
  const bytes = await read();
  // Two readings at once keep the first, so that the file still embeds one copy.
  if (!kept.has(url)) kept.set(url, bytes);
  return kept.get(url) ?? bytes;
}

function changeBox(id: number, box: ShownBox): SessionItem | undefined {
  const item = itemById(id);
  if (item) item.box = box;
  return item;
}

/** Moves item `id` from `from` (its box when the move began) by (dx, dy) fractions of the page, kept on it. */
export function moveItem(id: number, dx: number, dy: number, from?: ShownBox): SessionItem | undefined {
  const box = from ?? itemById(id)?.box;
  return box && changeBox(id, clampBox({ ...box, left: box.left + dx, top: box.top + dy }));
}

/** Scales item `id` from `from` by `factor` about its centre, keeping its shape. */
export function scaleItem(id: number, factor: number, from?: ShownBox): SessionItem | undefined {
  const box = from ?? itemById(id)?.box;
  return box && changeBox(id, scaleBox(box, factor));
}

/** Grows item `id` from `from` by `factor` from its top left corner, which stays where it was. */
export function growItem(id: number, factor: number, from?: ShownBox): SessionItem | undefined {
  const box = from ?? itemById(id)?.box;
  if (!box) return undefined;
  const grown = scaleBox({ ...box, left: 0, top: 0 }, factor);
  return changeBox(id, clampBox({ ...grown, left: box.left, top: box.top }));
}

/** Removes item `id`; false when it was not placed. */
export function removeItem(id: number): boolean {
  const at = _items.findIndex((item) => item.id === id);
  if (at < 0) return false;
  _items.splice(at, 1);
  return true;
}

/** `key` pressed on item `id`: arrows move it, + and - resize it, Delete and Backspace remove it. */
export function keyOnItem(id: number, key: string, shift: boolean): KeyOutcome {
  if (!itemById(id)) return undefined;
  const step = shift ? keyStep * 5 : keyStep;
  const moves: Record<string, [number, number]> = {
    ArrowLeft: [-step, 0],
    ArrowRight: [step, 0],
    ArrowUp: [0, -step],
    ArrowDown: [0, step],
  };
  const move = moves[key];
  if (move) moveItem(id, move[0], move[1]);
  else if (key === '+' || key === '=') scaleItem(id, keyScale);
  else if (key === '-' || key === '−') scaleItem(id, 1 / keyScale);
  else if (key === 'Delete' || key === 'Backspace') return removeItem(id) ? 'removed' : undefined;
  else return undefined;
  return 'changed';
}
