// Finishing: the document written with its items, then shared, or downloaded where files cannot be shared.
import { appConsole } from '../platform/console';
import { shareFileAndTell } from '../platform/share';
import { partUnavailable, showSpinner, showToast, stopSpinner } from '../ui/notices';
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

const finishingText = 'Signing the document…';
const notSignedMessage = 'The document could not be signed';
const notSharedMessage = 'The signed document could not be shared';

async function signedFile(opened: OpenedDocument): Promise<File | undefined> {
  const items = itemsToWrite();
  if (opened.kind === 'pdf') {
    const writer = await import('./documentWrite').catch((error: unknown) =>
      partUnavailable('the PDF writer', error),
    );
    if (!writer) return undefined;
    const bytes = await writer.signPdf(opened.bytes, items, opened.pdf.password);
    return new File([bytes], signedName(openedName(), '.pdf'), { type: 'application/pdf' });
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
  if (!opened || !signal || !takeBusy()) return;
  showSpinner(finishingText);
  try {
    let file: File | undefined;
    try {
      file = await signedFile(opened);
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
    stopSpinner();
    releaseBusy();
  }
}
