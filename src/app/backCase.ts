/**
 * What a back press undoes, topmost layer first: dialogs, then panels, then the page.
 * Case n (1-based) holds when the n-th element is visible.
 */
export const backLayers = [
  'stickerModal',
  'pickFontPop',
  'popAutoTextColor',
  'pickPenColorPop',
  'saveManualPopup',
  'savePopup',
  'pickPenSize',
  'wordSpaceContainer',
  'fontSizeContainer',
  'page1',
  'page2',
  'page3',
  'page4',
] as const;

/** The home page's case: the exit gesture. Cases above it close a layer; cases below it go home. */
export const homeCase = 10;

/** The first case that holds, or 0 when nothing of the chain is visible. */
export function chooseBackCase(isVisible: (id: string) => boolean): number {
  const at = backLayers.findIndex((id) => isVisible(id));
  return at + 1;
}
