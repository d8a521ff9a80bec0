import './gallery.css';
import { broadcast, type FolderNews } from '../platform/broadcast';
import { slices } from '../platform/slices';
import { timers } from '../platform/timers';
import { showToast } from '../ui/notices';
import { showPage } from '../ui/pages';
import { revokeEntryImages } from './entryImages';
import type { SavedFile } from './folder';
import { firstRound, listSignatureFolder, type NoFolder, savedFileRecord } from './listing';
import { isolatedName, shownName } from './names';
import type { PictureSize } from './pictureSize';
import { type PictureOutcome, pixelsText, showPictureWithin, standIn } from './shownPicture';
import { showSlidePopup, wireViewer } from './viewer';

export { shownSignature, useExport } from './viewer';

/** The saved files in the order their details arrived, which is also the order of the grid. */
let _wholeSavedFiles: SavedFile[] = [];
/** Counts the gallery's builds: records of a listing that a newer build replaced are dropped. */
let _galleryBuild = 0;
/** Loads each cell's picture once the cell comes near the screen; one per build. */
let _cellLoader: IntersectionObserver | undefined;
/** Whether the grid, the viewer's buttons and the leaving of the gallery page are wired. */
let _wired = false;
/** The names in `_wholeSavedFiles`: a file another window saved during the listing gets one cell. */
let _shownNames = new Set<string>();
/** Cells made and not yet in the grid, in order: they join it in slices of time. */
let _waitingCells: HTMLButtonElement[] = [];
/** Whether slices joining `_waitingCells` to the grid are under way. */
let _joining = false;
/** How many cells a part of the grid holds, for the width of this build (see cellsPerPart). */
let _partSize = 120;
const emptyText = 'No saved signatures yet. Save one and it shows up here.';
const noFolderMessages: Record<NoFolder, string> = {
  'never saved': 'No saved signatures yet',
  unreadable: 'Saved signatures cannot be read here',
};
// Cells this far below the visible part of the grid load their pictures ahead of the scroll.
const preloadMargin = '400px 0px';
// The longest the first pictures hold back the details of the other files (ms).
const firstPicturesWait = 150;
// The grid's measures in gallery.css (CSS pixels): its padding and gap, a column's least width, a cell's padding
// and border on each side.
const gridPadding = 8;
const gridGap = 8;
const columnMinWidth = 112;
const cellInset = 7;
const cellRowHeight = 112;
// About how many cells a part of the grid holds (see cellsPerPart).
const partCells = 120;

/**
 * The width of a cell's picture, in CSS pixels, in a grid `viewportWidth` wide: as many columns of at least
 * `columnMinWidth` as fit, sharing the width. Computed, not measured, so that no picture waits for a layout.
 */
export function cellPictureWidth(viewportWidth: number): number {
  const inner = viewportWidth - 2 * gridPadding;
  const columns = columnsAt(viewportWidth);
  return Math.max(1, (inner - (columns - 1) * gridGap) / columns - 2 * cellInset);
}

/** How many columns the grid has in a viewport `viewportWidth` wide (the rule of gallery.css's auto-fill). */
function columnsAt(viewportWidth: number): number {
  return Math.max(1, Math.floor((viewportWidth - 2 * gridPadding + gridGap) / (columnMinWidth + gridGap)));
}

/**
 * How many cells each part of the grid holds in a viewport `viewportWidth` wide: about `partCells`, in whole rows
 * both at the computed column count and at one fewer (a scroll bar may take a column's worth), so that no part
 * ends in a short row. The part on screen is laid out whole at each frame that changes it: a small part keeps
 * that frame short.
 */
export function cellsPerPart(viewportWidth: number): number {
  const columns = columnsAt(viewportWidth);
  const rows = columns > 1 ? columns * (columns - 1) : 1;
  return rows * Math.max(1, Math.round(partCells / rows));
}

/** The square, in device pixels, that a cell's picture is decoded to fit. */
function cellBox(): number {
  return Math.ceil(cellPictureWidth(window.innerWidth) * (window.devicePixelRatio || 1));
}

