import { photoPicker } from '../platform/photoPicker';

// What the drawing page needs of the photo tool at start-up: the tap that opens the picker. The dialog, its
// worker and its styles come in their own chunk, fetched while the user picks.

/** The "Photo" tool: the system's picture picker, then the dialog with the ink of the picked photo. */
export function showPhotoPicker(): void {
  const dialog = import('./dialog');
  photoPicker.pick((file) => void dialog.then((loaded) => loaded.readPhoto(file)));
}
