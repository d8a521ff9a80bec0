import './startup.css';
import { onDeviceReady, useReportedApp } from '../attribution/report';
import {
  initialCanvasSize,
  initiateManualSignature,
  keepPadFitted,
  recordInitialCanvasSize,
  sizePadCanvas,
} from '../drawn/pad';
import { hookSavePopup, loadFolderStore } from '../drawn/save';
import { appendColors, appendWidth, bindDrawnPage } from '../drawn/tools';
import { showPhotoPicker } from '../photo/entry';
import { platformEvents } from '../platform/events';
import { frames } from '../platform/frames';
import { idle } from '../platform/idle';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import { _packageid, _storeid } from '../promotion/links';
import {
  appendAutoTextColors,
  attachSignatureTextInput,
  hookTypedSaveDialog,
  loadInitialFace,
  loadTypedPage,
  prepareAutoCanvas,
} from '../typed/entry';
import { removeBlankSpace } from '../ui/ink';
import { showPage } from '../ui/pages';
import { onBackbuttonClick } from './back';
import { bindHomePage, openReceivedDocuments } from './home';
import { handOverAtStart, startOfflineUse } from './offline';
import { decodeHomeCover, loadDeferredPictures, releaseHomeCover } from './pictures';

/** Starts the main module: runs after the screen's elements exist, before the screen is ready. */
export function startMainModule(): void {
  // The install report names the app as its store links do.
  useReportedApp({ packageId: _packageid, storeId: _storeid });
  platformEvents.onReady(onDeviceReady);
  platformEvents.onBack(onBackbuttonClick);
  bindHomePage(onBackbuttonClick);
  bindDrawnPage(showPhotoPicker);
  screen.onReady(onScreenReady);
}

function onScreenReady(): void {
  initiateManualSignature();
  // Queued, not called: the steps below measure the drawing page while it is still the one shown; 20 ms lets
  // them finish first and is too short to be seen.
  timers.start(showHomePage, 20);
  // Measured while the drawing page is still the one shown (laid out, not painted).
  sizePadCanvas();
  appendColors();
  appendWidth();
  appendAutoTextColors();
  recordInitialCanvasSize();
  removeBlankSpace();
  // The typed page shapes its render canvas from the drawing area's start-up size, handed down from here.
  prepareAutoCanvas(initialCanvasSize());
  hookSavePopup();
  hookTypedSaveDialog();
  attachSignatureTextInput();
  // Inside the wait, not at the module's start: asked for then, while the preloaded file is still arriving,
  // its decoding holds the main thread for several times as long.
  decodeHomeCover();
}

function showHomePage(): void {
  showPage('page1');
  // Hidden now; from here on it paints like any page when shown, its canvas fitted to its drawing area. Fitted
  // from here, not when measured: a hidden page is not laid out again for it.
  document.getElementById('page2')?.removeAttribute('data-unpainted');
  keepPadFitted();
  frames.afterNextPaint(afterHomePainted);
}

/** Deferred pictures given their source in one idle piece of work. */
const picturesPerPiece = 6;

// What the home page does not need for its first frame and its first tap waits until it is on screen, and
// then comes in pieces that leave the main thread free between them: a tap meanwhile waits for one at most.
// First what a tap on a tile would want soonest: the drawing page's pictures, the typed page and its face, the
// signature folder's code for a save. A new build taking over comes before all of it, since the page then loads
// again.
function afterHomePainted(): void {
  releaseHomeCover();
  void handOverAtStart().then(loadTheRest);
}

function loadTheRest(): void {
  idle.later(loadPicturesInPieces(document.getElementById('page2')));
  idle.later(() => void loadTypedPage().catch(() => undefined));
  idle.later(() => void loadInitialFace());
  // Should it not come now, the first save fetches it again.
  idle.later(() => void loadFolderStore().catch(() => undefined));
  idle.later(loadPicturesInPieces(document));
  idle.later(() => void startOfflineUse());
  idle.later(openReceivedDocuments);
}

function loadPicturesInPieces(root: ParentNode | null): () => void {
  const piece = () => {
    if (root && loadDeferredPictures(root, picturesPerPiece)) idle.later(piece);
  };
  return piece;
}
