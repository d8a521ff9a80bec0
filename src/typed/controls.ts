import { screen } from '../platform/screen';
import { markChosen, moveSelectionHighlight } from '../ui/pickers';
import { hasActiveTint, setActiveTint } from '../ui/tint';
import { fontCellName } from './fontNames';
import { loadPickerFonts } from './fonts';
import { fontList } from './fontTable';
import { hideFontSizeContainer, hideWordSpaceContainer } from './panels';
import {
  _currentFont,
  changeNewManualCanvasText,
  clearAutoCanvas,
  setAutoTextColor,
  setCurrentFont,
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
  // The faces are asked for first: the cells and the dialog are built while they come.
  loadPickerFonts();
  const sample = fontSample(signatureField().value);
  const cells = fontList.map((family) => {
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'font-cell';
    cell.style.fontFamily = `"${family}"`;
    cell.textContent = sample;
    cell.setAttribute('aria-label', fontCellName(sample, family));
    cell.setAttribute('aria-pressed', String(family === _currentFont));
    cell.addEventListener('click', () => autoSignFontSelect(cell, family));
    return cell;
  });
  document.getElementById('popFont')?.replaceChildren(...cells);
}

export function autoSignFontSelect(cell: Element, family: string): void {
  setCurrentFont(family);
  moveSelectionHighlight(cell);
  markChosen(cell);
  screen.closeDialog('pickFontPop');
  changeNewManualCanvasText();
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
