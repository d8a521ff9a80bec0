// Saving a signature to the folder: a free name claimed under a lock that every window of the app shares, the
// bytes written to a part file that takes its name once whole, a download where the folder cannot be had.
import { broadcast } from '../platform/broadcast';
import { appConsole } from '../platform/console';
import { type Entry, exists, type FileData, files, rootUrl, type Writer } from '../platform/files';
import { locks } from '../platform/locks';
import { registerStateReset } from '../platform/seams';
import { shareSheet } from '../platform/share';
import { timers } from '../platform/timers';
import { defaultBusyTimeout, showSpinner, showToast, stopSpinner } from '../ui/notices';
import { forgetRead } from './entryImages';
import { partSuffix, signatureFolderName } from './folder';
import { pngBytes } from './pngBytes';

const fileNamePrefix = 'Signature_';
const pngExtension = '.png';
const savedMessagePrefix = 'Saved as ';
const notSavedMessage = 'The signature was not saved';
const storageFullMessage = "The signature was not saved: this device's storage is full";
const downloadedMessage = "The signature could not be kept in the app's folder; it was downloaded instead";
const waitingMessage = 'Still saving: another window of the app is saving a signature';
const logPrefix = 'Saving the signature failed: ';
/**
 * Held by a save, in whichever window of the app, from the name's claim to the rename, and by the removal of
 * leftover part files: two windows then never take one name, and none removes a part file another is writing.
 */
export const saveLockName = 'signature-folder-save';

/** Names of files being written now: taken, though perhaps not yet in the folder. */
const _namesInWriting = new Set<string>();
/** The pictures (data URLs) being saved now: a second tap on Save while one is written adds nothing. */
const _picturesInWriting = new Set<string>();
/** Whether the browser was already asked to keep the files (once, at the first save). */
let _persistenceRequested = false;
registerStateReset(() => {
  _persistenceRequested = false;
});

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A new signature file name: prefix, local time stamp down to the millisecond, PNG extension. */
export function signatureFileName(now: Date = new Date()): string {
  const date = `${now.getFullYear()}${digits(now.getMonth() + 1, 2)}${digits(now.getDate(), 2)}`;
  const time = `${digits(now.getHours(), 2)}${digits(now.getMinutes(), 2)}${digits(now.getSeconds(), 2)}`;
  return `${fileNamePrefix}${date}_${time}${digits(now.getMilliseconds(), 3)}${pngExtension}`;
}

/** The `n`th form of `fileName`: the name itself for 1, then `name_2.png`, `name_3.png`, … */
function numberedFileName(fileName: string, n: number): string {
  if (n <= 1) return fileName;
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const extension = dot > 0 ? fileName.slice(dot) : '';
  return `${stem}_${n}${extension}`;
}

/**
 * The first of `fileName` and its numbered forms that `claim` takes: `claim` answers true when the name was free
 * and is now held for this save. Only taken names lead to the next form, so a free name costs one question.
 */
export async function freeFileName(
  fileName: string,
  claim: (name: string) => Promise<boolean>,
): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = numberedFileName(fileName, n);
    if (await claim(candidate)) return candidate;
  }
}
function refuseSave(reason: unknown): void {
  stopSpinner();
  const full = reason instanceof DOMException && reason.name === 'QuotaExceededError';
  showToast(full ? storageFullMessage : notSavedMessage);
  appConsole.log(logPrefix, reason);
}

// One question to the folder for one name; a sub-folder of that name takes the name too.
function isOnDisk(folder: Entry, name: string): Promise<boolean> {
  return exists(() => files.getFile(folder, name, { create: false, exclusive: false })).catch((error) => {
    if (error instanceof DOMException && error.name === 'TypeMismatchError') return true;
    throw error;
  });
}

/** A name this save holds, and its part file, made (or failing) while the folder was asked about the name. */
interface Claim {
  part: Promise<Entry>;
}

// A part file made for a name found taken after all is removed again.
function dropPart(part: Promise<Entry>): Promise<void> {
  return part
    .then((entry) => files.remove(entry))
    .then(
      () => undefined,
      () => undefined,
    );
}

