import '../ui/checkerboard.css';
import '../ui/slider.css';
import './photo.css';
import { encodeCanvas } from '../platform/canvas';
import { appConsole } from '../platform/console';
import { decodeUpright, fitWithin, photos } from '../platform/photos';
import { screen } from '../platform/screen';
import { isWorkerFailure, workerBridge, workerNotStarted } from '../platform/workerBridge';
import { downloadFile, signatureFileName } from '../saved/store';
import { notOfflineYetMessage, showSpinner, showToast, stopSpinner } from '../ui/notices';
import { penPalette, penPaletteNames } from '../ui/palette';
import { emptyPictureMessage } from '../ui/saveDialog';
import markup from './dialog.html?raw';
import type { Amends, FoundPart, PartChoice } from './ink';
import type { Reply, Request } from './messages';

// The "Signature from a photo" dialog: the photo is read once in the worker, then each move of the slider or
// choice of colour asks it for the ink again; the newest answer is shown and the older ones dropped.

const dialogId = 'photoPopup';
/** Longest side the photo is worked on at. */
const longestSide = 2048;
/** Larger photos are refused before decoding: their pixels alone would take 200 MB. */
const maxPixels = 50_000_000;
const undecodableMessage = 'This file could not be read as a picture';
const tooLargeMessage = 'This picture is too large: please use one of at most 50 megapixels';
const readingText = 'Reading the photo…';
const noInkText = 'No ink found: try a fainter line';
const photoInkName = 'Photo ink';

const worker = workerBridge<Request, Reply>(
  () => new Worker(new URL('./inkWorker.ts', import.meta.url), { type: 'module' }),
);
/** Whether the last worker failed to start. */
let workerMissing = false;
let built = false;
let requests = 0;
/** The request whose answer is wanted; older answers are dropped. */
let wanted = 0;
/** Whether an answer is awaited: a new request then waits, and only the newest waiting one is sent. */
let busyWorker = false;
let waiting: { id: number; request: Request } | undefined;
/** The choice of colour: undefined for the photo's own ink. */
let _photoInkColour: string | undefined;
let _photoColour = '#000000';
let _inkFound = false;
/** What the person changed of the tool's choice: parts kept or dropped, and a box to crop to. */
let _choices: PartChoice[] = [];
let _crop: Box | undefined;
/** The ink's box before any crop, in the photo: what the crop's edges are shares of. */
let _frame: Box | undefined;
/** The parts of the ink last shown, and where the shown ink lies in the photo. */
let _parts: FoundPart[] = [];
let _shownBox: Box | undefined;
/** Where a press on the preview began: on the screen, and in the photo. */
let _press: { clientX: number; clientY: number; x: number; y: number; dragging: boolean } | undefined;

type Box = [number, number, number, number];
/** A press that moves less than this many CSS pixels is a tap; further, a drag. */
const tapSlop = 8;
const cropEdges = ['photoCropLeft', 'photoCropTop', 'photoCropRight', 'photoCropBottom'];

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

// A worker that fails before its first answer never started: its script could not be had (offline, before the
// offline copy holds it). The bridge starts it again at the next request.
function noteFailure(error: unknown): void {
  if (!isWorkerFailure(error)) return;
  workerMissing = error.name === workerNotStarted;
  if (workerMissing) appConsole.log("the photo tool's worker could not be started:", error.message);
}

function sendInk(id: number, request: Request): void {
  busyWorker = true;
  worker.ask(request).then(
    (reply) => {
      busyWorker = false;
      if (waiting) {
        sendInk(waiting.id, waiting.request);
        waiting = undefined;
      }
      if (reply.kind === 'ink' && id === wanted) show(reply, id);
    },
    (error: unknown) => {
      noteFailure(error);
      busyWorker = false;
    },
  );
}

