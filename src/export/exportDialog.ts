import '../ui/checkerboard.css';
import './export.css';
import { appConsole } from '../platform/console';
import { screen } from '../platform/screen';
import { shareFileAndTell } from '../platform/share';
import { showToast } from '../ui/notices';
import markup from './dialog.html?raw';
import { formats } from './formats/index';
import { exportPicture, offers, readSource, type TypedDraw } from './render';
import {
  chooseFormat,
  chooseSavedSize,
  chooseTypedSize,
  disposeSession,
  isAskedSize,
  newestFile,
  noteText,
  openSession,
  pickSize,
  quickSizesFor,
  resultText,
  sessionState,
  setLimitOn,
  typeLimit,
  typeSide,
} from './session';

// The "Export" dialog over the viewer: it draws the export session's state and forwards the controls' events to
// it. The listeners and the preview live as long as the session.

const dialogId = 'exportPopup';
const unreadableMessage = 'This file cannot be exported';
const workingText = 'Making the file…';
const shareFailedLog = 'Sharing the export failed: ';

/** Whether the dialog's markup is in the page. */
let built = false;
/** The preview's object URL, and the file it shows. */
let _preview: { url: string; blob: Blob } | undefined;
/** Ends the dialog's reading of a file that is still being read when the dialog opens again. */
let _reading: AbortController | undefined;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => element<HTMLInputElement>(id);

/** The id of a format's choice: `svg` → `exportSvgOption`, `png-white` → `exportPngWhiteOption`. */
const optionId = (formatId: string) =>
  `export${formatId.replace(/(^|-)(\w)/g, (_, _dash, letter: string) => letter.toUpperCase())}Option`;

function formatChoices(): HTMLLabelElement[] {
  return formats.map((format) => {
    const label = document.createElement('label');
    label.className = 'export-option';
    label.id = optionId(format.id);
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'exportFormat';
    radio.value = format.id;
    const text = document.createElement('span');
    text.textContent = format.label;
    label.append(radio, text);
    return label;
  });
}

function buildDialog(): void {
  if (built) return;
  built = true;
  document.body.insertAdjacentHTML('beforeend', markup);
  element('exportFormatGroup').append(...formatChoices());
}

function check(name: string, value: string): void {
  const radio = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
  if (radio) radio.checked = true;
}

/** Sets a text field to `value` unless it holds it already: the caret of a field being typed in stays put. */
function setField(id: string, value: string): void {
  if (input(id).value !== value) input(id).value = value;
}

function showPreview(blob: Blob | undefined): void {
  if (_preview?.blob === blob) return;
  if (_preview) URL.revokeObjectURL(_preview.url);
  _preview = blob ? { url: URL.createObjectURL(blob), blob } : undefined;
  const preview = element<HTMLImageElement>('exportPreview');
  if (_preview) preview.src = _preview.url;
  else preview.removeAttribute('src');
}

function showNote(text: string): void {
  const note = element('exportNote');
  note.textContent = text;
  note.hidden = text === '';
}

/** Draws the session's state. */
function draw(): void {
  const state = sessionState();
  if (!state.open) return;
  for (const format of formats) element(optionId(format.id)).hidden = !state.offered.includes(format.id);
  check('exportFormat', state.format);
  check('exportSize', state.custom ? 'custom' : 'as-is');
  setField('exportWidth', state.sides.width);
  setField('exportHeight', state.sides.height);
  setField('exportLimit', state.limitText);
  input('exportLimitOn').checked = state.limitOn;
  for (const button of element('exportPicks').querySelectorAll<HTMLButtonElement>('button')) {
    const size = { width: Number(button.dataset.width), height: Number(button.dataset.height) };
    button.setAttribute('aria-pressed', String(isAskedSize(size)));
  }
  const { shown } = state;
  element<HTMLButtonElement>('exportShare').disabled = shown.state === 'wrong' || shown.state === 'failed';
  if (shown.state === 'made') {
    element('exportResult').textContent = resultText(shown.result);
    showNote(noteText(shown.result, shown.choice));
    showPreview(shown.result.blob);
    return;
  }
  element('exportResult').textContent =
    shown.state === 'wrong' ? shown.message : shown.state === 'failed' ? unreadableMessage : workingText;
  if (shown.state !== 'working') showNote('');
}

function quickPicks(signal: AbortSignal): HTMLButtonElement[] {
  return quickSizesFor(sessionState().savedSize).map(({ label, size }) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.width = String(size.width);
    button.dataset.height = String(size.height);
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => pickSize(size), { signal });
    return button;
  });
}

/** Forwards the controls' events to the session, until `signal` ends it. */
function listen(signal: AbortSignal): void {
  const box = element(dialogId);
  box.addEventListener(
    'change',
    (event) => {
      const target = event.target as HTMLInputElement;
      if (target.name === 'exportFormat') chooseFormat(target.value);
      else if (target.name === 'exportSize') {
        if (target.value === 'custom') chooseTypedSize();
        else chooseSavedSize();
      } else if (target.id === 'exportLimitOn') setLimitOn(target.checked);
    },
    { signal },
  );
  input('exportWidth').addEventListener('input', () => typeSide('width', input('exportWidth').value), {
    signal,
  });
  input('exportHeight').addEventListener('input', () => typeSide('height', input('exportHeight').value), {
    signal,
  });
  input('exportLimit').addEventListener('input', () => typeLimit(input('exportLimit').value), { signal });
  element('exportShare').addEventListener('click', () => void shareExport(), { signal });
  screen.onDialogClose(dialogId, disposeSession, signal);
  signal.addEventListener('abort', () => showPreview(undefined));
}

/** The "Share" button: the newest file, once made, to the share sheet, or downloaded where it cannot go there. */
async function shareExport(): Promise<void> {
  const file = await newestFile();
  if (file) await shareFileAndTell(file, { tell: showToast, logPrefix: shareFailedLog });
}

/** Opens the dialog on the saved file `file` named `name`; a file that is no picture is refused with a notice. */
export async function openExportDialog(name: string, file: Blob, drawTyped: TypedDraw): Promise<void> {
  _reading?.abort();
  const reading = new AbortController();
  _reading = reading;
  const source = await readSource(reading.signal, name, file, drawTyped).catch(() => undefined);
  if (reading.signal.aborted) {
    source?.picture.close();
    return;
  }
  _reading = undefined;
  if (!source) {
    showToast(unreadableMessage);
    return;
  }
  buildDialog();
  const signal = openSession({
    name,
    savedSize: source.size,
    offered: formats.filter((format) => offers(source, format)).map((format) => format.id),
    make: (signal, choice) =>
      exportPicture(signal, source, choice, drawTyped).catch((error: unknown) => {
        if (!signal.aborted) appConsole.log('The export could not be made:', error);
        throw error;
      }),
    changed: draw,
  });
  signal.addEventListener('abort', () => source.picture.close());
  listen(signal);
  element('exportPicks').replaceChildren(...quickPicks(signal));
  draw();
  screen.openDialog(dialogId);
}
