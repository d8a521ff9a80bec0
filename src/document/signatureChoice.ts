// "Add signature": the saved signatures in a dialog, each a button named by its file name; the one tapped is placed.
import { files } from '../platform/files';
import { screen } from '../platform/screen';
import { listSignatureFolder } from '../saved/store';
import { addSignature } from './documentItems';
import { element, signaturesDialogId } from './elements';
import { sessionSignal } from './session';

const noSignaturesText = 'No saved signatures yet';

/** The object URLs of the pictures the open choice shows: let go when it closes, or with the session. */
let _choiceUrls: string[] = [];

function letGoChoice(): void {
  for (const url of _choiceUrls) URL.revokeObjectURL(url);
  _choiceUrls = [];
}

/** Hooks the choice's closing for the session that `signal` ends: once, however often the choice opens. */
export function watchSignatureChoice(signal: AbortSignal): void {
  screen.onDialogClose(signaturesDialogId, letGoChoice, signal);
  signal.addEventListener('abort', letGoChoice, { once: true });
}

export function showSignatureChoice(): void {
  const signal = sessionSignal();
  if (!signal) return;
  const list = element('documentSignatureList');
  list.replaceChildren();
  listSignatureFolder(
    (record) => {
      if (signal.aborted) return;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'document-signature-choice';
      const image = document.createElement('img');
      image.alt = '';
      void files.fileAt(record.url).then((file) => {
        if (signal.aborted) return;
        const url = URL.createObjectURL(file);
        _choiceUrls.push(url);
        image.src = url;
      });
      const name = document.createElement('span');
      name.textContent = record.name;
      button.append(image, name);
      button.addEventListener(
        'click',
        () => {
          screen.closeDialog(signaturesDialogId);
          void addSignature(record);
        },
        { signal },
      );
      list.append(button);
    },
    () => list.replaceChildren(noSignaturesText),
    () => list.replaceChildren(noSignaturesText),
  );
  screen.openDialog(signaturesDialogId);
}
