import { signDocument, signReceivedDocument } from '../document/entry';
import { openExport } from '../export/entry';
import { rateUs, shareApp } from '../promotion/promotion';
import type { SavedFile } from '../saved/store';
import { drawTypedRecord, openAutoGeneratePage } from '../typed/entry';
import { partUnavailable } from '../ui/notices';
import { showPage } from '../ui/pages';

/** The "Manual Signature" tile: the drawing page. */
export function manualSignature(): void {
  showPage('page2');
}

/** The "Saved signature" tile: `appendImages()` once the gallery's code, fetched on its first use, is here. */
export function openSavedSignatures(): void {
  import('../saved/gallery').then(
    (gallery) => {
      gallery.useExport(exportSavedFile);
      gallery.appendImages();
    },
    (error: unknown) => partUnavailable('the gallery', error),
  );
}

/** The viewer's "Export": the export dialog, which renders a typed signature again through the typed page. */
function exportSavedFile(name: string, file: Blob): void {
  openExport(name, file, drawTypedRecord);
}

/**
 * The viewer's "Sign a document": the picker opens within the tap; the gallery's code is here, since the viewer
 * is. Leaving the signing view shows the gallery again, rebuilt.
 */
export function openSignDocument(): void {
  const gallery = import('../saved/gallery');
  let signature: SavedFile | undefined;
  void gallery.then((loaded) => {
    signature = loaded.shownSignature();
  });
  signDocument(() => signature, { leave: openSavedSignatures });
}

/** A document shared to the app or opened with it: the signing view, and back from it to home. */
export function openReceivedDocuments(): void {
  // Fetched only here, after home has painted: the start-up path does not carry it.
  void import('../platform/receivedDocuments').then(({ receivedDocuments }) =>
    receivedDocuments.listen((file) => signReceivedDocument(file, { leave: () => showPage('page1') })),
  );
}

/** Pressed-state feedback on a home tile. */
export function homeBtnTouchStart(tile: Element): void {
  tile.classList.add('bckClr');
}

export function homeBtnTouchEnd(tile: Element): void {
  tile.classList.remove('bckClr');
}

/** Pressed-state feedback on a header back cell. */
export function btnTouchStart(cell: Element): void {
  cell.classList.add('clsBck');
}

export function btnTouchEnd(cell: Element): void {
  cell.classList.remove('clsBck');
}

function bindPress(element: Element, start: (e: Element) => void, end: (e: Element) => void): void {
  element.addEventListener('touchstart', () => start(element), { passive: true });
  for (const type of ['touchend', 'touchcancel']) {
    element.addEventListener(type, () => end(element), { passive: true });
  }
}

export function bindHomePage(onBack: () => void): void {
  for (const tile of document.querySelectorAll('#page1 .tile'))
    bindPress(tile, homeBtnTouchStart, homeBtnTouchEnd);
  for (const cell of document.querySelectorAll('.bar-back')) {
    bindPress(cell, btnTouchStart, btnTouchEnd);
    cell.addEventListener('click', onBack);
  }
  document.getElementById('autoSignatureTile')?.addEventListener('click', openAutoGeneratePage);
  document.getElementById('manualSignatureTile')?.addEventListener('click', manualSignature);
  document.getElementById('shareAppBtn')?.addEventListener('click', shareApp);
  document.getElementById('rateUsTile')?.addEventListener('click', rateUs);
  document.getElementById('savedSignatureTile')?.addEventListener('click', openSavedSignatures);
  document.getElementById('signDocumentBtn')?.addEventListener('click', openSignDocument);
}
