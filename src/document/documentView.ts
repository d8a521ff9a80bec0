import './document.css';
import { maxCanvasPixels } from '../platform/canvas';
import { appConsole } from '../platform/console';
import { screen } from '../platform/screen';
import type { SavedFile } from '../saved/store';
import { showSpinner, showToast, stopSpinner } from '../ui/notices';
import { showPage } from '../ui/pages';
import markup from './document.html?raw';
import { addDate, addSignature, showPageItems } from './documentItems';
import { element, logPrefix, signaturesDialogId } from './elements';
import { pageTooHeavyErrorName } from './faults';
import { finish, workCover } from './finishing';
import { type PageFrame, shownSize } from './geometry';
import { readDocument } from './opening';
import { documentPageId, type Ways } from './page';
import { askPassword } from './passwordAsk';
import { watchStagePinch } from './pointers';
import {
  frameOf,
  leaveSession,
  maxZoom,
  minZoom,
  newPageDrawing,
  type OpenedDocument,
  openedDocument,
  openSession,
  pageCount,
  releaseBusy,
  shownPage,
  takeBusy,
  turnTo as turnSessionTo,
  zoom,
  zoomTo as zoomSessionTo,
} from './session';
import { showSignatureChoice, watchSignatureChoice } from './signatureChoice';

// The signing view: one page of the document at a time, fitted to the width, with the placed items over it. It
// draws the session's state and hands it the user's actions; the document lives only in the session.

/** Whether the view's markup is in the page: made once, its listeners once a session. */
let _built = false;

const zoomStep = 1.25;
/** The page is drawn again once the zoom has rested this long, in milliseconds. */
const zoomRest = 150;
const openingText = 'Opening the document…';
const pageNotDrawnMessage = 'This page of the PDF is damaged and cannot be shown';
const pageTooHeavyMessage =
  'This page holds more than the phone can draw (a picture or drawing too large), so it is not shown; items can still be placed on it';

function build(): void {
  if (_built) return;
  _built = true;
  document.body.insertAdjacentHTML('beforeend', markup);
}

/** The controls' listeners for the session that `signal` ends. */
function watchControls(signal: AbortSignal): void {
  const on = (target: EventTarget | null | undefined, listener: () => void) =>
    target?.addEventListener('click', listener, { signal });
  on(element(documentPageId).querySelector('.bar-back'), () => stepBack());
  on(element('documentAddSignature'), showSignatureChoice);
  on(element('documentAddDate'), () => void addDate());
  on(element('documentZoomIn'), () => zoomTo(zoom() * zoomStep));
  on(element('documentZoomOut'), () => zoomTo(zoom() / zoomStep));
  on(element('documentPrevious'), () => turnTo(shownPage() - 1));
  on(element('documentNext'), () => turnTo(shownPage() + 1));
  on(element('documentShare'), () => void finish());
  watchStagePinch(element('documentStage'), zoomTo, signal);
  window.addEventListener('resize', () => layOut(), { signal });
  watchSignatureChoice(signal);
  // The page's memory goes with the session.
  signal.addEventListener('abort', () => sizeCanvas(element('documentCanvas'), 1, 1), { once: true });
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
}

/** Opens `file` in the view, with `signature` placed on its first page; a document that cannot be signed is told. */
export async function openDocument(file: File, signature: SavedFile | undefined, ways: Ways): Promise<void> {
  if (!takeBusy()) return;
  build();
  showSpinner(openingText, workCover);
  let opened: OpenedDocument | undefined;
  try {
    opened = await readDocument(file, askWhileOpening);
  } finally {
    stopSpinner();
    releaseBusy();
  }
  if (!opened) return;
  const signal = openSession(opened, file.name, ways);
  watchControls(signal);
  // The viewer it was opened from gives way to the view's own page.
  screen.closeDialog('stickerModal');
  showPage(documentPageId);
  layOut();
  if (signature) await addSignature(signature);
}

/** The password asked over the opening's busy cover, which gives way while the user types. */
async function askWhileOpening(wrong: boolean): Promise<string | undefined> {
  stopSpinner();
  const answer = await askPassword(wrong);
  if (answer !== undefined) showSpinner(openingText, workCover);
  return answer;
}

/** The back chain's step: the signature choice first, then the view itself. */
export function stepBack(): void {
  if (screen.isVisible(signaturesDialogId)) {
    screen.closeDialog(signaturesDialogId);
    return;
  }
  leaveSession();
}

// The page

