import { appConsole } from '../platform/console';
import type { FileData } from '../platform/files';
import { type KeptCorner, type StrokeGroup, setCanvasSize } from '../platform/pad';
import { screen } from '../platform/screen';

import { partUnavailable, showToast } from '../ui/notices';
import {
  cropBox,
  emptyPictureMessage,
  hookSaveDialog,
  previewImage,
  type SaveDialog,
} from '../ui/saveDialog';
import type { DrawnRecord } from '../ui/signatureRecord';
import { currentBackgroundColor } from './backdrop';
import { fitPadCanvas, initialCanvasSize, signaturePad } from './pad';

const savePopup: SaveDialog = {
  dialog: 'savePopup',
  crop: 'checkCrop',
  action: 'savePngDiv',
  preview: 'imagePreview',
};

/** The pad's stroke data when the save dialog last opened: every restore redraws it. */
let _beforeSavePopupData: StrokeGroup[] = [];
/** Where the picture the dialog shows sits in the whole pad: its corner after a crop, else the pad's. */
let _cropCorner: KeptCorner = { left: 0, top: 0 };

const preview = () => previewImage(savePopup);

/** The "Save" button of the drawing page. */
export function showSavePopup(): void {
  const pad = signaturePad();
  if (pad.isEmpty()) {
    showToast(emptyPictureMessage);
    return;
  }
  // Hidden, not removed: cropping resizes this canvas in place, and the page behind must not move.
  pad.canvas.style.visibility = 'hidden';
  cropBox(savePopup).checked = false;
  preview().src = pad.toDataURL();
  _cropCorner = { left: 0, top: 0 };
  screen.openDialog('savePopup');
  // A copy: the pad's own list changes with later strokes and undos.
  _beforeSavePopupData = [...pad.toData()];
  preview().style.backgroundColor = currentBackgroundColor();
}

/** The change handler of "Crop": trims the pad's canvas to its ink, or brings back the whole drawing. */
export function cropRnoCropAction(checkbox: HTMLInputElement): void {
  const pad = signaturePad();
  if (checkbox.checked) _cropCorner = pad.trim() ?? { left: 0, top: 0 };
  else loadAfterCloseSavePopup();
  preview().src = pad.toDataURL();
}

/** Gives the pad canvas its start-up size again (which clears it) and redraws the snapshot's strokes. */
export function loadAfterCloseSavePopup(): void {
  const pad = signaturePad();
  const { width, height } = initialCanvasSize();
  setCanvasSize(pad.canvas, width, height);
  // Shown as large as the drawing area holds again, as before the crop.
  fitPadCanvas();
  pad.fromData(_beforeSavePopupData);
  _cropCorner = { left: 0, top: 0 };
}

/** What the saved file keeps of the drawing, so that it can be drawn again at any size. */
function drawingRecord(): DrawnRecord {
  const { width, height } = signaturePad().canvas;
  const whole = initialCanvasSize();
  return {
    kind: 'drawn',
    width: whole.width,
    height: whole.height,
    left: _cropCorner.left,
    top: _cropCorner.top,
    savedWidth: width,
    savedHeight: height,
    backdrop: currentBackgroundColor(),
    groups: _beforeSavePopupData,
  };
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

/** The dialog's save action; its argument, 2, is the code of the PNG format, the only one offered. */
export function downloadMyImage(_format: 2): Promise<void> {
  // Named and taken as things are at the tap: its time, and the canvas trimmed when Crop is ticked.
  const now = new Date();
  const picture = signaturePad().toDataURL();
  const record = drawingRecord();
  // The record's code comes with the first save: start-up has no use for it.
  const recordKit = import('../ui/signatureRecord');
  recordKit.catch(() => undefined);
  return loadFolderStore()
    .then(
      (store) => {
        const name = store.signatureFileName(now);
        if (!store.isPngDataUrl(picture)) return store.downloadFile(name, picture);
        // The record is added while the folder steps run; the picture goes without it when that fails.
        const kept = recordKit
          .then((kit) => kit.pngWithRecord(kit.dataUrlBytes(picture), record))
          .catch(() => store.pngBytes(picture) as FileData);
        return store.downloadPng(name, picture, kept);
      },
      (error: unknown) => partUnavailable('the signature folder', error),
    )
    .then((outcome) => {
      if (outcome === 'saved') screen.closeDialog('savePopup');
    })
    .catch((error: unknown) => appConsole.log('save: the save failed:', String(error)));
}

function onSavePopupClose(): void {
  signaturePad().canvas.style.visibility = '';
  loadAfterCloseSavePopup();
}

export function hookSavePopup(): void {
  hookSaveDialog(savePopup, {
    crop: cropRnoCropAction,
    // 2: the code of the PNG format.
    save: () => downloadMyImage(2),
    closed: onSavePopupClose,
  });
}
