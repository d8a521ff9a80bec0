import { type FilePicker, fileInputPicker } from './filePicker';
import { replaceSeam, seam } from './seams';

/** The system's picture picker, which on phones offers the camera too. */
export type PhotoPicker = FilePicker;

export const browserPhotoPicker: PhotoPicker = fileInputPicker('photoFile', 'image/*');

export const photoPicker: PhotoPicker = seam(browserPhotoPicker);

export function usePhotoPicker(replacement: PhotoPicker): void {
  replaceSeam(photoPicker, replacement);
}
