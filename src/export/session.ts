import { exportFileName, largestSide, type Size, sideOf } from './fit';
import type { ExportChoice, ExportResult, Making } from './render';

// The export dialog's logic with no page: its choices, the newest file made for them, and the actions on them.
// A session is opened with the dialog and disposed with it; one AbortController ends its listeners and the
// making in progress, and each new choice aborts the making before it.

/** What the dialog shows of the newest making. */
export type Shown =
  | { state: 'working' }
  | { state: 'made'; result: ExportResult; choice: ExportChoice }
  /** The controls make no choice: what is wrong with them. */
  | { state: 'wrong'; message: string }
  | { state: 'failed' };

/** What a session needs from whoever opens it. */
export interface SessionParts {
  /** The saved file's name and pixel size. */
  name: string;
  savedSize: Size;
  /** The ids of the formats this file can be had in. */
  offered: readonly string[];
  /** Makes the file for `choice`, rejecting with `signal`'s reason once it aborts (and logging its own failures). */
  make(signal: AbortSignal, choice: ExportChoice): Promise<ExportResult>;
  /** Told after every change of what the dialog shows. */
  changed(): void;
}

export const badSidesText = `Width and height: whole pixels from 1 to ${largestSide}`;
export const badLimitText = 'The size limit: a whole number of KB';
const notes: Record<Making, string> = {
  strokes: 'Drawn again from its strokes at this size.',
  text: 'Rendered again from its text at this size.',
  pixels: 'Scaled as pixels: this file keeps no drawing or text to draw again.',
  'pixels without the face': 'Scaled as pixels: its face is not on this device to render it again.',
  'pixels past the cost': 'Scaled as pixels: drawing it again at this size would take too much work.',
  file: '',
};
/** Sizes forms often ask for, and multiples of the saved picture for print. */
const quickSizes: readonly Size[] = [
  { width: 140, height: 60 },
  { width: 200, height: 80 },
  { width: 300, height: 100 },
  { width: 600, height: 200 },
];
const quickScales: readonly number[] = [2, 4];
const defaultLimitText = '20';

/** Ends the open session's listeners and pending work; undefined while no dialog is open. */
let _session: AbortController | undefined;
/** Ends the making in progress, when a newer choice supersedes it. */
let _making: AbortController | undefined;
/** What the session was opened with. */
let _parts: SessionParts | undefined;
/** The chosen format's id. */
let _format = 'png';
/** Whether the saved size is kept, or the typed width and height asked. */
let _custom = false;
/** The typed width and height, as typed. */
let _sides = { width: '', height: '' };
/** Whether the size limit is on. */
let _limitOn = false;
/** The typed limit in KB, as typed. */
let _limitText = defaultLimitText;
/** What the dialog shows of the newest making. */
let _shown: Shown = { state: 'working' };
/** The newest making: undefined when the choice cannot be made, or the making failed. */
let _result: Promise<ExportResult | undefined> = Promise.resolve(undefined);

/** Opens a session on a saved file and makes its first file; the signal ends with the session. */
export function openSession(parts: SessionParts): AbortSignal {
  disposeSession();
  const session = new AbortController();
  _session = session;
  _parts = parts;
  _format = parts.offered[0] ?? 'png';
  _custom = false;
  _sides = { width: String(parts.savedSize.width), height: String(parts.savedSize.height) };
  _limitOn = false;
  _limitText = defaultLimitText;
  session.signal.addEventListener('abort', () => _making?.abort(session.signal.reason));
  remake();
  return session.signal;
}

/** Ends the session: its listeners, its making in progress, its hold on the file. */
export function disposeSession(): void {
  _session?.abort();
  _session = undefined;
  _making = undefined;
  _parts = undefined;
  _shown = { state: 'working' };
  _result = Promise.resolve(undefined);
}

/** The choice the session's controls make now; a text saying what is wrong when they make none. */
export function currentChoice(): ExportChoice | string {
  let size: Size | undefined;
  if (_custom) {
    const width = sideOf(_sides.width);
    const height = sideOf(_sides.height);
    if (width === undefined || height === undefined) return badSidesText;
    size = { width, height };
  }
  let limit: number | undefined;
  if (_limitOn) {
    if (!/^\s*\d{1,6}\s*$/.test(_limitText) || Number(_limitText) < 1) return badLimitText;
    limit = Number(_limitText) * 1024;
  }
  return { format: _format, size, limit };
}

