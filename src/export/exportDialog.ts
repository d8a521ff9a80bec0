import '../ui/checkerboard.css';
import './export.css';
import { appConsole } from '../platform/console';
import { screen } from '../platform/screen';
import { shareSheet } from '../platform/share';
import { showToast } from '../ui/notices';
import markup from './dialog.html?raw';
import { exportFileName, largestSide, type Size, sideOf } from './fit';
import {
  type ExportChoice,
  type ExportFormat,
  type ExportResult,
  type ExportSource,
  exportPicture,
  offers,
  readSource,
  type TypedDraw,
} from './render';

// The "Export" dialog over the viewer: a format, a size and a size limit, and the resulting file's size before
// it is shared. Each change makes the file again; only the newest one is shown and shared.

const dialogId = 'exportPopup';
const unreadableMessage = 'This file cannot be exported';
const workingText = 'Making the file…';
const badSidesText = `Width and height: whole pixels from 1 to ${largestSide}`;
const badLimitText = 'The size limit: a whole number of KB';
const notes = {
  strokes: 'Drawn again from its strokes at this size.',
  text: 'Rendered again from its text at this size.',
  pixels: 'Scaled as pixels: this file keeps no drawing or text to draw again.',
  'pixels without the face': 'Scaled as pixels: its face is not on this device to render it again.',
  file: '',
};
const shareFailedLog = 'Sharing the export failed: ';
// As the viewer's Share says it, where the browser cannot share files.
const sharedAsDownloadPrefix = 'This browser cannot share files: ';
const sharedAsDownloadSuffix = ' was downloaded instead';
/** Sizes forms often ask for, and multiples of the saved picture for print. */
const quickSizes: readonly Size[] = [
  { width: 140, height: 60 },
  { width: 200, height: 80 },
  { width: 300, height: 100 },
  { width: 600, height: 200 },
];
const quickScales: readonly number[] = [2, 4];
const extensionTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
};

let built = false;
/** The saved file the dialog exports, read once when it opened. */
let _source: ExportSource | undefined;
/** The typed renderer, handed over by whoever opened the dialog. */
let _drawTyped: TypedDraw = () => Promise.resolve(false);
/** Counts the makings of the file: an older one that ends late is dropped. */
let _making = 0;
/** The newest making of the file; undefined when the choice cannot be made. */
let _result: Promise<ExportResult | undefined> = Promise.resolve(undefined);
let _previewUrl: string | undefined;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => element<HTMLInputElement>(id);

function checkedValue(name: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

function check(name: string, value: string): void {
  const radio = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
  if (radio) radio.checked = true;
}

/** A size in bytes as kilobytes with two decimals, as the viewer shows it. */
function kilobytes(bytes: number): string {
  return (Math.round((bytes / 1024) * 100) / 100).toFixed(2);
}

function setSides(size: Size): void {
  input('exportWidth').value = String(size.width);
  input('exportHeight').value = String(size.height);
}

function quickPicks(source: ExportSource): HTMLButtonElement[] {
  const pick = (label: string, size: Size) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.width = String(size.width);
    button.dataset.height = String(size.height);
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => {
      setSides(size);
      check('exportSize', 'custom');
      update();
    });
    return button;
  };
  const { width, height } = source.size;
  return [
    ...quickSizes.map((size) => pick(`${size.width} × ${size.height}`, size)),
    ...quickScales
      .map((scale) => ({ scale, size: { width: width * scale, height: height * scale } }))
      .filter(({ size }) => size.width <= largestSide && size.height <= largestSide)
      .map(({ scale, size }) => pick(`${scale}× (${size.width} × ${size.height})`, size)),
  ];
}

/** The choice the dialog's controls make now; a text saying what is wrong when they make none. */
function currentChoice(): ExportChoice | string {
  const format = checkedValue('exportFormat') as ExportFormat;
  let size: Size | undefined;
  if (checkedValue('exportSize') === 'custom') {
    const width = sideOf(input('exportWidth').value);
    const height = sideOf(input('exportHeight').value);
    if (width === undefined || height === undefined) return badSidesText;
    size = { width, height };
  }
  let limit: number | undefined;
  if (input('exportLimitOn').checked) {
    const typed = input('exportLimit').value;
    if (!/^\s*\d{1,6}\s*$/.test(typed) || Number(typed) < 1) return badLimitText;
    limit = Number(typed) * 1024;
  }
  return { format, size, limit };
}

function markPicks(choice: ExportChoice): void {
  for (const button of element('exportPicks').querySelectorAll<HTMLButtonElement>('button')) {
    const same =
      choice.size !== undefined &&
      Number(button.dataset.width) === choice.size.width &&
      Number(button.dataset.height) === choice.size.height;
    button.setAttribute('aria-pressed', String(same));
  }
}

