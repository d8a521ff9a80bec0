import type { StrokeGroup } from '../platform/pad';
import { screen } from '../platform/screen';
import { _signaturePad, initialPenColor } from '../ui/canvas';
import { colorCells, markChosen, moveSelectionHighlight } from '../ui/pickers';
import { showSavePopup } from './save';

import { maxWidthForLevel } from './widths';

/** Redo stack: stroke groups removed by Undo, the last removed on top. Only Redo takes from it. */
export const _sigData: StrokeGroup[] = [];
/** The colour last chosen in the pen colour picker. */
let _currentPenColor = initialPenColor;
/**
 * The maximum width last chosen in the pen size picker. Before any choice it is 2.5, a little fuller than the
 * pad's first pen (2): opening the picker, even closed without a choice, hands it to the pen.
 */
let _currentPenMaxWidth = 2.5;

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
    // Built, not parsed: twelve parses of markup weigh on start-up.
    const picture = document.createElement('img');
    picture.dataset.src = `/img/page2/popup/${level}.png`;
    picture.alt = '';
    const label = document.createElement('span');
    label.textContent = String(level);
    cell.append(picture, label);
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

/** Wires the drawing page's buttons; the photo dialog, a page of its own, comes from the shell. */
export function bindDrawnPage(showPhotoPicker: () => void): void {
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
