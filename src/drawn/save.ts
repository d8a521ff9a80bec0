import { appConsole } from '../platform/console';
import { type StrokeGroup, setCanvasSize } from '../platform/pad';
import { screen } from '../platform/screen';
import { _initialCanvasHeight, _initialCanvasWidth, _signaturePad, fitPadCanvas } from '../ui/canvas';
import { partUnavailable, showToast } from '../ui/notices';
import {
  cropBox,
  emptyPictureMessage,
  hookSaveDialog,
  previewImage,
  type SaveDialog,
} from '../ui/saveDialog';
import { _currentBackgroundColor } from './backdrop';

const savePopup: SaveDialog = {
  dialog: 'savePopup',
  crop: 'checkCrop',
  action: 'savePngDiv',
  preview: 'imagePreview',
};

/** The pad's stroke data when the save dialog last opened: every restore redraws it. */
let _beforeSavePopupData: StrokeGroup[] = [];

/** The code of the PNG format in `downloadMyImage`, the only format offered. */
const pngFormat = 2;

const preview = () => previewImage(savePopup);

/** The "Save" button of the drawing page. */
export function showSavePopup(): void {
  if (_signaturePad.isEmpty()) {
    showToast(emptyPictureMessage);
    return;
  }
  // Hidden, not removed: cropping resizes this canvas in place, and the page behind must not move.
  _signaturePad.canvas.style.visibility = 'hidden';
  cropBox(savePopup).checked = false;
  preview().src = _signaturePad.toDataURL();
  screen.openDialog('savePopup');
  // A copy: the pad's own list changes with later strokes and undos.
  _beforeSavePopupData = [..._signaturePad.toData()];
  preview().style.backgroundColor = _currentBackgroundColor;
}

/** The change handler of "Crop": trims the pad's canvas to its ink, or brings back the whole drawing. */
export function cropRnoCropAction(checkbox: HTMLInputElement): void {
  if (checkbox.checked) _signaturePad.trim();
  else loadAfterCloseSavePopup();
  preview().src = _signaturePad.toDataURL();
}

/** Gives the pad canvas its start-up size again (which clears it) and redraws the snapshot's strokes. */
export function loadAfterCloseSavePopup(): void {
  setCanvasSize(_signaturePad.canvas, _initialCanvasWidth, _initialCanvasHeight);
  // Shown as large as the drawing area holds again, as before the crop.
  fitPadCanvas();
  _signaturePad.fromData(_beforeSavePopupData);
}

type FolderStore = typeof import('../saved/store');
// The signature folder's code comes after start-up (or with the first save, should that come sooner): start-up
// and the home page have no use for it.
let folderStoreLoad: Promise<FolderStore> | undefined;

/** Fetches the signature folder's code once; resolves with it. A fetch that failed is tried again next time. */
export function loadFolderStore(): Promise<FolderStore> {
  folderStoreLoad ??= import('../saved/store').catch((error: unknown) => {
    folderStoreLoad = undefined;
    throw error;
  });
  return folderStoreLoad;
}

/** The dialog's save action; `format` 2 is PNG, the only one offered. */
export function downloadMyImage(_format: typeof pngFormat): void {
  // Named and taken as things are at the tap: its time, and the canvas trimmed when Crop is ticked.
  const now = new Date();
  const picture = _signaturePad.toDataURL();
  loadFolderStore()
    .then(
      (store) =>
        store.downloadFile(store.signatureFileName(now), picture).then((outcome) => {
          if (outcome === 'saved') screen.closeDialog('savePopup');
        }),
      (error: unknown) => partUnavailable('the signature folder', error),
    )
    .catch((error: unknown) => appConsole.log('save: the save failed:', String(error)));
}

function onSavePopupClose(): void {
  _signaturePad.canvas.style.visibility = '';
  loadAfterCloseSavePopup();
}

export function hookSavePopup(): void {
  hookSaveDialog(savePopup, {
    crop: cropRnoCropAction,
    save: () => downloadMyImage(pngFormat),
    closed: onSavePopupClose,
  });
}
