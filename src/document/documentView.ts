import './document.css';
import { alerts } from '../platform/alerts';
import { appConsole } from '../platform/console';
import { files } from '../platform/files';
import { screen } from '../platform/screen';
import { shareSheet } from '../platform/share';
import { listSignatureFolder, type SavedFile } from '../saved/store';
import { partUnavailable, showSpinner, showToast, stopSpinner } from '../ui/notices';
import { showPage } from '../ui/pages';
import markup from './document.html?raw';
import type { OpenedPdf } from './documentPdf';
import {
  canGoOn,
  documentFaults,
  documentKind,
  type Fault,
  faultMessages,
  kindFault,
  maxBytes,
  openingFault,
} from './faults';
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
import { signedName } from './names';
import { documentPageId, type Ways } from './page';
import { decodePicture, pictureOutput, signPicture } from './picture';

// The signing view: one page of the document at a time, fitted to the width, with the placed items over it; the
// document lives only here, and is let go when the view closes.

type Opened =
  | { kind: 'pdf'; pdf: OpenedPdf; bytes: Uint8Array<ArrayBuffer>; frames: PageFrame[] }
  | { kind: 'picture'; picture: ImageBitmap; type: string };

interface ShownItem extends PlacedItem {
  element: HTMLElement;
  /** The object URL its picture shows, let go with it. */
  url: string;
}

/** The open document, while the view shows it. */
let _opened: Opened | undefined;
/** The picked file's name and size. */
let _fileName = '';
/** The page shown, 0-based, and how many there are. */
let _pageIndex = 0;
let _pageCount = 1;
/** The page's width on screen over the width that fits the screen: 1 fits. */
let _zoom = 1;
/** Every item placed, on any page, in the order placed. */
let _items: ShownItem[] = [];
/** How the view leaves, given by whoever opened it. */
let _ways: Ways | undefined;
/** Whether a document is being opened or finished: a second one meanwhile waits for nothing and is dropped. */
let _busy = false;
/** Counts the drawings of a page: one finishing after a newer one began is not shown. */
let _drawing = 0;
let _zoomTimer: ReturnType<typeof setTimeout> | undefined;
let _built = false;

const signaturesDialogId = 'documentSignatures';
const minZoom = 1;
const maxZoom = 4;
const zoomStep = 1.25;
/** Arrow keys move an item this share of the page; with Shift, five times as far. */
const keyStep = 0.01;
const keyScale = 1.1;
/** The date is drawn at this pixel size, so that it stays sharp on a photo of a page. */
const datePixels = 96;
const openingText = 'Opening the document…';
const finishingText = 'Signing the document…';
const noSignaturesText = 'No saved signatures yet';
const sharedAsDownloadPrefix = 'This browser cannot share files: ';
const sharedAsDownloadSuffix = ' was downloaded instead';
const notSignedMessage = 'The document could not be signed';
const notSharedMessage = 'The signed document could not be shared';
const logPrefix = 'Signing a document: ';

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function build(): void {
  if (_built) return;
  _built = true;
  document.body.insertAdjacentHTML('beforeend', markup);
  const page = element(documentPageId);
  page.querySelector('.bar-back')?.addEventListener('click', () => stepBack());
  element('documentAddSignature').addEventListener('click', showSignatureChoice);
  element('documentAddDate').addEventListener('click', () => void addDate());
  element('documentZoomIn').addEventListener('click', () => zoomTo(_zoom * zoomStep));
  element('documentZoomOut').addEventListener('click', () => zoomTo(_zoom / zoomStep));
  element('documentPrevious').addEventListener('click', () => turnTo(_pageIndex - 1));
  element('documentNext').addEventListener('click', () => turnTo(_pageIndex + 1));
  element('documentShare').addEventListener('click', () => void finish());
  watchStagePinch(element('documentStage'));
  window.addEventListener('resize', () => {
    if (_opened) layOut();
  });
}

// Opening

function tell(fault: Fault): void {
  showToast(faultMessages[fault]);
}

function confirmGoingOn(fault: Fault): Promise<boolean> {
  return new Promise((resolve) => alerts.confirm(faultMessages[fault], resolve));
}