function show(ink: Extract<Reply, { kind: 'ink' }>, id: number): void {
  const canvas = element<HTMLCanvasElement>('photoPreview');
  _inkFound = ink.box !== undefined;
  element('photoStatus').textContent = _inkFound ? '' : noInkText;
  canvas.width = Math.max(1, ink.width);
  canvas.height = Math.max(1, ink.height);
  if (_inkFound) {
    canvas.getContext('2d')?.putImageData(new ImageData(ink.data, ink.width, ink.height), 0, 0);
  }
  canvas.dataset.shown = String(id);
  _parts = ink.parts;
  _shownBox = ink.box;
  if (!_crop) _frame = ink.box;
  showParts();
}

/** The parts as toggle buttons, kept ones pressed. The buttons stay from answer to answer, so focus stays put. */
function showParts(): void {
  const list = element('photoParts');
  while (list.children.length > _parts.length) list.lastElementChild?.remove();
  while (list.children.length < _parts.length) list.append(partButton(list.children.length));
  _parts.forEach((part, k) => {
    list.children[k].setAttribute('aria-pressed', String(part.kept));
  });
}

/** The button of the `k`th part; what it does is read from the parts at the time. */
function partButton(k: number): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = `Part ${k + 1}`;
  button.dataset.part = String(k);
  const part = () => _parts[k] as FoundPart | undefined;
  button.addEventListener('click', () => {
    const chosen = part();
    if (chosen) choose(chosen.at, !chosen.kept);
  });
  button.addEventListener('focus', () => markBox(part()?.box));
  button.addEventListener('pointerenter', () => markBox(part()?.box));
  button.addEventListener('blur', () => markBox(undefined));
  button.addEventListener('pointerleave', () => markBox(undefined));
  return button;
}

/** Outlines `box` (in the photo) over the preview, as far as the shown ink reaches; undefined hides it. */
function markBox(box: Box | undefined): void {
  const mark = element('photoMark');
  const canvas = element<HTMLCanvasElement>('photoPreview');
  if (!box || !_shownBox) {
    mark.hidden = true;
    return;
  }
  const scale = canvas.getBoundingClientRect().width / canvas.width;
  const left = Math.max(box[0], _shownBox[0]) - _shownBox[0];
  const top = Math.max(box[1], _shownBox[1]) - _shownBox[1];
  const right = Math.min(box[2], _shownBox[2]) - _shownBox[0];
  const bottom = Math.min(box[3], _shownBox[3]) - _shownBox[1];
  if (right < left || bottom < top) {
    mark.hidden = true;
    return;
  }
  mark.style.left = `${left * scale}px`;
  mark.style.top = `${top * scale}px`;
  mark.style.width = `${(right - left + 1) * scale}px`;
  mark.style.height = `${(bottom - top + 1) * scale}px`;
  mark.hidden = false;
}

/** The part at the photo's pixel `at` kept or dropped, as the person chose. */
function choose(at: number, keep: boolean): void {
  _choices = [..._choices.filter((choice) => choice.at !== at), { at, keep }];
  requestInk();
}

/** The photo's pixel under a point of the screen, from the shown ink's place in the photo. */
function photoPoint(clientX: number, clientY: number): { x: number; y: number } | undefined {
  const canvas = element<HTMLCanvasElement>('photoPreview');
  const rect = canvas.getBoundingClientRect();
  if (!_shownBox || rect.width === 0) return undefined;
  const scale = canvas.width / rect.width;
  return {
    x: Math.round(_shownBox[0] + (clientX - rect.left) * scale),
    y: Math.round(_shownBox[1] + (clientY - rect.top) * scale),
  };
}

function pressPreview(event: PointerEvent): void {
  const point = photoPoint(event.clientX, event.clientY);
  if (!point) return;
  element('photoPreview').setPointerCapture(event.pointerId);
  _press = { clientX: event.clientX, clientY: event.clientY, ...point, dragging: false };
}

function dragPreview(event: PointerEvent): void {
  if (!_press) return;
  const moved = Math.hypot(event.clientX - _press.clientX, event.clientY - _press.clientY);
  if (moved >= tapSlop) _press.dragging = true;
  const point = photoPoint(event.clientX, event.clientY);
  if (_press.dragging && point) markBox(boxBetween(_press, point));
}

