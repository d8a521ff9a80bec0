import { onDeviceReady } from '../attribution/report';
import { hookSavePopup } from '../drawn/save';
import { appendColors, appendWidth, bindDrawnPage } from '../drawn/tools';
import { removeBlankSpace } from '../drawn/trim';
import { platformEvents } from '../platform/events';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import { appendAutoTextColors } from '../typed/controls';
import { bindTypedPage } from '../typed/page';
import { attachSignatureTextInput, prepareAutoCanvas } from '../typed/render';
import { hookSaveManualPopup } from '../typed/save';
import { onBackbuttonClick } from './back';
import { initiateManualSignature, recordInitialCanvasSize, sizePadCanvas } from './canvas';
import { bindHomePage } from './home';
import { showPage } from './pages';

/** Starts the main module: runs after the screen's elements exist, before the screen is ready. */
export function startMainModule(): void {
  platformEvents.onReady(onDeviceReady);
  platformEvents.onBack(onBackbuttonClick);
  bindHomePage(onBackbuttonClick);
  bindDrawnPage();
  bindTypedPage();
  screen.onReady(onScreenReady);
}

function onScreenReady(): void {
  initiateManualSignature();
  timers.start(() => showPage('page1'), 20);
  // Measured while the drawing page is still the one shown.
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
