/** The system's file picker, for a PDF or a picture to sign. */
export interface DocumentPicker {
  /** Opens the picker; `onPicked` gets the file chosen, if any. Call from within a tap. */
  pick(onPicked: (file: File) => void): void;
}

/** What the picker offers: a PDF, or a picture (a photo of a page). */
export const documentTypes = 'application/pdf,image/*';

let input: HTMLInputElement | undefined;
let picked: ((file: File) => void) | undefined;

function pickerInput(): HTMLInputElement {
  if (!input) {
    input = document.body.appendChild(document.createElement('input'));
    input.id = 'documentFile';
    input.type = 'file';
    input.accept = documentTypes;
    input.hidden = true;
    input.addEventListener('change', () => {
      const file = input?.files?.[0];
      // Emptied, so that picking the same file again is a change too.
      if (input) input.value = '';
      if (file) picked?.(file);
    });
  }
  return input;
}

export const browserDocumentPicker: DocumentPicker = {
  pick(onPicked) {
    picked = onPicked;
    pickerInput().click();
  },
};

export let documentPicker: DocumentPicker = browserDocumentPicker;

export function useDocumentPicker(replacement: DocumentPicker): void {
  documentPicker = replacement;
}
