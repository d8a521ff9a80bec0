import './startup.css';
import { onDeviceReady } from '../attribution/report';
import { hookSavePopup } from '../drawn/save';
import { appendColors, appendWidth, bindDrawnPage } from '../drawn/tools';
import { showPhotoPicker } from '../photo/entry';
import { platformEvents } from '../platform/events';
import { frames } from '../platform/frames';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import {
  appendAutoTextColors,
  attachSignatureTextInput,
  hookSaveManualPopup,
  loadInitialFace,
  prepareAutoCanvas,
} from '../typed/entry';
import { initiateManualSignature, recordInitialCanvasSize, sizePadCanvas } from '../ui/canvas';
import { removeBlankSpace } from '../ui/ink';
import { showPage } from '../ui/pages';
import { onBackbuttonClick } from './back';
import { bindHomePage } from './home';
import { startOfflineUse } from './offline';
import { loadDeferredPictures } from './pictures';

/** Starts the main module: runs after the screen's elements exist, before the screen is ready. */
export function startMainModule(): void {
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
  prepareAutoCanvas();
  hookSavePopup();
  hookSaveManualPopup();
  attachSignatureTextInput();
}

function showHomePage(): void {
  showPage('page1');
  // Hidden now; from here on it paints like any page when shown.
  document.getElementById('page2')?.removeAttribute('data-unpainted');
  frames.afterNextPaint(afterHomePainted);
}

// What the home page does not need waits until it is on screen.
function afterHomePainted(): void {
  loadDeferredPictures();
  void loadInitialFace();
  void startOfflineUse();
}