/** Opens `file` in the view, with `signature` placed on its first page; a document that cannot be signed is told. */
export async function openDocument(file: File, signature: SavedFile | undefined, ways: Ways): Promise<void> {
  if (_busy) return;
  _busy = true;
  showSpinner(openingText);
  let opened: Opened | undefined;
  try {
    opened = await readDocument(file);
  } finally {
    stopSpinner();
    _busy = false;
  }
  if (!opened) return;
  build();
  closeDocument();
  _opened = opened;
  _ways = ways;
  _fileName = file.name;
  _pageIndex = 0;
  _pageCount = opened.kind === 'pdf' ? opened.pdf.pages : 1;
  _zoom = 1;
  // The viewer it was opened from gives way to the view's own page.
  screen.closeDialog('stickerModal');
  showPage(documentPageId);
  layOut();
  if (signature) await addSignature(signature);
}

async function readDocument(file: File): Promise<Opened | undefined> {
  const head = new Uint8Array(await file.slice(0, 1024).arrayBuffer());
  const kind = documentKind(head, file.type, file.name);
  const wrongKind = kindFault(kind, file.type, file.name);
  if (wrongKind) return void tell(wrongKind);
  if (file.size > maxBytes) return void tell('too large');
  if (kind === 'picture') {
    try {
      return { kind: 'picture', picture: await decodePicture(file), type: file.type };
    } catch {
      return void tell('unreadable picture');
    }
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  const reader = await import('./documentPdf').catch((error: unknown) =>
    partUnavailable('the PDF reader', error),
  );
  if (!reader) return;
  const { openPdf } = reader;
  let pdf: OpenedPdf;
  try {
    // PDF.js takes its bytes over to its worker: it gets a copy, the writer keeps these.
    pdf = await openPdf(bytes.slice());
  } catch (error) {
    return void tell(openingFault(error));
  }
  const faults = pdf.encrypted
    ? (['password'] as Fault[])
    : documentFaults({ pages: pdf.pages, bytes: file.size, xfa: pdf.xfa, signatures: pdf.signatures });
  for (const fault of faults) {
    if (canGoOn(fault) && (await confirmGoingOn(fault))) continue;
    if (!canGoOn(fault)) tell(fault);
    await pdf.close();
    return undefined;
  }
  return { kind: 'pdf', pdf, bytes, frames: [] };
}

/** Lets the document go: its pages, its items, its bytes. */
function closeDocument(): void {
  const opened = _opened;
  _opened = undefined;
  _drawing++;
  for (const item of _items) {
    item.element.remove();
    URL.revokeObjectURL(item.url);
  }
  _items = [];
  _signatureBytes.clear();
  if (opened?.kind === 'pdf') void opened.pdf.close();
  if (opened?.kind === 'picture') opened.picture.close();
  const canvas = document.getElementById('documentCanvas') as HTMLCanvasElement | null;
  if (canvas) {
    canvas.width = 1;
    canvas.height = 1;
  }
}

/** The back chain's step: the signature choice first, then the view itself. */
export function stepBack(): void {
  if (screen.isVisible(signaturesDialogId)) {
    screen.closeDialog(signaturesDialogId);
    return;
  }
  closeDocument();
  _ways?.leave();
}

// The page

async function frameOf(index: number): Promise<PageFrame> {
  const opened = _opened;
  if (opened?.kind === 'pdf') {
    opened.frames[index] ??= await opened.pdf.frame(index);
    return opened.frames[index];
  }
  const width = opened?.picture.width ?? 1;
  const height = opened?.picture.height ?? 1;
  return { view: [0, 0, width, height], rotate: 0 };
}

/** Width and height of the shown page's sheet on screen, in CSS pixels. */
function sheetSize(frame: PageFrame): { width: number; height: number } {
  const stage = element('documentStage');
  const style = getComputedStyle(stage);
  const fit = Math.max(1, stage.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
  const shown = shownSize(frame);
  const width = fit * _zoom;
  return { width, height: (width * shown.height) / Math.max(1, shown.width) };
}

/** Sizes the sheet to the page and the zoom, shows the page's items, and draws the page. */
function layOut(): void {
  const drawing = ++_drawing;
  void frameOf(_pageIndex).then((frame) => {
    if (drawing !== _drawing) return;
    const size = sheetSize(frame);
    const sheet = element('documentSheet');
    sheet.style.width = `${size.width}px`;
    sheet.style.height = `${size.height}px`;
    element('documentPageNumber').textContent = `${_pageIndex + 1} / ${_pageCount}`;
    element<HTMLButtonElement>('documentPrevious').disabled = _pageIndex === 0;
    element<HTMLButtonElement>('documentNext').disabled = _pageIndex >= _pageCount - 1;
    showZoomLimits();
    for (const item of _items) item.element.hidden = item.page !== _pageIndex;
    void drawPage(frame, size.width, drawing);
  });
}

/** A canvas to draw the page on, apart, that takes the shown one's place (and name) once drawn. */
function pageCanvas(): HTMLCanvasElement {
  const shown = element<HTMLCanvasElement>('documentCanvas');
  const next = shown.cloneNode(false) as HTMLCanvasElement;
  next.removeAttribute('id');
  return next;
}

function showCanvas(next: HTMLCanvasElement): void {
  const shown = element<HTMLCanvasElement>('documentCanvas');
  shown.replaceWith(next);
  next.id = 'documentCanvas';
  // Its memory goes now rather than whenever the old element is collected.
  shown.width = 0;
  shown.height = 0;
  next.dispatchEvent(new Event('drawn', { bubbles: true }));
}

async function drawPage(frame: PageFrame, cssWidth: number, drawing: number): Promise<void> {
  const opened = _opened;
  if (!opened) return;
  const pixelsPerUnit = (cssWidth * devicePixelRatio) / shownSize(frame).width;
  // Drawn apart and put in place once whole, so that a zoom or a turn never shows a page half drawn. Moved, not
  // copied: a copy would make the page thread draw all of PDF.js's work at once, in one long task.
  const next = pageCanvas();
  next.setAttribute('aria-label', `Page ${_pageIndex + 1} of ${_pageCount}`);
  if (opened.kind === 'pdf') {
    try {
      await opened.pdf.draw(_pageIndex, next, pixelsPerUnit);
    } catch (error) {
      // A newer drawing cancelled this one.
      if ((error as { name?: string }).name !== 'RenderingCancelledException')
        appConsole.log(logPrefix, error);
      return;
    }
  } else {
    const scale = Math.min(
      1,
      pixelsPerUnit,
      Math.sqrt(16_000_000 / (opened.picture.width * opened.picture.height)),
    );
    next.width = Math.max(1, Math.round(opened.picture.width * scale));
    next.height = Math.max(1, Math.round(opened.picture.height * scale));
    next.getContext('2d')?.drawImage(opened.picture, 0, 0, next.width, next.height);
  }
  if (drawing !== _drawing || opened !== _opened) return;
  showCanvas(next);
}

function turnTo(index: number): void {
  if (!_opened || index < 0 || index >= _pageCount || index === _pageIndex) return;
  _pageIndex = index;
  layOut();
}

function showZoomLimits(): void {
  const out = element<HTMLButtonElement>('documentZoomOut');
  const into = element<HTMLButtonElement>('documentZoomIn');
  out.disabled = _zoom <= minZoom;
  into.disabled = _zoom >= maxZoom;
  // A button that has just reached its end hands the focus to the other, rather than to nothing.
  if (out.disabled && document.activeElement === out) into.focus();
  if (into.disabled && document.activeElement === into) out.focus();
}

function zoomTo(zoom: number): void {
  // Snapped to the ends, so that in and out again come back to the fitted page exactly.
  const clamped = Math.min(maxZoom, Math.max(minZoom, zoom));
  const next =
    Math.abs(clamped - minZoom) < 0.01 ? minZoom : Math.abs(clamped - maxZoom) < 0.01 ? maxZoom : clamped;
  if (!_opened || next === _zoom) return;
  _zoom = next;
  showZoomLimits();
  // The sheet follows at once (its picture stretched); the page is drawn again once the zoom rests.
  clearTimeout(_zoomTimer);
  _zoomTimer = setTimeout(layOut, 150);
  void frameOf(_pageIndex).then((frame) => {
    const size = sheetSize(frame);
    const sheet = element('documentSheet');
    sheet.style.width = `${size.width}px`;
    sheet.style.height = `${size.height}px`;
  });
}

/** Two fingers on the page, off the items, zoom it. */
function watchStagePinch(stage: HTMLElement): void {
  const touches = new Map<number, { x: number; y: number }>();
  let startDistance = 0;
  let startZoom = 1;
  const distance = () => {
    const [a, b] = [...touches.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  stage.addEventListener('pointerdown', (event) => {
    if ((event.target as Element).closest('.document-item')) return;
    touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (touches.size === 2) {
      startDistance = distance();
      startZoom = _zoom;
    }
  });
  stage.addEventListener('pointermove', (event) => {
    if (!touches.has(event.pointerId)) return;
    touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (touches.size === 2 && startDistance > 0) zoomTo((startZoom * distance()) / startDistance);
  });
  const end = (event: PointerEvent) => {
    touches.delete(event.pointerId);
    startDistance = 0;
  };
  stage.addEventListener('pointerup', end);
  stage.addEventListener('pointercancel', end);
}

// Items

function inkColourOf(picture: ImageBitmap): [number, number, number] {
  const side = 64;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return [0, 0, 0];
  context.drawImage(picture, 0, 0, side, side);
  const { data } = context.getImageData(0, 0, side, side);
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3] / 255;
    r += data[i] * alpha;
    g += data[i + 1] * alpha;
    b += data[i + 2] * alpha;
    weight += alpha;
  }
  return weight === 0 ? [0, 0, 0] : [r / weight / 255, g / weight / 255, b / weight / 255];
}

/** The bytes of each signature placed on the open document, by its URL. */
const _signatureBytes = new Map<string, Uint8Array<ArrayBuffer>>();

/** The ink of the last signature placed: the date is written in it. */
let _inkColour: [number, number, number] = [0, 0, 0];

async function addSignature(signature: SavedFile): Promise<void> {
  let png: Uint8Array<ArrayBuffer>;
  let picture: ImageBitmap;
  try {
    const kept = _signatureBytes.get(signature.url);
    png = kept ?? new Uint8Array(await (await files.fileAt(signature.url)).arrayBuffer());
    // The same bytes for each placing of one signature: the file embeds them once.
    _signatureBytes.set(signature.url, png);
    picture = await createImageBitmap(new Blob([png], { type: 'image/png' }));
  } catch (error) {
    appConsole.log(logPrefix, error);
    showToast(faultMessages['unreadable picture']);
    return;
  }
  if (!_opened) return;
  _inkColour = inkColourOf(picture);
  const frame = await frameOf(_pageIndex);
  const shown = shownSize(frame);
  const box = firstBox(picture.width, picture.height, shown.width, shown.height);
  picture.close();
  place({ kind: 'signature', page: _pageIndex, box, png, colour: _inkColour }, 'Signature');
}

function dateText(): string {
  return new Date().toLocaleDateString();
}

async function datePicture(text: string, colour: [number, number, number]): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  const font = `${datePixels}px sans-serif`;
  if (!context) return canvas;
  context.font = font;
  const width = Math.ceil(context.measureText(text).width);
  canvas.width = Math.max(1, width + datePixels / 4);
  canvas.height = Math.round(datePixels * 1.3);
  context.font = font;
  context.textBaseline = 'middle';
  context.textAlign = 'center';
  context.fillStyle = `rgb(${colour.map((c) => Math.round(c * 255)).join(' ')})`;
  context.fillText(text, canvas.width / 2, canvas.height / 2);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b))) : reject(new Error('no PNG')),
      'image/png',
    ),
  );
}

