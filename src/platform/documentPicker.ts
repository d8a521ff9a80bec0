import { type FilePicker, fileInputPicker } from './filePicker';
import { replaceSeam, seam } from './seams';

/** The system's file picker, for a PDF or a picture to sign. */
export type DocumentPicker = FilePicker;

/** What the picker offers: a PDF, or a picture (a photo of a page). */
export const documentTypes = 'application/pdf,image/*';

export const browserDocumentPicker: DocumentPicker = fileInputPicker('documentFile', documentTypes);

export const documentPicker: DocumentPicker = seam(browserDocumentPicker);

export function useDocumentPicker(replacement: DocumentPicker): void {
  replaceSeam(documentPicker, replacement);
}