function grid(): HTMLElement | null {
  return document.getElementById('allImages');
}

/** The "Saved signature" tile: rebuilds the grid from the signature folder and shows the gallery page. */
export function appendImages(): void {
  wireOnce();
  const build = ++_galleryBuild;
  releasePictures();
  _wholeSavedFiles = [];
  _shownNames = new Set();
  _partSize = cellsPerPart(window.innerWidth);
  grid()?.replaceChildren();
  const loader = new IntersectionObserver(loadVisibleCells, {
    root: document.getElementById('page4'),
    rootMargin: preloadMargin,
  });
  _cellLoader = loader;
  let pageShown = false;
  const firstPictures: Promise<void>[] = [];
  listSignatureFolder(
    (record) => {
      if (build !== _galleryBuild) return;
      const cell = addCell(record);
      if (!cell) return;
      // The first screenful is on screen anyway: its pictures are asked for now, not a frame later.
      if (Number(cell.dataset.index) < firstRound) firstPictures.push(pictureSettled(cell));
      // After the first record the page is shown, and stays so for this build (leaving it ends the build):
      // a further showPage would change nothing, yet cost a style pass over the growing grid per record.
      if (pageShown) return;
      pageShown = true;
      showPage('page4');
    },
    () => {
      if (build !== _galleryBuild) return;
      const empty = document.createElement('p');
      empty.className = 'gallery-empty';
      empty.textContent = emptyText;
      grid()?.replaceChildren(empty);
      showPage('page4');
    },
    // The home page stays; the user learns why nothing opened.
    (reason) => {
      if (build === _galleryBuild) showToast(noFolderMessages[reason]);
    },
    // The other files' details wait until the first pictures are in, or a moment has passed.
    () =>
      Promise.race([
        Promise.all(firstPictures),
        new Promise((done) => timers.start(() => done(undefined), firstPicturesWait)),
      ]),
  );
}

/**
 * Appends `record` to `_wholeSavedFiles` and makes its cell; undefined when it has a cell already. The first
 * screenful of cells joins the grid at once; later ones join it in slices of time, in the same order.
 */
function addCell(record: SavedFile): HTMLButtonElement | undefined {
  if (_shownNames.has(record.name)) return undefined;
  _shownNames.add(record.name);
  const index = _wholeSavedFiles.push(record) - 1;
  const cell = savedFileCell(record, index);
  if (index < firstRound && _waitingCells.length === 0) {
    joinGrid(cell);
    return cell;
  }
  _waitingCells.push(cell);
  // The answers about the other files that have already come in join the same slice.
  if (!_joining) {
    _joining = true;
    timers.start(() => void joinWaitingCells(), 0);
  }
  return cell;
}

/**
 * Puts `cell` at the end of the grid, in its last part. The grid is a column of parts, each a grid of its own of
 * `_partSize` cells: a frame after cells joined lays out the last part only, where one grid of five thousand
 * cells would be laid out whole at every frame, longer each time.
 */
function joinGrid(cell: HTMLElement): void {
  const cells = grid();
  if (!cells) return;
  let part = cells.lastElementChild;
  if (!part?.classList.contains('gallery-part') || part.childElementCount >= _partSize) {
    sizePart(part);
    part = document.createElement('div');
    part.className = 'gallery-part';
    cells.append(part);
  }
  part.append(cell);
}

// A part's height while it is off screen (and skipped): its rows, so that the scroll bar holds.
function sizePart(part: Element | null | undefined): void {
  if (!(part instanceof HTMLElement) || !part.classList.contains('gallery-part')) return;
  const rows = Math.ceil(part.childElementCount / columnsAt(window.innerWidth));
  part.style.setProperty('--part-height', `${rows * (cellRowHeight + gridGap) - gridGap}px`);
}