// Held before the folder is asked, so that two saves in one instant never take the same name. The part file
// is made while the folder answers, a round trip fewer: under the save lock no other save writes it, and a
// taken name (rare, names carry the millisecond) costs only its removal.
async function claimName(folder: Entry, name: string): Promise<Claim | undefined> {
  if (_namesInWriting.has(name)) return undefined;
  _namesInWriting.add(name);
  const taken = isOnDisk(folder, name);
  const part = files.getFile(folder, name + partSuffix, { create: true, exclusive: false });
  part.catch(() => undefined);
  try {
    if (!(await taken)) return { part };
  } catch (error) {
    await dropPart(part);
    _namesInWriting.delete(name);
    throw error;
  }
  await dropPart(part);
  _namesInWriting.delete(name);
  return undefined;
}

// Where the folder cannot be reached the picture still goes somewhere the user can find it.
async function keepAsDownload(name: string, bytes: Promise<FileData>): Promise<WriteOutcome> {
  let data: FileData;
  try {
    data = await bytes;
  } catch (error) {
    refuseSave(error);
    return 'not saved';
  }
  shareSheet.download(new File([data], name, { type: 'image/png' }));
  showToast(downloadedMessage);
  return 'downloaded';
}

/**
 * How a save ended: the file is in the folder; the picture went to the browser's downloads instead; nothing
 * was kept; or the same picture was already being saved, and this tap added nothing.
 */
export type SaveOutcome = 'saved' | 'downloaded' | 'not saved' | 'already saving';

/**
 * Writes the PNG carried by `dataUrl` as a new file of the signature folder, under `fileName` or, when that
 * is taken, a numbered form of it. On completion a notice names the file. A payload that is not a PNG, and a
 * write that fails, leave no file and tell the user; when the folder or the file cannot be made (no file
 * system here), the picture is downloaded instead and the user told so. The file takes its name only once it
 * is whole. Settles, never rejects, with how the save ended: the caller closes its own dialog.
 */
export function downloadFile(fileName: string, dataUrl: string): Promise<SaveOutcome> {
  return saveOnce(dataUrl, () => save(fileName, pngBytes(dataUrl)));
}

/**
 * As `downloadFile`, for the PNG of `picture` (the canvas's data URL, which also tells a second tap on the same
 * picture) whose bytes `bytes` makes, a record perhaps being added to them: the folder steps (the turn, the name,
 * the part file) go on meanwhile, and only the write waits for the bytes. Bytes that are not a PNG leave no file.
 */
export function downloadPng(
  fileName: string,
  picture: string,
  bytes: Promise<FileData>,
): Promise<SaveOutcome> {
  return saveOnce(picture, () => save(fileName, bytes));
}

async function saveOnce(picture: string, run: () => Promise<WriteOutcome>): Promise<SaveOutcome> {
  if (_picturesInWriting.has(picture)) return 'already saving';
  _picturesInWriting.add(picture);
  try {
    return await run();
  } finally {
    _picturesInWriting.delete(picture);
  }
}

// Settles when the save has ended, told or failed.
async function save(
  fileName: string,
  payload: FileData | Promise<FileData> | undefined,
): Promise<WriteOutcome> {
  if (!_persistenceRequested) {
    _persistenceRequested = true;
    // Asked while the tap that saves is still the current user action, as some browsers want it.
    void files.requestPersistence();
  }
  showSpinner();
  // A data URL is decoded ahead of the folder steps, so that a payload that is not a PNG creates no folder and no
  // file; bytes still in the making are awaited by the write alone.
  if (!payload) {
    refuseSave('the picture is not a PNG');
    return 'not saved';
  }
  const bytes = Promise.resolve(payload);
  bytes.catch(() => undefined);
  // The turn may be long in coming (another window's save hung): past the busy indicator's own stop the
  // user is told the save still waits, and the indicator comes back once it runs.
  let started = false;
  let toldWaiting = false;
  const waiting = timers.start(() => {
    if (started) return;
    toldWaiting = true;
    showToast(waitingMessage);
  }, defaultBusyTimeout);
  // Sought while the turn is awaited: the folder is the same for every save, and finding it (or making it)
  // takes no name and touches no file, so it needs no turn.
  const folder = signatureFolder();
  folder.catch(() => undefined);
  let outcome: WriteOutcome = 'not saved';
  const run = async () => {
    started = true;
    timers.cancel(waiting);
    if (toldWaiting) showSpinner();
    outcome = await write(fileName, bytes, folder);
  };
  try {
    await locks.hold(saveLockName, run);
  } catch (error) {
    // The lock itself refused (write never rejects): save as a window alone would.
    appConsole.log(logPrefix, error);
    if (!started) await run();
  }
  return outcome;
}

