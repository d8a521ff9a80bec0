import { rateUs, shareApp } from '../promotion/promotion';
import { openAutoGeneratePage } from '../typed/entry';
import { partUnavailable } from '../ui/notices';
import { manualSignature } from '../ui/pages';

/** The "Saved signature" tile: `appendImages()` once the gallery's code, fetched on its first use, is here. */
export function openSavedSignatures(): void {
  import('../saved/gallery').then(
    (gallery) => gallery.appendImages(),
    (error: unknown) => partUnavailable('the gallery', error),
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
}