// The waiting cells join the grid a slice of time at a time, the event loop (a frame, a tap) between slices.
// Their count in a slice follows the clock: a phone four times slower joins a quarter as many.
async function joinWaitingCells(): Promise<void> {
  try {
    while (_waitingCells.length > 0) {
      const cells = _waitingCells;
      const deadline = slices.deadline();
      let joined = 0;
      while (joined < cells.length) {
        const cell = cells[joined++];
        joinGrid(cell);
        _cellLoader?.observe(cell);
        if (slices.timeUp(deadline)) break;
      }
      _waitingCells = cells.slice(joined);
      sizePart(grid()?.lastElementChild);
      if (_waitingCells.length > 0) await slices.yieldNow();
    }
  } finally {
    _joining = false;
  }
}

/** Shows the cell's picture; settles once it has loaded or failed, or will not be shown. */
function pictureSettled(cell: HTMLElement): Promise<void> {
  const picture = cell.querySelector('img');
  if (!picture) return Promise.resolve();
  return new Promise<void>((settle) => {
    picture.addEventListener('load', () => settle(), { once: true });
    picture.addEventListener('error', () => settle(), { once: true });
    void showCellPicture(cell, picture).then((outcome) => {
      if (outcome.kind !== 'shown' || !picture.getAttribute('src')) settle();
    });
  });
}

function recordOf(cell: HTMLElement): SavedFile | undefined {
  return _wholeSavedFiles[Number(cell.dataset.index)];
}

/** The cell's picture, or the stand-in with the file's name and size where the picture is too large. */
function showCellPicture(cell: HTMLElement, picture: HTMLImageElement): Promise<PictureOutcome> {
  return showPictureWithin(picture, recordOf(cell)?.url ?? '', cellBox()).then((outcome) => {
    if (outcome.kind === 'too large') showTooLarge(cell, picture, outcome.size);
    else if (outcome.kind === 'unsized') showUnsized(cell, picture);
    else if (outcome.kind === 'gone') markGone(cell);
    return outcome;
  });
}

function showTooLarge(cell: HTMLElement, picture: HTMLImageElement, size: PictureSize): void {
  const name = cell.dataset.name ?? '';
  picture.src = standIn.picture;
  picture.alt = '';
  cell.classList.add('imgDiv-unreadable', 'imgDiv-large');
  const caption = document.createElement('span');
  caption.className = 'imgDiv-caption';
  const nameLine = document.createElement('span');
  nameLine.append(isolatedName(name));
  caption.append(nameLine, ` ${pixelsText(size)}`);
  cell.append(caption);
  cell.setAttribute('aria-label', `${shownName(name)}: ${standIn.tooLarge}, ${pixelsText(size)}`);
}

function showUnsized(cell: HTMLElement, picture: HTMLImageElement): void {
  picture.src = standIn.picture;
  picture.alt = standIn.unsized;
  cell.classList.add('imgDiv-unreadable');
  cell.setAttribute('aria-label', `${shownName(cell.dataset.name ?? '')}: ${standIn.unsized}`);
}

// The cell stays (the grid keeps its order and positions) but says its file is gone.
function markGone(cell: HTMLElement): void {
  cell.classList.add('imgDiv-gone');
  cell.setAttribute('aria-label', `${shownName(cell.dataset.name ?? '')}: ${standIn.gone}`);
}

// Every cell starts as a copy of this one: a copy costs less than building each cell from its parts.
let _cellPattern: HTMLButtonElement | undefined;

function cellPattern(): HTMLButtonElement {
  if (!_cellPattern) {
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'imgDiv';
    const picture = document.createElement('img');
    picture.width = 96;
    picture.height = 96;
    picture.decoding = 'async';
    picture.alt = '';
    cell.append(picture);
    _cellPattern = cell;
  }
  return _cellPattern;
}

// A cell's taps and its picture's failure are heard once, on the grid, not on each of a thousand cells.
function savedFileCell(record: SavedFile, index: number): HTMLButtonElement {
  const cell = cellPattern().cloneNode(true) as HTMLButtonElement;
  cell.dataset.index = String(index);
  cell.dataset.name = record.name;
  cell.dataset.size = String(record.size);
  cell.dataset.url = record.url;
  cell.setAttribute('aria-label', shownName(record.name));
  return cell;
}