/** "Add date": today's date in the phone's locale, in a plain face and the signature's ink, below the middle. */
async function addDate(): Promise<void> {
  if (!_opened) return;
  const text = dateText();
  const picture = await datePicture(text, _inkColour);
  const png = await pngOf(picture);
  const frame = await frameOf(_pageIndex);
  const shown = shownSize(frame);
  const width = 0.25;
  const height = (width * shown.width * picture.height) / picture.width / shown.height;
  const box = boxAround(0.5, 0.7, width, height);
  place({ kind: 'date', page: _pageIndex, box, png, text, colour: _inkColour }, 'Date');
}

function showBox(item: ShownItem): void {
  const { style } = item.element;
  style.left = `${item.box.left * 100}%`;
  style.top = `${item.box.top * 100}%`;
  style.width = `${item.box.width * 100}%`;
  style.height = `${item.box.height * 100}%`;
}

function place(placed: PlacedItem, name: string): void {
  const holder = document.createElement('div');
  holder.className = 'document-item';
  const body = document.createElement('button');
  body.type = 'button';
  body.className = 'document-item-body';
  body.setAttribute('aria-label', name);
  body.setAttribute(
    'aria-description',
    'Drag to move; arrow keys move, plus and minus resize, Delete removes',
  );
  const image = document.createElement('img');
  image.alt = '';
  const url = URL.createObjectURL(new Blob([placed.png], { type: 'image/png' }));
  image.src = url;
  body.append(image);
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'document-item-remove';
  remove.setAttribute('aria-label', `Remove ${name.toLowerCase()}`);
  remove.textContent = '×';
  const handle = document.createElement('span');
  handle.className = 'document-item-handle';
  holder.append(body, remove, handle);
  const item: ShownItem = { ...placed, element: holder, url };
  _items.push(item);
  showBox(item);
  element('documentSheet').append(holder);
  const drop = () => {
    URL.revokeObjectURL(url);
    removeItem(item);
  };
  remove.addEventListener('click', drop);
  body.addEventListener('keydown', (event) => keyOnItem(event, item, drop));
  watchItemPointers(item, body, handle);
  body.focus({ preventScroll: false });
}

