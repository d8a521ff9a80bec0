/** The background that marks the pen and each switched-on toggle. */
export const activeTint = 'rgba(0, 152, 100, 0.15)';

// The tint is the state of record for toggles: read back from the button, never kept apart from it.
export function hasActiveTint(id: string): boolean {
  return document.getElementById(id)?.style.backgroundColor === activeTint;
}

/**
 * Tints the button or takes the tint off, and tells a screen reader the same: a toggle's `aria-pressed` or a
 * panel button's `aria-expanded`, whichever its markup declares, follows the tint.
 */
export function setActiveTint(id: string, on: boolean): void {
  const button = document.getElementById(id);
  if (!button) return;
  button.style.backgroundColor = on ? activeTint : '';
  for (const state of ['aria-pressed', 'aria-expanded']) {
    if (button.hasAttribute(state)) button.setAttribute(state, String(on));
  }
}