type WriteOutcome = Exclude<SaveOutcome, 'already saving'>;

// The signature folder, made when missing.
async function signatureFolder(): Promise<Entry> {
  const parent = await files.resolveFolder(rootUrl);
  return files.getFolder(parent, signatureFolderName, { create: true, exclusive: false });
}

// The file steps of a save, run under the save lock; settles when the save has ended, told or failed.
async function write(
  fileName: string,
  bytes: Promise<FileData>,
  signatures: Promise<Entry>,
): Promise<WriteOutcome> {
  let name: string | undefined;
  let file: Entry | undefined;
  let writer: Writer;
  try {
    const folder = await signatures;
    // The folder is asked for this name (and its numbered forms while taken), never listed: a save costs the
    // same in a folder of a thousand signatures as in an empty one.
    let claim: Claim | undefined;
    name = await freeFileName(fileName, async (candidate) => {
      claim = await claimName(folder, candidate);
      return claim !== undefined;
    });
    file = await (claim as Claim).part;
    writer = await files.createWriter(file);
  } catch (error) {
    stopSpinner();
    appConsole.log(logPrefix, error);
    await discard(file, name);
    return keepAsDownload(name ?? fileName, bytes);
  }
  const part = file;
  const written = name;
  let data: FileData;
  try {
    data = await bytes;
  } catch (error) {
    refuseSave(error);
    await discard(part, written);
    return 'not saved';
  }
  return new Promise((settle) => {
    writer.onwriteend = () => {
      files.rename(part, written).then(
        (saved) => {
          // A file of this name shown before (deleted since, in another window say) is not this one.
          forgetRead(saved.url);
          _namesInWriting.delete(written);
          stopSpinner();
          showToast(savedMessagePrefix + written);
          broadcast.tell({ change: 'saved', name: written });
          settle('saved');
        },
        (error: unknown) => {
          refuseSave(error);
          void discard(part, written).then(() => settle('not saved'));
        },
      );
    };
    writer.onerror = (error) => {
      // A folder that has no way to write here (Safari's engine without its writable stream, say) still lets
      // the picture go where the user can find it.
      if (error instanceof DOMException && error.name === 'NotSupportedError') {
        stopSpinner();
        appConsole.log(logPrefix, error);
        void discard(part, written)
          .then(() => keepAsDownload(written, bytes))
          .then(settle);
        return;
      }
      refuseSave(error);
      void discard(part, written).then(() => settle('not saved'));
    };
    writer.seek(0);
    writer.write(data);
  });
}

// A file created for a save that then failed is empty: remove it, so the folder holds only whole pictures.
async function discard(file: Entry | undefined, name: string | undefined): Promise<void> {
  try {
    if (file) await files.remove(file);
  } catch (error) {
    appConsole.log(logPrefix, error);
  } finally {
    if (name !== undefined) _namesInWriting.delete(name);
  }
}

// Only while no save runs in any window (the save lock is free) is a part file surely left over; when the
// lock is taken, the next listing tries again.
export function removeLeftoverParts(parts: Entry[]): void {
  if (parts.length === 0) return;
  locks
    .holdIfFree(saveLockName, async () => {
      for (const part of parts) {
        if (!_namesInWriting.has(part.name.slice(0, -partSuffix.length)))
          await files.remove(part).catch(() => undefined);
      }
    })
    .catch(() => undefined);
}
