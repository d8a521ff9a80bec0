import { screen } from '../platform/screen';
import { hasActiveTint, setActiveTint } from '../ui/tint';

// The two slider panels of the typed page; at most one is shown, and its button carries the tint.

export function toggleFontSizeContainer(): void {
  hideWordSpaceContainer();
  togglePanel('autoFontSize', 'fontSizeContainer');
}

export function hideFontSizeContainer(): void {
  setActiveTint('autoFontSize', false);
  screen.hide('fontSizeContainer');
}

export function toggleWordSpaceContainer(): void {
  hideFontSizeContainer();
  togglePanel('autoWordSpacing', 'wordSpaceContainer');
}

export function hideWordSpaceContainer(): void {
  setActiveTint('autoWordSpacing', false);
  screen.hide('wordSpaceContainer');
}

function togglePanel(buttonId: string, panelId: string): void {
  setActiveTint(buttonId, !hasActiveTint(buttonId));
  if (screen.isVisible(panelId)) screen.hide(panelId);
  else screen.show(panelId);
}
