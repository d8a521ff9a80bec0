import { screen } from '../platform/screen';

/**
 * A save dialog by the ids of its parts. Both pages' save dialogs share one markup pattern (a title bar with
 * a close button; a save action and a "Crop" box on one row; the preview below) and `dialogs.css`.
 */
export interface SaveDialog {
  dialog: string;
  crop: string;
  action: string;
  preview: string;
}

/** What a save dialog does; its closing runs whatever closed it: close button, back key, a save. */
export interface SaveDialogActions {
  crop(checkbox: HTMLInputElement): void;
  /** Settles once the save has ended, whatever its outcome. */
  save(): Promise<unknown>;
  closed(): void;
}

/** The notice for Save on an empty picture, on either page. */
export const emptyPictureMessage = 'There is no signature to save yet';

export function cropBox(parts: SaveDialog): HTMLInputElement {
  return document.getElementById(parts.crop) as HTMLInputElement;
}

export function previewImage(parts: SaveDialog): HTMLImageElement {
  return document.getElementById(parts.preview) as HTMLImageElement;
}

export function hookSaveDialog(parts: SaveDialog, actions: SaveDialogActions): void {
  const checkbox = cropBox(parts);
  checkbox.addEventListener('change', () => actions.crop(checkbox));
  // One save at a time: a second tap before the first save has ended would keep the picture twice, under
  // two names, when its file is ready only after the first is written.
  let saving = false;
  document.getElementById(parts.action)?.addEventListener('click', () => {
    if (saving) return;
    saving = true;
    const ended = () => {
      saving = false;
    };
    actions.save().then(ended, ended);
  });
  screen.onDialogClose(parts.dialog, actions.closed);
}
