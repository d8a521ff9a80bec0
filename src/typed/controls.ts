import { screen } from '../platform/screen';
import { showToast } from '../ui/notices';
import { markChosen, moveSelectionHighlight } from '../ui/pickers';
import { hasActiveTint, setActiveTint } from '../ui/tint';
import { faceNote, faceStack, familyList } from './coverage';
import { fontCellName, needsConnectionText, refusedFaceMessage } from './fontNames';
import { isSignatureFontLoaded, loadSignatureFonts } from './fonts';
import { fontList } from './fontTable';
import { hideFontSizeContainer, hideWordSpaceContainer } from './panels';
import {
  changeNewManualCanvasText,
  chooseFace,
  clearAutoCanvas,
  currentFont,
  setAutoTextColor,
  setTextStyle,
  signatureField,
} from './render';
import { fontSample } from './sample';

function hidePanels(): void {
  hideFontSizeContainer();
  hideWordSpaceContainer();
}

/** "Font": rebuilt at every opening, so that its cells preview the current text. */
export function showFontPopup(): void {
  hidePanels();
  appendFonts();
  screen.openDialog('pickFontPop');
}

export function appendFonts(): void {
  // The faces are asked for first (a face missing before is asked for again), each with the faces that draw
  // the letters it lacks: the cells and the dialog are built while they come.
  const sample = fontSample(signatureField().value);
  // The note is about the whole name, not just the sample: a letter past the sample is still drawn.
  const name = signatureField().value || sample;
  const stacks = fontList.map((family) => faceStack(family, name));
  const arrivals = stacks.map((stack) => loadSignatureFonts(stack));
  const cells = fontList.map((family, at) => {
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'font-cell';
    cell.setAttribute('aria-pressed', String(family === currentFont()));
    const face = { family, stack: stacks[at], note: faceNote(family, name) };
    showCellFace(cell, face, sample, stacks[at].every(isSignatureFontLoaded) ? 'loaded' : 'waiting');
    void arrivals[at].then((missing) =>
      showCellFace(cell, face, sample, missing === undefined ? 'loaded' : 'missing'),
    );
    cell.addEventListener('click', () => autoSignFontSelect(cell, family));
    return cell;
  });
  document.getElementById('popFont')?.replaceChildren(...cells);
}

/**
 * A cell shows its sample only in its own face: hidden while the face is on its way, and replaced by a notice
 * when the face cannot be had, never drawn in a stand-in.
 */
function showCellFace(
  cell: HTMLElement,
  { family, stack, note }: { family: string; stack: readonly string[]; note: string | undefined },
  sample: string,
  face: 'loaded' | 'waiting' | 'missing',
): void {
  const missing = face === 'missing';
  cell.dataset.face = face;
  cell.style.fontFamily = missing ? '' : familyList(stack);
  cell.textContent = missing ? needsConnectionText : sample;
  // The note says, in the page's own font, that the face lacks letters of the name (drawn in another hand).
  if (note && !missing) cell.dataset.note = '';
  else delete cell.dataset.note;
  if (note && !missing) {
    const noteLine = document.createElement('span');
    noteLine.className = 'font-note';
    noteLine.textContent = note;
    cell.append(noteLine);
  }
  const name = fontCellName(sample, family);
  const spoken = note ? `${name}, ${note}` : name;
  cell.setAttribute('aria-label', missing ? `${name}: ${needsConnectionText}` : spoken);
  if (missing) cell.setAttribute('aria-disabled', 'true');
  else cell.removeAttribute('aria-disabled');
}

/**
 * A tap on a font cell: the face becomes the signature's once it is here (at once when it is), and a face that
 * cannot be had is refused with a notice, the current one staying.
 */
export function autoSignFontSelect(cell: Element, family: string): void {
  screen.closeDialog('pickFontPop');
  void chooseFace(family).then((choice) => {
    if (choice === 'taken') {
      moveSelectionHighlight(cell);
      markChosen(cell);
    } else if (choice === 'refused') {
      showToast(refusedFaceMessage(family, currentFont()));
    }
  });
}

export function showAutoSignTextColor(): void {
  hidePanels();
  screen.openDialog('popAutoTextColor');
}

/** Takes the colour; the selection highlight stays where the pen colour or font picker put it. */
export function selectedAutoTextColor(cell: Element, colour: string): void {
  markChosen(cell);
  setAutoTextColor(colour);
  changeNewManualCanvasText();
  screen.closeDialog('popAutoTextColor');
}

// A toggle's tint is its state of record: flip the tint, then take the style from it.
function flipToggle(buttonId: string): boolean {
  hidePanels();
  const on = !hasActiveTint(buttonId);
  setActiveTint(buttonId, on);
  return on;
}

export function changeToItalic(): void {
  setTextStyle({ italic: flipToggle('autoItalic') });
  changeNewManualCanvasText();
}

export function changeToBold(): void {
  setTextStyle({ bold: flipToggle('autoBold') });
  changeNewManualCanvasText();
}

export function changeToUnderline(): void {
  setTextStyle({ underline: flipToggle('autoUnderline') });
  changeNewManualCanvasText();
}

/** "Clear All": empties the canvas and the field without a render, so the remembered text stays. */
export function clearAll(): void {
  clearAutoCanvas();
  signatureField().value = '';
  hidePanels();
}
