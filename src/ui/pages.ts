import { screen } from '../platform/screen';

// page1 home, page2 the drawing pad, page3 the typed signature, page4 the gallery; documentPage the signing view.
export type PageId = 'page1' | 'page2' | 'page3' | 'page4' | 'documentPage';

/** The page the screen shows; the drawing page is the one laid out at load. */
let _lastShownPage: PageId = 'page2';

/** Shows page `id` in place of the one shown before; false, changing nothing, when it is already visible. */
export function showPage(id: PageId): boolean {
  if (screen.isVisible(id)) return false;
  screen.show(id);
  screen.hide(_lastShownPage);
  _lastShownPage = id;
  return true;
}
