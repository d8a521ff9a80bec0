/** The background that marks the pen and each switched-on toggle. */
export const activeTint = 'rgba(0, 152, 100, 0.15)';

// The tint is the state of record for toggles: read back from the button, never kept apart from it.
export function hasActiveTint(id: string): boolean {
  return document.getElementById(id)?.style.backgroundColor === activeTint;
}

export function setActiveTint(id: string, on: boolean): void {
  const button = document.getElementById(id);
  if (button) button.style.backgroundColor = on ? activeTint : '';
}