/** A tap on a cell of the grid opens the viewer on the cell's file. */
function tapOnGrid(event: Event): void {
  const cell = (event.target as Element | null)?.closest<HTMLElement>('.imgDiv');
  if (cell?.dataset.index !== undefined) showSlidePopup(Number(cell.dataset.index));
}

/** A cell's picture that does not decode shows the neutral stand-in, and the cell says why. */
function cellPictureFailed(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  const cell = img.closest<HTMLElement>('.imgDiv');
  // The stand-in itself failing must not start over.
  if (!cell || img.getAttribute('src') === standIn.picture) return;
  img.src = standIn.picture;
  img.alt = standIn.unreadable;
  cell.classList.add('imgDiv-unreadable');
  cell.setAttribute('aria-label', `${shownName(cell.dataset.name ?? '')}: ${standIn.unreadable}`);
}

function loadVisibleCells(seen: IntersectionObserverEntry[], loader: IntersectionObserver): void {
  for (const { isIntersecting, target } of seen) {
    if (!isIntersecting) continue;
    loader.unobserve(target);
    const cell = target as HTMLElement;
    const picture = cell.querySelector('img');
    if (picture && recordOf(cell)) void showCellPicture(cell, picture);
  }
}

// The object URLs of the grid and the viewer go with the pictures they showed.
function releasePictures(): void {
  _waitingCells = [];
  _cellLoader?.disconnect();
  _cellLoader = undefined;
  revokeEntryImages();
}

/** The cell of the file `name`, when the grid has one. */
function cellOf(name: string): HTMLElement | null | undefined {
  const index = _wholeSavedFiles.findIndex((record) => record.name === name);
  return index < 0 ? undefined : grid()?.querySelector<HTMLElement>(`.imgDiv[data-index="${index}"]`);
}

/** News from another window: a file it saved gets a cell at the grid's end, one it deleted says it is gone. */
function hearFolderNews({ change, name }: FolderNews): void {
  const build = _galleryBuild;
  if (document.getElementById('page4')?.hidden !== false) return;
  if (change === 'deleted') {
    const cell = cellOf(name);
    if (cell) markGone(cell);
    return;
  }
  void savedFileRecord(name).then((record) => {
    if (!record || build !== _galleryBuild) return;
    grid()?.querySelector('.gallery-empty')?.remove();
    const cell = addCell(record);
    // A cell that joined the grid at once is watched from now; one that waits, once it joins.
    if (cell?.isConnected) _cellLoader?.observe(cell);
  });
}

/**
 * After a resize, the parts' heights follow the new column count; where the parts' size changes too, the cells are
 * regrouped, as parts of the old size would end in short rows.
 */
function fitParts(): void {
  const cells = grid();
  if (!cells) return;
  const size = cellsPerPart(window.innerWidth);
  if (size !== _partSize) {
    _partSize = size;
    const parts = [...cells.children].filter((part) => part.classList.contains('gallery-part'));
    const all = parts.flatMap((part) => [...part.children] as HTMLElement[]);
    for (const part of parts) part.remove();
    for (const cell of all) joinGrid(cell);
  }
  for (const part of cells.children) sizePart(part);
}

function wireOnce(): void {
  if (_wired) return;
  _wired = true;
  window.addEventListener('resize', fitParts);
  broadcast.listen(hearFolderNews);
  const cells = grid();
  cells?.addEventListener('click', tapOnGrid);
  // Load and error events do not bubble: heard on the way down.
  cells?.addEventListener('error', cellPictureFailed, { capture: true });
  wireViewer({
    files: () => _wholeSavedFiles,
    markGone: (name) => {
      const cell = cellOf(name);
      if (cell) markGone(cell);
    },
    rebuild: appendImages,
  });
  const page = document.getElementById('page4');
  // Leaving the gallery drops its cells and frees their pictures; the next opening rebuilds them anyway.
  if (page) {
    new MutationObserver(() => {
      if (!page.hidden) return;
      // Records still arriving then belong to no gallery: they must not bring the page back.
      _galleryBuild++;
      releasePictures();
      grid()?.replaceChildren();
    }).observe(page, { attributes: true, attributeFilter: ['hidden'] });
  }
}
