import type { FileData } from '../platform/files';
import { screen } from '../platform/screen';
import { downloadFile, downloadPng, isPngDataUrl, pngBytes, signatureFileName } from '../saved/store';
import { isCanvasBlank } from '../ui/ink';
import { showToast } from '../ui/notices';
import { cropBox, emptyPictureMessage, previewImage } from '../ui/saveDialog';
import { dataUrlBytes, pngWithRecord, type TypedRecord } from '../ui/signatureRecord';
import {
  autoCanvas,
  autoCanvasRemoveWhiteSpace,
  autoCanvasSize,
  changeNewManualCanvasText,
  renderedLook,
  renderSettled,
} from './render';
import { typedSaveDialog } from './saveParts';

/** Where the picture the dialog shows sits in the whole render canvas: its corner after a crop, else 0, 0. */
let _cropCorner = { left: 0, top: 0 };

const preview = () => previewImage(typedSaveDialog);

/**
 * The typed page's "Save" (the "Manual" of the name stands for the typed page): refuses a blank canvas, else
 * previews the render in the save dialog.
 */
export async function showSaveManualPopup(): Promise<void> {
  // A face still on its way would leave a stand-in in the preview and the file: wait for its render.
  await renderSettled();
  const canvas = autoCanvas();
  if (isCanvasBlank(canvas)) {
    showToast(emptyPictureMessage);
    return;
  }
  screen.openDialog('saveManualPopup');
  // Hidden, not removed: cropping resizes this canvas in place.
  canvas.style.visibility = 'hidden';
  preview().src = canvas.toDataURL('image/png');
}

/** The change handler of "Crop": trims the render canvas to its ink, or renders it afresh. */
export function cropRnoCropActionAuto(checkbox: HTMLInputElement): void {
  if (checkbox.checked) {
    const kept = autoCanvasRemoveWhiteSpace();
    _cropCorner = { left: kept?.left ?? 0, top: kept?.top ?? 0 };
  } else restoreToNormalAfterCrop();
  preview().src = autoCanvas().toDataURL('image/png');
}

/** Undoes a crop: a fresh render at full size, and Crop unticked. */
export function restoreToNormalAfterCrop(): void {
  changeNewManualCanvasText();
  _cropCorner = { left: 0, top: 0 };
  cropBox(typedSaveDialog).checked = false;
}

/** What the saved file keeps of the render, so that it can be rendered again at any scale. */
function renderRecord(canvas: HTMLCanvasElement): TypedRecord | undefined {
  const look = renderedLook();
  if (!look) return undefined;
  return {
    kind: 'typed',
    ...autoCanvasSize(),
    ..._cropCorner,
    savedWidth: canvas.width,
    savedHeight: canvas.height,
    ...look,
  };
}

/** The dialog's save action: the canvas as it is now, trimmed when Crop is ticked. */
export function downloadAutoImage(): Promise<void> {
  const name = signatureFileName();
  const canvas = autoCanvas();
  const picture = canvas.toDataURL('image/png');
  const record = renderRecord(canvas);
  // The record is added while the folder steps run; the picture goes without it when that fails.
  const saved =
    record && isPngDataUrl(picture)
      ? downloadPng(
          name,
          picture,
          Promise.resolve()
            .then(() => pngWithRecord(dataUrlBytes(picture), record))
            .catch(() => pngBytes(picture) as FileData),
        )
      : downloadFile(name, picture);
  return saved.then((outcome) => {
    if (outcome === 'saved') screen.closeDialog('saveManualPopup');
  });
}

/** The dialog's closing, whatever closed it: close button, back key, a save. */
export function onTypedSaveDialogClose(): void {
  autoCanvas().style.visibility = '';
  restoreToNormalAfterCrop();
}
