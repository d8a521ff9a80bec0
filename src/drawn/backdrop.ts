import { signaturePad } from './pad';

/** The backdrop's one colour: shown behind the save preview from the start, and restored on leaving the pad. */
const white = '#ffffff';

/** Backdrop colour shown behind the save preview. */
let _currentBackgroundColor = white;

/** The backdrop colour shown behind the save preview. */
export function currentBackgroundColor(): string {
  return _currentBackgroundColor;
}

/** The backdrop the back key restores when leaving the drawing page. */
export const resetBackgroundColor = white;

/** Sets the backdrop; the leading `false` says the colour is no custom one of the user's (there are none). */
export function selectedBackgroundColor(_custom: false, colour: string): void {
  _currentBackgroundColor = colour;
  signaturePad().canvas.style.backgroundColor = colour;
}
