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

export type BackLayer = (typeof backLayers)[number];

/** The case that holds when `layer` is the topmost visible one. */
export function caseOf(layer: BackLayer): number {
  return backLayers.indexOf(layer) + 1;
}

/** The last of the dialogs: cases up to it close a dialog. */
export const lastDialogCase = caseOf('pickPenSize');
/** The home page's case: the exit gesture. Cases above it close a layer; cases below it go home. */
export const homeCase = caseOf('page1');

/** The first case that holds, or 0 when nothing of the chain is visible. */
export function chooseBackCase(isVisible: (id: string) => boolean): number {
  const at = backLayers.findIndex((id) => isVisible(id));
  return at + 1;
}
