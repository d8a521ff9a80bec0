import { type FilePicker, fileInputPicker } from './filePicker';

/** The system's picture picker, which on phones offers the camera too. */
export type PhotoPicker = FilePicker;

export const browserPhotoPicker: PhotoPicker = fileInputPicker('photoFile', 'image/*');

export let photoPicker: PhotoPicker = browserPhotoPicker;

export function usePhotoPicker(replacement: PhotoPicker): void {
  photoPicker = replacement;
}
