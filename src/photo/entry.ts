import { photoPicker } from '../platform/photoPicker';
import { partUnavailable } from '../ui/notices';

// What the drawing page needs of the photo tool at start-up: the tap that opens the picker. The dialog, its
// worker and its styles come in their own chunk, fetched while the user picks.

/** The "Photo" tool: the system's picture picker, then the dialog with the ink of the picked photo. */
export function showPhotoPicker(): void {
  const dialog = import('./dialog');
  // Told when a photo is picked, not before: the picker opens meanwhile.
  dialog.catch(() => undefined);
  photoPicker.pick(
    (file) =>
      void dialog.then(
        (loaded) => loaded.readPhoto(file),
        (error: unknown) => partUnavailable('the photo tool', error),
      ),
  );
}
