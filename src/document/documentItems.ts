// The placed items on the sheet: each the session's item drawn as an element, whose keys and pointers go back to
// the session as its actions; and the two ways to place one, a saved signature and today's date.

import { encodeCanvas } from '../platform/canvas';
import { appConsole } from '../platform/console';
import { files } from '../platform/files';
import type { SavedFile } from '../saved/store';
import { showToast } from '../ui/notices';
import { dateText } from './dateText';
import { element, logPrefix } from './elements';
import { faultMessages } from './faults';
import { watchItemPointers } from './pointers';
import {
  inkColour,
  itemById,
  keyOnItem,
  placeDate,
  placedItems,
  placeSignature,
  removeItem,
  type SessionItem,
  sessionSignal,
  shownPage,
  signatureBytes,
} from './session';

/** The date is drawn at this pixel size, so that it stays sharp on a photo of a page. */
const datePixels = 96;

function holderOf(id: number): HTMLElement | null {
  return element('documentSheet').querySelector<HTMLElement>(`.document-item[data-item="${id}"]`);
}

function showBox(id: number): void {
  const item = itemById(id);
  const holder = holderOf(id);
  if (!item || !holder) return;
  const { style } = holder;
  style.left = `${item.box.left * 100}%`;
  style.top = `${item.box.top * 100}%`;
  style.width = `${item.box.width * 100}%`;
  style.height = `${item.box.height * 100}%`;
}

/** Shows only the items of the page shown. */
export function showPageItems(): void {
  for (const item of placedItems()) {
    const holder = holderOf(item.id);
    if (holder) holder.hidden = item.page !== shownPage();
  }
}

/** Draws `item` on the sheet and gives it the focus; it goes when removed, or with the session. */
function showItem(item: SessionItem, name: string, signal: AbortSignal): void {
  const holder = document.createElement('div');
  holder.className = 'document-item';
  holder.dataset.item = String(item.id);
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
  const url = URL.createObjectURL(new Blob([item.png], { type: 'image/png' }));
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
  element('documentSheet').append(holder);
  showBox(item.id);
  const letGo = () => {
    holder.remove();
    URL.revokeObjectURL(url);
  };
  signal.addEventListener('abort', letGo, { once: true });
  const drop = () => {
    removeItem(item.id);
    letGo();
    // Focus goes to the next item on the page, or else back to the tools.
    const next = placedItems().find((other) => other.page === shownPage());
    (
      (next && holderOf(next.id)?.querySelector<HTMLElement>('.document-item-body')) ??
      element('documentAddSignature')
    ).focus();
  };
  remove.addEventListener('click', drop, { signal });
  body.addEventListener(
    'keydown',
    (event) => {
      const outcome = keyOnItem(item.id, event.key, event.shiftKey);
      if (!outcome) return;
      event.preventDefault();
      if (outcome === 'removed') drop();
      else showBox(item.id);
    },
    { signal },
  );
  watchItemPointers(item.id, body, handle, () => showBox(item.id), signal);
  body.focus({ preventScroll: false });
}

/** The mean colour of `picture`'s ink, weighed by its cover: the date is written in it. */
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

/** Places the saved `signature` in the middle of the page shown. */
export async function addSignature(signature: SavedFile): Promise<void> {
  const signal = sessionSignal();
  if (!signal) return;
  let png: Uint8Array<ArrayBuffer>;
  let picture: ImageBitmap;
  try {
    png = await signatureBytes(
      signature.url,
      async () => new Uint8Array(await (await files.fileAt(signature.url)).arrayBuffer()),
    );
    picture = await createImageBitmap(new Blob([png], { type: 'image/png' }));
  } catch (error) {
    if (signal.aborted) return;
    appConsole.log(logPrefix, error);
    showToast(faultMessages['unreadable picture']);
    return;
  }
  const colour = inkColourOf(picture);
  const { width, height } = picture;
  picture.close();
  if (signal.aborted) return;
  const item = await placeSignature(png, width, height, colour);
  if (item && !signal.aborted) showItem(item, 'Signature', signal);
}

function datePicture(text: string, colour: [number, number, number]): HTMLCanvasElement {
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

/** "Add date": today's date in the phone's locale, in a plain face and the signature's ink, below the middle. */
export async function addDate(): Promise<void> {
  const signal = sessionSignal();
  if (!signal) return;
  const text = dateText(new Date());
  const picture = datePicture(text, inkColour());
  const png = new Uint8Array(await (await encodeCanvas(picture)).arrayBuffer());
  if (signal.aborted) return;
  const item = await placeDate(text, png, picture.width, picture.height);
  if (item && !signal.aborted) showItem(item, 'Date', signal);
}