function boxBetween(a: { x: number; y: number }, b: { x: number; y: number }): Box {
  return [Math.min(a.x, b.x), Math.min(a.y, b.y), Math.max(a.x, b.x), Math.max(a.y, b.y)];
}

function releasePreview(event: PointerEvent): void {
  const press = _press;
  _press = undefined;
  const point = photoPoint(event.clientX, event.clientY);
  if (!press || !point) return;
  if (press.dragging) {
    markBox(undefined);
    cropTo(boxBetween(press, point));
    return;
  }
  // A tap: the smallest part whose box, a little grown, holds the point; it changes from kept to dropped or back.
  const canvas = element<HTMLCanvasElement>('photoPreview');
  const grow = (tapSlop / 2) * (canvas.width / Math.max(1, canvas.getBoundingClientRect().width));
  let best: FoundPart | undefined;
  for (const part of _parts) {
    const [l, t, r, b] = part.box;
    if (point.x < l - grow || point.x > r + grow || point.y < t - grow || point.y > b + grow) continue;
    if (!best || (r - l) * (b - t) < (best.box[2] - best.box[0]) * (best.box[3] - best.box[1])) best = part;
  }
  if (best) choose(best.at, !best.kept);
}

/** Crops to `box` (in the photo), and sets the crop's sliders to match it. */
function cropTo(box: Box): void {
  const frame = _frame;
  if (!frame) return;
  const clipped: Box = [
    Math.max(frame[0], box[0]),
    Math.max(frame[1], box[1]),
    Math.min(frame[2], box[2]),
    Math.min(frame[3], box[3]),
  ];
  if (clipped[2] <= clipped[0] || clipped[3] <= clipped[1]) return;
  _crop = clipped;
  const [w, h] = [frame[2] - frame[0] || 1, frame[3] - frame[1] || 1];
  const shares = [
    (clipped[0] - frame[0]) / w,
    (clipped[1] - frame[1]) / h,
    (clipped[2] - frame[0]) / w,
    (clipped[3] - frame[1]) / h,
  ];
  cropEdges.forEach((id, k) => {
    element<HTMLInputElement>(id).value = String(Math.round(shares[k] * 100));
  });
  requestInk();
}

/** The crop from its four sliders, each edge a share of the uncropped ink's box. */
function cropFromSliders(event: Event): void {
  const frame = _frame;
  if (!frame) return;
  const [left, top, right, bottom] = cropEdges.map((id) => Number(element<HTMLInputElement>(id).value) / 100);
  // An edge moved past its opposite one stops just short of it.
  const moved = (event.target as HTMLElement).id;
  const slider = element<HTMLInputElement>(moved);
  const opposite = { photoCropLeft: right, photoCropRight: left, photoCropTop: bottom, photoCropBottom: top };
  const other = opposite[moved as keyof typeof opposite];
  const low = moved === 'photoCropLeft' || moved === 'photoCropTop';
  if (
    other !== undefined &&
    (low ? Number(slider.value) / 100 >= other : Number(slider.value) / 100 <= other)
  ) {
    slider.value = String(Math.round(other * 100) + (low ? -1 : 1));
  }
  const shares = cropEdges.map((id) => Number(element<HTMLInputElement>(id).value) / 100);
  const [w, h] = [frame[2] - frame[0], frame[3] - frame[1]];
  const whole = shares[0] === 0 && shares[1] === 0 && shares[2] === 1 && shares[3] === 1;
  _crop = whole
    ? undefined
    : [
        Math.round(frame[0] + shares[0] * w),
        Math.round(frame[1] + shares[1] * h),
        Math.round(frame[0] + shares[2] * w),
        Math.round(frame[1] + shares[3] * h),
      ];
  requestInk();
}

/** Back to the tool's own choice: every part as it found them, no crop. */
function undoAmends(): void {
  _choices = [];
  _crop = undefined;
  cropEdges.forEach((id, k) => {
    element<HTMLInputElement>(id).value = k < 2 ? '0' : '100';
  });
  requestInk();
}