function resultText(result: ExportResult): string {
  const parts = [`${result.size.width} × ${result.size.height} px`, `${kilobytes(result.blob.size)} KB`];
  if (result.quality !== undefined) parts.push(`JPEG quality ${Math.round(result.quality * 100)} %`);
  if (result.levels !== undefined && result.levels < 256) parts.push(`${result.levels} levels per colour`);
  return parts.join(' · ');
}

function noteText(result: ExportResult, choice: ExportChoice): string {
  const lines = [notes[result.making]];
  if (!result.fits && choice.limit !== undefined) {
    const asked = Math.round(choice.limit / 1024);
    lines.push(
      `Cannot fit in ${asked} KB: the smallest this picture can be is ${kilobytes(result.blob.size)} KB.`,
    );
  }
  return lines.filter(Boolean).join(' ');
}

function showNote(text: string): void {
  const note = element('exportNote');
  note.textContent = text;
  note.hidden = text === '';
}

function showPreview(blob: Blob | undefined): void {
  if (_previewUrl) URL.revokeObjectURL(_previewUrl);
  _previewUrl = blob ? URL.createObjectURL(blob) : undefined;
  const preview = element<HTMLImageElement>('exportPreview');
  if (_previewUrl) preview.src = _previewUrl;
  else preview.removeAttribute('src');
}

/** Makes the file for the controls' choice, and shows its pixel size and file size once made. */
function update(): void {
  const source = _source;
  if (!source) return;
  const making = ++_making;
  const choice = currentChoice();
  const share = element<HTMLButtonElement>('exportShare');
  if (typeof choice === 'string') {
    element('exportResult').textContent = choice;
    showNote('');
    share.disabled = true;
    _result = Promise.resolve(undefined);
    return;
  }
  markPicks(choice);
  share.disabled = false;
  element('exportResult').textContent = workingText;
  _result = exportPicture(source, choice, _drawTyped).then(
    (result) => {
      if (making !== _making) return result;
      element('exportResult').textContent = resultText(result);
      showNote(noteText(result, choice));
      showPreview(result.blob);
      return result;
    },
    (error: unknown) => {
      appConsole.log('The export could not be made:', error);
      if (making === _making) element('exportResult').textContent = unreadableMessage;
      return undefined;
    },
  );
}

/** The "Share" button: the newest file, once made, to the share sheet, or downloaded where it cannot go there. */
async function shareExport(): Promise<void> {
  const source = _source;
  const result = await _result;
  if (!source || !result) return;
  const name = exportFileName(source.name, result.size, result.extension);
  const file = new File([result.blob], name, { type: extensionTypes[result.extension] });
  const outcome = await shareSheet.shareFile(file);
  if (outcome === 'failed') appConsole.log(shareFailedLog, name);
  else if (outcome === 'downloaded')
    showToast(`${sharedAsDownloadPrefix}\u2068${name}\u2069${sharedAsDownloadSuffix}`);
}

function buildDialog(): void {
  if (built) return;
  built = true;
  document.body.insertAdjacentHTML('beforeend', markup);
  const box = element(dialogId);
  box.addEventListener('change', update);
  for (const id of ['exportWidth', 'exportHeight']) {
    input(id).addEventListener('input', () => {
      check('exportSize', 'custom');
      update();
    });
  }
  input('exportLimit').addEventListener('input', () => {
    input('exportLimitOn').checked = true;
    update();
  });
  element('exportShare').addEventListener('click', () => void shareExport());
  screen.onDialogClose(dialogId, onExportClose);
}

/** Opens the dialog on the saved file `file` named `name`; a file that is no picture is refused with a notice. */
export async function openExportDialog(name: string, file: Blob, drawTyped: TypedDraw): Promise<void> {
  const source = await readSource(name, file).catch(() => undefined);
  if (!source) {
    showToast(unreadableMessage);
    return;
  }
  buildDialog();
  _source = source;
  _drawTyped = drawTyped;
  check('exportFormat', 'png');
  check('exportSize', 'as-is');
  setSides(source.size);
  input('exportLimitOn').checked = false;
  const svg = offers(source, 'svg');
  element('exportSvgOption').hidden = !svg;
  element('exportPicks').replaceChildren(...quickPicks(source));
  screen.openDialog(dialogId);
  update();
}

/** The file the dialog would share now, once made: what the tests read. */
export function currentExport(): Promise<ExportResult | undefined> {
  return _result;
}

function onExportClose(): void {
  _making++;
  _result = Promise.resolve(undefined);
  showPreview(undefined);
  _source?.picture.close();
  _source = undefined;
}