function removeItem(item: ShownItem): void {
  const at = _items.indexOf(item);
  if (at < 0) return;
  _items.splice(at, 1);
  item.element.remove();
  // Focus goes to the next item on the page, or else back to the tools.
  const next = _items.find((other) => other.page === _pageIndex);
  (
    next?.element.querySelector<HTMLElement>('.document-item-body') ?? element('documentAddSignature')
  ).focus();
}

function keyOnItem(event: KeyboardEvent, item: ShownItem, drop: () => void): void {
  const step = event.shiftKey ? keyStep * 5 : keyStep;
  const moves: Record<string, [number, number]> = {
    ArrowLeft: [-step, 0],
    ArrowRight: [step, 0],
    ArrowUp: [0, -step],
    ArrowDown: [0, step],
  };
  const move = moves[event.key];
  if (move) {
    item.box = clampBox({ ...item.box, left: item.box.left + move[0], top: item.box.top + move[1] });
  } else if (event.key === '+' || event.key === '=') {
    item.box = scaleBox(item.box, keyScale);
  } else if (event.key === '-' || event.key === '−') {
    item.box = scaleBox(item.box, 1 / keyScale);
  } else if (event.key === 'Delete' || event.key === 'Backspace') {
    event.preventDefault();
    drop();
    return;
  } else {
    return;
  }
  event.preventDefault();
  showBox(item);
}