/** Width and height of the shown page's sheet on screen, in CSS pixels. */
function sheetSize(frame: PageFrame): { width: number; height: number } {
  const stage = element('documentStage');
  const style = getComputedStyle(stage);
  const fit = Math.max(1, stage.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
  const shown = shownSize(frame);
  const width = fit * zoom();
  return { width, height: (width * shown.height) / Math.max(1, shown.width) };
}

function sizeSheet(frame: PageFrame): { width: number; height: number } {
  const size = sheetSize(frame);
  const sheet = element('documentSheet');
  sheet.style.width = `${size.width}px`;
  sheet.style.height = `${size.height}px`;
  return size;
}

/** The shown page's frame, or undefined when `signal` ended its wait. */
async function shownFrame(signal: AbortSignal): Promise<PageFrame | undefined> {
  try {
    const frame = await frameOf(shownPage());
    return signal.aborted ? undefined : frame;
  } catch (error) {
    if (!signal.aborted) {
      appConsole.log(logPrefix, error);
      showToast(pageNotDrawnMessage);
    }
    return undefined;
  }
}

/** Sizes the sheet to the page and the zoom, shows the page's items, and draws the page. */
function layOut(): void {
  const drawing = newPageDrawing();
  if (!drawing) return;
  void shownFrame(drawing).then((frame) => {
    if (!frame) return;
    const size = sizeSheet(frame);
    element('documentPageNumber').textContent = `${shownPage() + 1} / ${pageCount()}`;
    element<HTMLButtonElement>('documentPrevious').disabled = shownPage() === 0;
    element<HTMLButtonElement>('documentNext').disabled = shownPage() >= pageCount() - 1;
    showZoomLimits();
    showPageItems();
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
  sizeCanvas(shown, 0, 0);
  next.dispatchEvent(new Event('drawn', { bubbles: true }));
}

async function drawPage(frame: PageFrame, cssWidth: number, drawing: AbortSignal): Promise<void> {
  const opened = openedDocument();
  if (!opened) return;
  const pixelsPerUnit = (cssWidth * devicePixelRatio) / shownSize(frame).width;
  // Drawn apart and put in place once whole, so that a zoom or a turn never shows a page half drawn. Moved, not
  // copied: a copy would make the page thread draw all of PDF.js's work at once, in one long task.
  const next = pageCanvas();
  next.setAttribute('aria-label', `Page ${shownPage() + 1} of ${pageCount()}`);
  if (opened.kind === 'pdf') {
    try {
      await opened.pdf.draw(shownPage(), next, pixelsPerUnit, drawing);
    } catch (error) {
      // A newer drawing, or the session's end, cancelled this one.
      const name = (error as { name?: string }).name;
      if (name === pageTooHeavyErrorName) {
        // Told, and the page left empty rather than showing the page before it.
        showToast(pageTooHeavyMessage);
        showCanvas(next);
        return;
      }
      if (!drawing.aborted && name !== 'RenderingCancelledException') {
        appConsole.log(logPrefix, error);
        showToast(pageNotDrawnMessage);
      }
      return;
    }
  } else {
    const { picture } = opened;
    const scale = Math.min(1, pixelsPerUnit, Math.sqrt(maxCanvasPixels / (picture.width * picture.height)));
    sizeCanvas(
      next,
      Math.max(1, Math.round(picture.width * scale)),
      Math.max(1, Math.round(picture.height * scale)),
    );
    next.getContext('2d')?.drawImage(picture, 0, 0, next.width, next.height);
  }
  if (drawing.aborted) return;
  showCanvas(next);
}

function turnTo(index: number): void {
  if (turnSessionTo(index)) layOut();
}

function showZoomLimits(): void {
  const out = element<HTMLButtonElement>('documentZoomOut');
  const into = element<HTMLButtonElement>('documentZoomIn');
  out.disabled = zoom() <= minZoom;
  into.disabled = zoom() >= maxZoom;
  // A button that has just reached its end hands the focus to the other, rather than to nothing.
  if (out.disabled && document.activeElement === out) into.focus();
  if (into.disabled && document.activeElement === into) out.focus();
}

function zoomTo(wanted: number): void {
  if (!zoomSessionTo(wanted)) return;
  showZoomLimits();
  // The sheet follows at once (its picture stretched); the page is drawn again once the zoom rests.
  const resting = newPageDrawing();
  if (!resting) return;
  const timer = setTimeout(layOut, zoomRest);
  resting.addEventListener('abort', () => clearTimeout(timer), { once: true });
  void shownFrame(resting).then((frame) => frame && sizeSheet(frame));
}
