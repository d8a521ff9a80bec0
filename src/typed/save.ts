import { screen } from '../platform/screen';
import { downloadFile, signatureFileName } from '../saved/store';
import { isCanvasBlank } from '../ui/ink';
import { showToast } from '../ui/notices';
import { cropBox, emptyPictureMessage, previewImage } from '../ui/saveDialog';
import { autoCanvas, autoCanvasRemoveWhiteSpace, changeNewManualCanvasText, renderSettled } from './render';
import { saveManualPopup } from './saveParts';

const preview = () => previewImage(saveManualPopup);

/** The typed page's "Save": refuses a blank canvas, else previews the render in the save dialog. */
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
  if (checkbox.checked) autoCanvasRemoveWhiteSpace();
  else restoreToNormalAfterCrop();
  preview().src = autoCanvas().toDataURL('image/png');
}

/** Undoes a crop: a fresh render at full size, and Crop unticked. */
export function restoreToNormalAfterCrop(): void {
  changeNewManualCanvasText();
  cropBox(saveManualPopup).checked = false;
}

/** The dialog's save action: the canvas as it is now, trimmed when Crop is ticked. */
export function downloadAutoImage(): void {
  void downloadFile(signatureFileName(), autoCanvas().toDataURL('image/png')).then((outcome) => {
    if (outcome === 'saved') screen.closeDialog('saveManualPopup');
  });
}

/** The dialog's closing, whatever closed it: close button, back key, a save. */
export function onSaveManualPopupClose(): void {
  autoCanvas().style.visibility = '';
  restoreToNormalAfterCrop();
}
