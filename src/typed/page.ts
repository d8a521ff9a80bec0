// The typed page's own chunk: what its start-up hooks and the home tile call once it has arrived.
export { selectedAutoTextColor } from './controls';
export { changeNewManualCanvasText, drawTypedRecord, showAutoGeneratePage } from './render';
export { cropRnoCropActionAuto, downloadAutoImage, onTypedSaveDialogClose } from './save';

import {
  changeToBold,
  changeToItalic,
  changeToUnderline,
  clearAll,
  showAutoSignTextColor,
  showFontPopup,
} from './controls';
import { toggleFontSizeContainer, toggleWordSpaceContainer } from './panels';
import { changeNewManualCanvasText, renderOnKeyRelease, signatureField } from './render';
import { showSaveManualPopup } from './save';

/** Wires the typed page: its buttons, the key release of the text field and both sliders. */
export function bindTypedPage(): void {
  const taps: Record<string, () => void> = {
    autoFont: showFontPopup,
    autoFontSize: toggleFontSizeContainer,
    autoWordSpacing: toggleWordSpaceContainer,
    autoItalic: changeToItalic,
    autoBold: changeToBold,
    autoUnderline: changeToUnderline,
    autoColor: showAutoSignTextColor,
    autoClearAll: clearAll,
    autoSave: () => void showSaveManualPopup(),
  };
  for (const [id, action] of Object.entries(taps)) {
    document.getElementById(id)?.addEventListener('click', action);
  }
  signatureField().addEventListener('keyup', renderOnKeyRelease);
  for (const id of ['rangeFontSize', 'rangeWordSpace']) {
    document.getElementById(id)?.addEventListener('input', changeNewManualCanvasText);
  }
}