function amends(): Amends | undefined {
  return _choices.length > 0 || _crop ? { choices: _choices, crop: _crop } : undefined;
}

/** Asks for the ink at the slider's faintness in the chosen colour. */
function requestInk(): void {
  const slider = element<HTMLInputElement>('photoFaintest');
  const percent = Number(slider.value);
  element('photoFaintestValue').textContent = `${percent} %`;
  slider.setAttribute('aria-valuetext', `${percent} % darker than the paper`);
  wanted = ++requests;
  const request: Request = {
    kind: 'ink',
    faintest: percent / 100,
    colour: _photoInkColour,
    amends: amends(),
  };
  if (busyWorker) waiting = { id: wanted, request };
  else sendInk(wanted, request);
}

function chooseColour(cell: HTMLButtonElement, colour: string | undefined): void {
  for (const option of element('photoColours').children)
    option.setAttribute('aria-pressed', String(option === cell));
  _photoInkColour = colour;
  requestInk();
}

function buildDialog(): void {
  if (built) return;
  built = true;
  document.body.insertAdjacentHTML('beforeend', markup);
  element('photoFaintest').addEventListener('input', requestInk);
  element('savePhotoDiv').addEventListener('click', () => void savePhotoSignature());
  const preview = element('photoPreview');
  preview.addEventListener('pointerdown', pressPreview);
  preview.addEventListener('pointermove', dragPreview);
  preview.addEventListener('pointerup', releasePreview);
  preview.addEventListener('pointercancel', () => {
    _press = undefined;
    markBox(undefined);
  });
  for (const id of cropEdges) element(id).addEventListener('input', cropFromSliders);
  element('photoUndoAmends').addEventListener('click', undoAmends);
  screen.onDialogClose(dialogId, onPhotoPopupClose);
}

function colourCell(colour: string, name: string): HTMLButtonElement {
  const cell = document.createElement('button');
  cell.type = 'button';
  cell.className = 'color-cell';
  cell.style.backgroundColor = colour;
  cell.setAttribute('aria-label', name);
  cell.setAttribute('aria-pressed', 'false');
  return cell;
}

/** The photo's own ink, chosen at first, then the pen colours. */
function colourChoice(): HTMLButtonElement[] {
  const own = colourCell(_photoColour, photoInkName);
  own.classList.add('photo-ink-cell');
  own.setAttribute('aria-pressed', 'true');
  own.addEventListener('click', () => chooseColour(own, undefined));
  const pens = penPalette.map((colour, at) => {
    const cell = colourCell(colour, penPaletteNames[at]);
    cell.addEventListener('click', () => chooseColour(cell, colour));
    return cell;
  });
  return [own, ...pens];
}

/** Decodes on the page's thread, for engines whose workers have no canvas; the work itself stays there. */
async function pixelsHere(file: Blob): Promise<Request> {
  const bitmap = await decodeUpright(file);
  const { width, height } = fitWithin(bitmap.width, bitmap.height, longestSide);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return { kind: 'pixels', ...context.getImageData(0, 0, width, height) };
}

/** The worker's reading of `file`; undefined when it does not decode. */
async function readInWorker(file: File): Promise<Extract<Reply, { kind: 'read' }> | undefined> {
  workerMissing = false;
  try {
    let reply = await worker.ask({ kind: 'read', file, longest: longestSide });
    if (reply.kind === 'no-canvas') {
      const pixels = await pixelsHere(file).catch(() => undefined);
      if (!pixels) return undefined;
      reply = await worker.ask(pixels);
    }
    return reply.kind === 'read' ? reply : undefined;
  } catch (error) {
    noteFailure(error);
    return undefined;
  }
}

// Each pick is a read of its own, numbered; only the newest pick's read is shown. The worker holds one photo,
// so reads go to it one at a time, and a read picked over before its turn is never sent.
let picks = 0;
let readsDone: Promise<unknown> = Promise.resolve();

