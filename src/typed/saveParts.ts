import type { SaveDialog } from '../ui/saveDialog';

/** The typed page's save dialog, by its parts: wired at start-up, driven by the page's code once it has arrived. */
export const saveManualPopup: SaveDialog = {
  dialog: 'saveManualPopup',
  crop: 'autoCheckCrop',
  action: 'autoSavePngDiv',
  preview: 'imageManualPreview',
};
