import './pickers.css';
import { penPalette, penPaletteNames } from './palette';

const selectionClass = 'selectColor';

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
