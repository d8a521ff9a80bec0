// Finishing: the document written with its items, then shared, or downloaded where files cannot be shared.
import { appConsole } from '../platform/console';
import { shareFileAndTell } from '../platform/share';
import { showSpinner, showToast, stopSpinner } from '../ui/notices';
import { logPrefix } from './elements';
import { faultMessages, writingFault } from './faults';
import { signedName } from './names';
import { pictureOutput, signPicture } from './picture';
import {
  itemsToWrite,
  type OpenedDocument,
  openedDocument,
  openedName,
  releaseBusy,
  sessionSignal,
  takeBusy,
} from './session';
import { askWriter } from './writer';

const finishingText = 'Signing the document…';
const notSignedMessage = 'The document could not be signed';
const notSharedMessage = 'The signed document could not be shared';
/** Longer than any writing a phone finishes: the cover is not taken away from work still running. */
export const workCover = 10 * 60 * 1000;

async function signedFile(opened: OpenedDocument, signal: AbortSignal): Promise<File | undefined> {
  const items = itemsToWrite();
  if (opened.kind === 'pdf') {
    // Written in the writer's worker, which the view's end ends: nothing more is written once it has closed.
    const written = await askWriter(
      { kind: 'write', bytes: opened.bytes, items: [...items], password: opened.pdf.password },
      signal,
    );
    if (!written) return undefined;
    return new File([written.bytes], signedName(openedName(), '.pdf'), { type: 'application/pdf' });
  }
  const wanted = pictureOutput(opened.type);
  const blob = await signPicture(opened.picture, wanted.type, items);
  const extension = pictureOutput(blob.type).extension;
  return new File([blob], signedName(openedName(), extension), { type: blob.type });
}

/** "Share signed document": written, then the share sheet; a download where files cannot be shared. */
export async function finish(): Promise<void> {
  const opened = openedDocument();
  const signal = sessionSignal();
  if (!opened || !signal || !takeBusy(signal)) return;
  // The cover stays, with its word, while the work runs, and goes with the view.
  showSpinner(finishingText, workCover);
  signal.addEventListener('abort', stopSpinner, { once: true });
  try {
    let file: File | undefined;
    try {
      file = await signedFile(opened, signal);
    } catch (error) {
      if (signal.aborted) return;
      appConsole.log(logPrefix, error);
      const fault = writingFault(error);
      if (fault) showToast(faultMessages[fault]);
      else showToast(notSignedMessage);
      return;
    }
    // Left before it was written: nothing to share.
    if (!file || signal.aborted) return;
    stopSpinner();
    await shareFileAndTell(file, { tell: showToast, failedMessage: notSharedMessage, logPrefix });
  } finally {
    // The view closed meanwhile: its end let the flag go, and the cover is the next document's now.
    if (!signal.aborted) stopSpinner();
    releaseBusy(signal);
  }
}
