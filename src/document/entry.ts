import { documentPicker } from '../platform/documentPicker';
import { screen } from '../platform/screen';
import type { SavedFile } from '../saved/store';
import { partUnavailable } from '../ui/notices';
import { documentPageId, type Ways } from './page';

// What the app needs of the signing view before it is first used: the tap that opens the picker, and its layer of
// the back chain. The view, PDF.js and pdf-lib come in their own chunks, fetched while the user picks.

/** The view's own back step, once its code is here: closes its topmost layer. */
let _stepBack: (() => void) | undefined;

function view() {
  return import('./documentView').then(
    (loaded) => {
      _stepBack = loaded.stepBack;
      return loaded;
    },
    (error: unknown) => {
      partUnavailable('the signing view', error);
      return undefined;
    },
  );
}

/**
 * The viewer's "Sign a document": the system's picker for a PDF or a picture, then the signing view with
 * `signature` (the viewer's file) already placed.
 */
export function signDocument(signature: () => SavedFile | undefined, ways: Ways): void {
  const loading = view();
  documentPicker.pick((file) => void loading.then((loaded) => loaded?.openDocument(file, signature(), ways)));
}

/** A document handed to the app from outside (shared to it, or opened with it): straight into the signing view. */
export function signReceivedDocument(file: File, ways: Ways): void {
  void view().then((loaded) => loaded?.openDocument(file, undefined, ways));
}

/** The back chain's layer: true when the signing view was shown and took the press. */
export function backFromDocument(): boolean {
  if (!_stepBack || !screen.isVisible(documentPageId)) return false;
  _stepBack();
  return true;
}