/** The page of the Photo tool, behind the busy cover while a photo is read. */
const toolPage = () => document.getElementById('photoBtn')?.closest<HTMLElement>('.page') ?? undefined;

// The busy cover over the tool's page while photos are read: the page is inert (neither taps nor keys reach
// it), and leaving it (Back) ends every read, whose result then opens nothing.
let cover: { page: HTMLElement | undefined; focused: Element | null; left: MutationObserver } | undefined;

function coverWhileReading(): void {
  if (cover) return;
  showSpinner(readingText);
  const page = toolPage();
  const left = new MutationObserver(() => {
    if (!page?.hidden) return;
    picks++;
    uncover();
  });
  cover = { page, focused: document.activeElement, left };
  if (!page) return;
  page.inert = true;
  left.observe(page, { attributes: true, attributeFilter: ['hidden'] });
}

function uncover(): void {
  if (!cover) return;
  const { page, focused, left } = cover;
  cover = undefined;
  left.disconnect();
  stopSpinner();
  if (!page) return;
  page.inert = false;
  if (focused instanceof HTMLElement && !page.hidden) focused.focus({ preventScroll: true });
}

/** The worker's reading of pick `pick`, read in its turn; nothing once a newer pick replaced it. */
async function readPick(pick: number, file: File) {
  let size: { width: number; height: number };
  try {
    size = await photos.size(file);
  } catch {
    return undefined;
  }
  // Picked over, or its page left while the size was read: the cover would stand over another page.
  if (pick !== picks || toolPage()?.hidden) return undefined;
  if (size.width * size.height > maxPixels) return 'too large';
  coverWhileReading();
  const reading = readsDone.then(() => (pick === picks ? readInWorker(file) : undefined));
  readsDone = reading;
  return reading;
}

/**
 * A picked photo: refused with a notice when it does not decode or is too large to hold, and nothing else
 * changes; else read, and shown in the dialog. A photo picked while another is read replaces it; one whose
 * page was left before its read ended opens nothing.
 */
export async function readPhoto(file: File): Promise<void> {
  const pick = ++picks;
  const read = await readPick(pick, file);
  // Picked over, or its page left: the newer pick, or nothing, owns the screen now.
  if (pick !== picks) return;
  uncover();
  if (toolPage()?.hidden) return;
  if (read === 'too large' || !read) {
    if (read === 'too large') showToast(tooLargeMessage);
    else showToast(workerMissing ? notOfflineYetMessage : undecodableMessage);
    return;
  }
  buildDialog();
  _photoColour = read.photoColour;
  _photoInkColour = undefined;
  _choices = [];
  _crop = undefined;
  _frame = undefined;
  cropEdges.forEach((id, k) => {
    element<HTMLInputElement>(id).value = k < 2 ? '0' : '100';
  });
  element('photoColours').replaceChildren(...colourChoice());
  element<HTMLInputElement>('photoFaintest').value = String(Math.round(read.faintest * 100));
  requestInk();
  screen.openDialog(dialogId);
}

// Encoded off the page's thread where the engine can; a data URL is what the save path takes.
async function pngDataUrl(canvas: HTMLCanvasElement): Promise<string> {
  const blob = await encodeCanvas(canvas);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The dialog's save action: the ink as shown, through the same save as the other two dialogs. */
export async function savePhotoSignature(): Promise<void> {
  if (!_inkFound) {
    showToast(emptyPictureMessage);
    return;
  }
  const fileName = signatureFileName();
  let dataUrl: string;
  try {
    dataUrl = await pngDataUrl(element<HTMLCanvasElement>('photoPreview'));
  } catch {
    showToast(emptyPictureMessage);
    return;
  }
  if ((await downloadFile(fileName, dataUrl)) === 'saved') screen.closeDialog(dialogId);
}

function onPhotoPopupClose(): void {
  wanted = ++requests;
  waiting = undefined;
  worker.tell({ kind: 'forget' });
  const canvas = element<HTMLCanvasElement>('photoPreview');
  canvas.width = 1;
  canvas.height = 1;
  delete canvas.dataset.shown;
  _inkFound = false;
}