/** One finger drags the item, two resize it; the corner handle resizes it too, keeping its shape. */
function watchItemPointers(item: ShownItem, body: HTMLElement, handle: HTMLElement): void {
  const pointers = new Map<number, { x: number; y: number }>();
  let start: { box: ShownBox; x: number; y: number; distance: number } | undefined;
  const sheetBox = () => element('documentSheet').getBoundingClientRect();
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const begin = () => {
    const [first] = [...pointers.values()];
    start = { box: item.box, x: first?.x ?? 0, y: first?.y ?? 0, distance: spread() };
  };
  body.addEventListener('pointerdown', (event) => {
    body.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  });
  body.addEventListener('pointermove', (event) => {
    if (!pointers.has(event.pointerId) || !start) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const sheet = sheetBox();
    if (pointers.size >= 2 && start.distance > 0) {
      item.box = scaleBox(start.box, spread() / start.distance);
    } else {
      const [first] = [...pointers.values()];
      if (!first) return;
      item.box = clampBox({
        ...start.box,
        left: start.box.left + (first.x - start.x) / sheet.width,
        top: start.box.top + (first.y - start.y) / sheet.height,
      });
    }
    showBox(item);
  });
  const end = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    begin();
  };
  body.addEventListener('pointerup', end);
  body.addEventListener('pointercancel', end);
  let handleStart: { box: ShownBox; x: number; y: number } | undefined;
  handle.addEventListener('pointerdown', (event) => {
    event.stopPropagation();
    handle.setPointerCapture(event.pointerId);
    handleStart = { box: item.box, x: event.clientX, y: event.clientY };
  });
  handle.addEventListener('pointermove', (event) => {
    if (!handleStart) return;
    const sheet = sheetBox();
    const { box } = handleStart;
    const wide = (box.width * sheet.width + event.clientX - handleStart.x) / (box.width * sheet.width);
    const high = (box.height * sheet.height + event.clientY - handleStart.y) / (box.height * sheet.height);
    // Grown from its top left corner, as far as the handle went on either side.
    const grown = scaleBox({ ...box, left: 0, top: 0 }, Math.max(wide, high));
    item.box = clampBox({ ...grown, left: box.left, top: box.top });
    showBox(item);
  });
  const release = () => {
    handleStart = undefined;
  };
  handle.addEventListener('pointerup', release);
  handle.addEventListener('pointercancel', release);
}

