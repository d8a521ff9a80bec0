import { _signaturePad, initialPenColor } from '../app/canvas';
import { showPhotoPicker } from '../photo/entry';
import type { StrokeGroup } from '../platform/pad';
import { screen } from '../platform/screen';
import { penPalette, penPaletteNames } from './palette';
import { showSavePopup } from './save';

import { maxWidthForLevel } from './widths';

/** Redo stack: stroke groups removed by Undo, the last removed on top. Only Redo takes from it. */
export const _sigData: StrokeGroup[] = [];
/** The colour last chosen in the pen colour picker. */
export let _currentPenColor = initialPenColor;
/** The maximum width last chosen in the pen size picker. */
export let _currentPenMaxWidth = 2.5;
const selectionClass = 'selectColor';

export function signatureUndo(): void {
  const data = _signaturePad.toData();
  const last = data.pop();
  if (!last) return;
  _sigData.push(last);
  _signaturePad.fromData(data);
}

export function signatureRedo(): void {
  const group = _sigData.pop();
  if (!group) return;
  const data = _signaturePad.toData();
  data.push(group);
  _signaturePad.fromData(data);
}

export function clearCurrentSignature(): void {
  _signaturePad.clear();
}

/** Moves the selection highlight, shared by the pen colour and font pickers, onto `cell`. */
export function moveSelectionHighlight(cell: Element): void {
  for (const marked of document.querySelectorAll(`.${selectionClass}`))
    marked.classList.remove(selectionClass);
  cell.classList.add(selectionClass);
}

/**
 * Marks `chosen` as the picker's current option for a screen reader (`aria-pressed`), and every other option
 * of its picker as not chosen. Beside the grey highlight, which another picker's choice may take away.
 */
export function markChosen(chosen: Element): void {
  for (const option of chosen.parentElement?.children ?? []) {
    option.setAttribute('aria-pressed', String(option === chosen));
  }
}

/** The cells of a colour picker, one per palette colour, named by colour name; `chosen` is marked as chosen. */
export function colorCells(chosen: string, onTap: (cell: HTMLButtonElement, colour: string) => void) {
  return penPalette.map((colour, at) => {
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'color-cell';
    cell.style.backgroundColor = colour;
    cell.setAttribute('aria-label', penPaletteNames[at]);
    // The first cell of a duplicated colour is the one marked before any tap.
    cell.setAttribute('aria-pressed', String(at === penPalette.indexOf(chosen)));
    cell.addEventListener('click', () => onTap(cell, colour));
    return cell;
  });
}

export function appendColors(): void {
  document.getElementById('popColors')?.replaceChildren(...colorCells(_currentPenColor, selectedPenColor));
}

export function showColorPopup(): void {
  screen.openDialog('pickPenColorPop');
}

export function selectedPenColor(cell: Element, colour: string): void {
  moveSelectionHighlight(cell);
  markChosen(cell);
  _currentPenColor = colour;
  updateSignaturePad();
  screen.closeDialog('pickPenColorPop');
}

export function updateSignaturePad(): void {
  _signaturePad.penColor = _currentPenColor;
}

export function appendWidth(): void {
  const cells = [];
  for (let level = 1; level <= 12; level++) {
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'width-cell';
    cell.setAttribute('aria-pressed', 'false');
    cell.innerHTML = `<img data-src="/img/page2/popup/${level}.png" alt="" /><span>${level}</span>`;
    cell.addEventListener('click', () => {
      markChosen(cell);
      updateLineWidth(level, 1);
    });
    cells.push(cell);
  }
  document.getElementById('popWidth')?.replaceChildren(...cells);
}

export function showPenSizePopup(): void {
  _signaturePad.maxWidth = _currentPenMaxWidth;
  screen.openDialog('pickPenSize');
}

export function updateLineWidth(level: number, tool: number): void {
  const maxWidth = maxWidthForLevel(level);
  if (maxWidth !== undefined) {
    _signaturePad.minWidth = 0.01;
    _signaturePad.maxWidth = maxWidth;
  }
  screen.closeDialog('pickPenSize');
  if (tool === 1) {
    _currentPenMaxWidth = _signaturePad.maxWidth;
    signatureDraw();
  }
}

export function signatureDraw(): void {
  _signaturePad.compositeOperation = 'source-over';
}

export function bindDrawnPage(): void {
  const taps: Record<string, () => void> = {
    undoBtn: signatureUndo,
    redoBtn: signatureRedo,
    clearBtn: clearCurrentSignature,
    penColorBtn: showColorPopup,
    pen: showPenSizePopup,
    saveBtn: showSavePopup,
    photoBtn: showPhotoPicker,
  };
  for (const [id, action] of Object.entries(taps)) {
    document.getElementById(id)?.addEventListener('click', action);
  }
}
