import { checkAndShowInterstialAd } from '../ads/scheduler';
import { backFromDocument } from '../document/entry';
import { resetBackgroundColor, selectedBackgroundColor } from '../drawn/backdrop';
import { clearCurrentSignature } from '../drawn/tools';
import { platformEvents } from '../platform/events';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import { toggleFontSizeContainer, toggleWordSpaceContainer } from '../typed/panels';
import { showToast } from '../ui/notices';
import { showPage } from '../ui/pages';
import { backLayers, caseOf, chooseBackCase, homeCase, lastDialogCase } from './backCase';

/** Recent back presses on the home page. */
let _backInHomePressCount = 0;

const pressAgainMessage = 'Press back again to leave';
const exitWindowMs = 2500;

/** The back key and the header back arrows: undoes exactly one layer of what is on screen. */
export function onBackbuttonClick(): void {
  // The photo dialog opens from the drawing page and nothing opens over it.
  if (screen.isVisible('photoPopup')) {
    screen.closeDialog('photoPopup');
    return;
  }
  // The signing view takes its own presses: its dialog first, then the view, back to the gallery.
  if (backFromDocument()) return;
  // The export dialog opens over the viewer, and nothing over it: one press closes it, the next the viewer.
  if (screen.isVisible('exportPopup')) {
    screen.closeDialog('exportPopup');
    return;
  }
  const backCase = chooseBackCase((id) => screen.isVisible(id));
  if (backCase === 0 || backCase > homeCase) _backInHomePressCount = 0;
  if (backCase >= 1 && backCase <= lastDialogCase) {
    screen.closeDialog(backLayers[backCase - 1]);
    return;
  }
  switch (backCase) {
    case caseOf('wordSpaceContainer'):
      toggleWordSpaceContainer();
      return;
    case caseOf('fontSizeContainer'):
      toggleFontSizeContainer();
      return;
    case homeCase:
      exitGesture();
      return;
    case caseOf('page2'):
      selectedBackgroundColor(false, resetBackgroundColor);
      showPage('page1');
      clearCurrentSignature();
      checkAndShowInterstialAd();
      return;
    case caseOf('page3'):
      showPage('page1');
      checkAndShowInterstialAd();
      return;
    case caseOf('page4'):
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
