import { partUnavailable } from '../ui/notices';
import { initialPenColor } from '../ui/palette';
import { colorCells } from '../ui/pickers';
import { hookSaveDialog } from '../ui/saveDialog';
import type { TypedRecord } from '../ui/signatureRecord';
import { type AreaSize, takeDrawingAreaSize } from './drawingArea';
import { typedSaveDialog } from './saveParts';

// What start-up and the home page need of the typed page. Its renderer, controls and fonts come in their own
// chunk the first time the page is wanted; until then the hooks attached here wait for it.

type TypedPage = typeof import('./page');

/** The typed page's code once it has arrived. */
let _typedPage: TypedPage | undefined;
// The one import of it, shared by everything that asks before it has arrived.
let typedPageLoad: Promise<TypedPage> | undefined;

/** Fetches the typed page's code once and wires its controls; resolves with it. */
export function loadTypedPage(): Promise<TypedPage> {
  typedPageLoad ??= import('./page').then(
    (page) => {
      page.bindTypedPage();
      _typedPage = page;
      return page;
    },
    (error: unknown) => {
      // Asked for again at the next use: the network, or the offline copy, may have it by then.
      typedPageLoad = undefined;
      throw error;
    },
  );
  return typedPageLoad;
}

// Runs at once when the code is here, so a handler behaves as if it had been bound directly; settles once the
// action has run (or the code failed to come).
function withTypedPage(action: (page: TypedPage) => unknown): Promise<unknown> {
  if (_typedPage) return Promise.resolve(action(_typedPage));
  return loadTypedPage().then(action, (error: unknown) => partUnavailable('the typed page', error));
}

/** The "Auto Signature" tile: `showAutoGeneratePage()` once the page's code is here. */
export function openAutoGeneratePage(): void {
  withTypedPage((page) => page.showAutoGeneratePage());
}

/** Start-up: one cell per pen palette colour in the text colour picker. */
export function appendAutoTextColors(): void {
  // The text starts in the pen's initial colour, so that cell is the one marked chosen.
  const cells = colorCells(initialPenColor, (cell, colour) =>
    withTypedPage((page) => page.selectedAutoTextColor(cell, colour)),
  );
  document.getElementById('autoTextColors')?.replaceChildren(...cells);
}

/**
 * Start-up: the render canvas takes the drawing area's size, measured by the drawing page and handed over by the
 * shell, until its first render; every render shapes it from that size again.
 */
export function prepareAutoCanvas(drawingArea: AreaSize): void {
  takeDrawingAreaSize(drawingArea);
  const { width, height } = drawingArea;
  // 'dummyCanvas': the typed page's render canvas.
  const canvas = document.getElementById('dummyCanvas') as HTMLCanvasElement;
  canvas.width = width;
  canvas.height = height;
  // The white box keeps the drawing area's shape, so that a cropped (hidden) canvas does not move the page.
  const box = document.getElementById('autoCanvasBox');
  if (box) box.style.aspectRatio = `${width} / ${height}`;
}

/**
 * After the home page has painted: the initial face is fetched, ahead of the first typed render. Only its own
 * face is registered now (registering all forty at once holds the main thread for a long task on a phone); the
 * others are registered by the typed page's first render, which skips this one.
 */
export function loadInitialFace(): Promise<void> {
  return Promise.all([import('./fontTable'), import('../platform/fonts')]).then(([table, fonts]) => {
    const face = table.signatureFonts.find((font) => font.family === table.fontList[0]);
    if (!face) return;
    const urls = [table.woff2Path(face), face.file].map((path) => import.meta.env.BASE_URL + path);
    fonts.fontFaces.register(face.family, urls, { weight: face.weight, style: face.style });
    // A face that does not come is told by the typed page's render, which waits for it again.
    return fonts.fontFaces.load(face.family).catch(() => undefined);
  });
}

/** Wires the typed save dialog's controls and its closing, which runs whatever closed it. */
export function hookTypedSaveDialog(): void {
  hookSaveDialog(typedSaveDialog, {
    crop: (checkbox) => withTypedPage((page) => page.cropRnoCropActionAuto(checkbox)),
    save: () => withTypedPage((page) => page.downloadAutoImage()),
    closed: () => withTypedPage((page) => page.onTypedSaveDialogClose()),
  });
}

/**
 * Start-up: every change of the field's text renders too, besides each key release, so that a paste, a word
 * picked from the keyboard's suggestions or dictation (none of which releases a key) shows at once.
 */
export function attachSignatureTextInput(): void {
  document
    .getElementById('mySignaturetext')
    ?.addEventListener('input', () => withTypedPage((page) => page.changeNewManualCanvasText()));
}

/** Draws a saved typed signature again, under the context's transform, once the typed page's code is here. */
export function drawTypedRecord(context: CanvasRenderingContext2D, record: TypedRecord): Promise<boolean> {
  return loadTypedPage().then((page) => page.drawTypedRecord(context, record));
}
