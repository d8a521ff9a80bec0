import type { SaveDialog } from '../ui/saveDialog';

/** The typed page's save dialog, by its parts: wired at start-up, driven by the page's code once it has arrived. */
export const typedSaveDialog: SaveDialog = {
  // Its ids say "Manual" but name the typed page's dialog and preview, not the drawing page's.
  dialog: 'saveManualPopup',
  crop: 'autoCheckCrop',
  action: 'autoSavePngDiv',
  preview: 'imageManualPreview',
};