/** "Add signature": the saved signatures, each a button named by its file name. */
function showSignatureChoice(): void {
  const list = element('documentSignatureList');
  list.replaceChildren();
  const urls: string[] = [];
  screen.onDialogClose(signaturesDialogId, () => {
    for (const url of urls.splice(0)) URL.revokeObjectURL(url);
  });
  listSignatureFolder(
    (record) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'document-signature-choice';
      const image = document.createElement('img');
      image.alt = '';
      void files.fileAt(record.url).then((file) => {
        const url = URL.createObjectURL(file);
        urls.push(url);
        image.src = url;
      });
      const name = document.createElement('span');
      name.textContent = record.name;
      button.append(image, name);
      button.addEventListener('click', () => {
        screen.closeDialog(signaturesDialogId);
        void addSignature(record);
      });
      list.append(button);
    },
    () => list.replaceChildren(noSignaturesText),
    () => list.replaceChildren(noSignaturesText),
  );
  screen.openDialog(signaturesDialogId);
}

// Finishing

async function signedFile(): Promise<File | undefined> {
  const opened = _opened;
  if (!opened) throw new Error('No document');
  const items = _items.map(({ element: _, url: __, ...item }) => item);
  if (opened.kind === 'pdf') {
    const writer = await import('./documentWrite').catch((error: unknown) =>
      partUnavailable('the PDF writer', error),
    );
    if (!writer) return undefined;
    const { signPdf } = writer;
    const bytes = await signPdf(opened.bytes, items);
    return new File([bytes], signedName(_fileName, '.pdf'), { type: 'application/pdf' });
  }
  const wanted = pictureOutput(opened.type);
  const blob = await signPicture(opened.picture, wanted.type, items);
  const extension = pictureOutput(blob.type).extension;
  return new File([blob], signedName(_fileName, extension), { type: blob.type });
}

/** "Share signed document": written, then the share sheet; a download where files cannot be shared. */
async function finish(): Promise<void> {
  if (_busy || !_opened) return;
  _busy = true;
  showSpinner(finishingText);
  try {
    let file: File | undefined;
    try {
      file = await signedFile();
      if (!file) return;
    } catch (error) {
      appConsole.log(logPrefix, error);
      const encrypted =
        (error as { name?: string; constructor?: { name?: string } })?.constructor?.name ===
        'EncryptedPDFError';
      if (encrypted) tell('password');
      else showToast(notSignedMessage);
      return;
    }
    stopSpinner();
    const outcome = await shareSheet.shareFile(file);
    if (outcome === 'downloaded') showToast(sharedAsDownloadPrefix + file.name + sharedAsDownloadSuffix);
    else if (outcome === 'failed') showToast(notSharedMessage);
  } finally {
    stopSpinner();
    _busy = false;
  }
}
