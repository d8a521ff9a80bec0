/**
 * What a back press undoes, topmost layer first: dialogs, then panels, then the page. The first visible one is
 * the layer a press undoes.
 */
export const backLayers = [
  // Dialogs: a press closes the topmost.
  'photoPopup',
  'exportPopup',
  'stickerModal',
  'pickFontPop',
  'popAutoTextColor',
  'pickPenColorPop',
  'saveManualPopup',
  'savePopup',
  'pickPenSize',
  // The typed page's panels: a press folds the open one.
  'wordSpaceContainer',
  'fontSizeContainer',
  // Pages: home takes the exit gesture, the others go home.
  'page1',
  'page2',
  'page3',
  'page4',
] as const;

export type BackLayer = (typeof backLayers)[number];

const panels: readonly BackLayer[] = ['wordSpaceContainer', 'fontSizeContainer'];
const pages: readonly BackLayer[] = ['page1', 'page2', 'page3', 'page4'];

/** What a press does to `layer`: close a dialog, fold a panel, leave a page, or the exit gesture on home. */
export function layerKind(layer: BackLayer): 'dialog' | 'panel' | 'page' | 'home' {
  if (layer === 'page1') return 'home';
  if (pages.includes(layer)) return 'page';
  if (panels.includes(layer)) return 'panel';
  return 'dialog';
}

/** The topmost visible layer, or undefined when nothing of the chain is visible. */
export function chooseBackLayer(isVisible: (id: string) => boolean): BackLayer | undefined {
  return backLayers.find((id) => isVisible(id));
}
