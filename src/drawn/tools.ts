import './penSize.css';
import type { StrokeGroup } from '../platform/pad';
import { screen } from '../platform/screen';
import { initialPenColor } from '../ui/palette';
import { colorCells, markChosen, moveSelectionHighlight } from '../ui/pickers';
import { signaturePad } from './pad';
import { showSavePopup } from './save';
import { maxWidthForLevel } from './widths';

/** The pen's number as a tool (`updateLineWidth`'s second argument): the pen is the drawing page's one tool. */
const pen = 1;

/** Redo stack: stroke groups removed by Undo, the last removed on top. Only Redo takes from it. */
const _sigData: StrokeGroup[] = [];
/** The colour last chosen in the pen colour picker. */
let _currentPenColor = initialPenColor;
/**
 * The maximum width last chosen in the pen size picker. Before any choice it is 2.5, a little fuller than the
 * pad's first pen (2): opening the picker, even closed without a choice, hands it to the pen.
 */
let _currentPenMaxWidth = 2.5;

export function signatureUndo(): void {
  const pad = signaturePad();
  const data = pad.toData();
  const last = data.pop();
  if (!last) return;
  _sigData.push(last);
  pad.fromData(data);
}

export function signatureRedo(): void {
  const group = _sigData.pop();
  if (!group) return;
  const pad = signaturePad();
  const data = pad.toData();
  data.push(group);
  pad.fromData(data);
}

export function clearCurrentSignature(): void {
  signaturePad().clear();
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
  signaturePad().penColor = _currentPenColor;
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
      updateLineWidth(level, pen);
    });
    cells.push(cell);
  }
  document.getElementById('popWidth')?.replaceChildren(...cells);
}

export function showPenSizePopup(): void {
  signaturePad().maxWidth = _currentPenMaxWidth;
  screen.openDialog('pickPenSize');
}

/** A width chosen for `tool`, which is always the pen (1): the pen draws with it, and it is remembered. */
export function updateLineWidth(level: number, _tool: typeof pen): void {
  const pad = signaturePad();
  const maxWidth = maxWidthForLevel(level);
  if (maxWidth !== undefined) {
    pad.minWidth = 0.01;
    pad.maxWidth = maxWidth;
  }
  screen.closeDialog('pickPenSize');
  _currentPenMaxWidth = pad.maxWidth;
  signatureDraw();
}

export function signatureDraw(): void {
  signaturePad().compositeOperation = 'source-over';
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