/** Makes the file for the current choice, stopping the making it supersedes. */
function remake(): void {
  const parts = _parts;
  if (!parts) return;
  _making?.abort();
  const choice = currentChoice();
  if (typeof choice === 'string') {
    _making = undefined;
    _shown = { state: 'wrong', message: choice };
    _result = Promise.resolve(undefined);
    parts.changed();
    return;
  }
  const making = new AbortController();
  _making = making;
  _shown = { state: 'working' };
  _result = parts.make(making.signal, choice).then(
    (result) => {
      if (making.signal.aborted) return undefined;
      _shown = { state: 'made', result, choice };
      parts.changed();
      return result;
    },
    () => {
      if (making.signal.aborted) return undefined;
      _shown = { state: 'failed' };
      parts.changed();
      return undefined;
    },
  );
  parts.changed();
}

export function chooseFormat(id: string): void {
  if (!_parts?.offered.includes(id)) return;
  _format = id;
  remake();
}

/** Back to the saved picture's own size. */
export function chooseSavedSize(): void {
  _custom = false;
  remake();
}

/** The typed width and height as the asked size. */
export function chooseTypedSize(): void {
  _custom = true;
  remake();
}

/** A side typed: it becomes the asked size. */
export function typeSide(side: 'width' | 'height', text: string): void {
  _sides = { ..._sides, [side]: text };
  _custom = true;
  remake();
}

/** One of the quick sizes picked: its sides typed in for it. */
export function pickSize(size: Size): void {
  _sides = { width: String(size.width), height: String(size.height) };
  _custom = true;
  remake();
}

export function setLimitOn(on: boolean): void {
  _limitOn = on;
  remake();
}

/** The limit typed: it is switched on. */
export function typeLimit(text: string): void {
  _limitText = text;
  _limitOn = true;
  remake();
}

/** The session's state, for the view to draw. */
export function sessionState() {
  return {
    open: _parts !== undefined,
    format: _format,
    offered: _parts?.offered ?? [],
    savedSize: _parts?.savedSize ?? { width: 0, height: 0 },
    custom: _custom,
    sides: _sides,
    limitOn: _limitOn,
    limitText: _limitText,
    shown: _shown,
  };
}

/** The newest making's result once made, following any making that supersedes it while it waits. */
export async function newestResult(): Promise<ExportResult | undefined> {
  for (;;) {
    const making = _result;
    const result = await making;
    if (making === _result) return result;
  }
}

/** The newest file as it is shared: named after the saved file, its size and its format. */
export async function newestFile(): Promise<File | undefined> {
  const name = _parts?.name;
  const result = await newestResult();
  if (!result || name === undefined) return undefined;
  const fileName = exportFileName(name, result.size, result.format.extension);
  return new File([result.blob], fileName, { type: result.format.mimeType });
}

/** The quick sizes for a picture of `saved`: the forms' sizes, and its multiples that stay within bounds. */
export function quickSizesFor(saved: Size): Array<{ label: string; size: Size }> {
  return [
    ...quickSizes.map((size) => ({ label: `${size.width} × ${size.height}`, size })),
    ...quickScales
      .map((scale) => ({ scale, size: { width: saved.width * scale, height: saved.height * scale } }))
      .filter(({ size }) => size.width <= largestSide && size.height <= largestSide)
      .map(({ scale, size }) => ({ label: `${scale}× (${size.width} × ${size.height})`, size })),
  ];
}

/** Whether `size` is the asked size now. */
export function isAskedSize(size: Size): boolean {
  const choice = currentChoice();
  return (
    typeof choice !== 'string' &&
    choice.size !== undefined &&
    choice.size.width === size.width &&
    choice.size.height === size.height
  );
}

/** A size in bytes as kilobytes with two decimals, as the viewer shows it. */
function kilobytes(bytes: number): string {
  return (Math.round((bytes / 1024) * 100) / 100).toFixed(2);
}

/** The made file's line: its pixel size, its file size, and the setting a limit settled on. */
export function resultText(result: ExportResult): string {
  const parts = [`${result.size.width} × ${result.size.height} px`, `${kilobytes(result.blob.size)} KB`];
  if (result.quality !== undefined) parts.push(`JPEG quality ${Math.round(result.quality * 100)} %`);
  if (result.levels !== undefined && result.levels < 256) parts.push(`${result.levels} levels per colour`);
  return parts.join(' · ');
}

/** How the file was made, and why it is over the limit when it is. */
export function noteText(result: ExportResult, choice: ExportChoice): string {
  const lines = [notes[result.making]];
  if (!result.fits && choice.limit !== undefined) {
    const asked = Math.round(choice.limit / 1024);
    lines.push(
      `Cannot fit in ${asked} KB: the smallest this picture can be is ${kilobytes(result.blob.size)} KB.`,
    );
  }
  return lines.filter(Boolean).join(' ');
}
