import { checkAndShowInterstialAd } from '../ads/scheduler';
import { backFromDocument } from '../document/entry';
import { resetBackgroundColor, selectedBackgroundColor } from '../drawn/backdrop';
import { clearCurrentSignature } from '../drawn/tools';
import { platformEvents } from '../platform/events';
import { screen } from '../platform/screen';
import { registerStateReset } from '../platform/seams';
import { timers } from '../platform/timers';
import { toggleFontSizeContainer, toggleWordSpaceContainer } from '../typed/panels';
import { showToast } from '../ui/notices';
import { showPage } from '../ui/pages';
import { chooseBackLayer, layerKind } from './backCase';

/** Recent back presses on the home page. */
let _backInHomePressCount = 0;
registerStateReset(() => {
  _backInHomePressCount = 0;
});

const pressAgainMessage = 'Press back again to leave';
const exitWindowMs = 2500;

/** The back key and the header back arrows: undoes exactly one layer of what is on screen. */
export function onBackbuttonClick(): void {
  // The signing view takes its own presses: its dialog first, then the view, back to the gallery.
  if (backFromDocument()) return;
  const layer = chooseBackLayer((id) => screen.isVisible(id));
  const kind = layer === undefined ? undefined : layerKind(layer);
  // Leaving a page, or a press with nothing of the chain on screen, ends the exit gesture's count.
  if (kind === undefined || kind === 'page') _backInHomePressCount = 0;
  if (layer === undefined) return;
  if (kind === 'dialog') {
    screen.closeDialog(layer);
    return;
  }
  switch (layer) {
    case 'wordSpaceContainer':
      toggleWordSpaceContainer();
      return;
    case 'fontSizeContainer':
      toggleFontSizeContainer();
      return;
    case 'page1':
      exitGesture();
      return;
    case 'page2':
      selectedBackgroundColor(false, resetBackgroundColor);
      showPage('page1');
      clearCurrentSignature();
      checkAndShowInterstialAd();
      return;
    case 'page3':
    case 'page4':
      showPage('page1');
      checkAndShowInterstialAd();
      return;
  }
}

function exitGesture(): void {
  _backInHomePressCount += 1;
  if (_backInHomePressCount === 1) {
    showToast(pressAgainMessage);
    // A second press inside the window leaves through the system's own back.
    platformEvents.passBackToSystemFor(exitWindowMs);
  }
  // Held at 0, so that a lone press on the home page always warns, even after a reset cut a window short.
  timers.start(() => {
    _backInHomePressCount = Math.max(0, _backInHomePressCount - 1);
  }, exitWindowMs);
  if (_backInHomePressCount > 1) platformEvents.moveToBackground();
}
