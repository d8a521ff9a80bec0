import { _signaturePad } from '../ui/canvas';

/** Backdrop colour shown behind the save preview. */
export let _currentBackgroundColor = '#ffffff';

/** The backdrop the back key restores when leaving the drawing page. */
export const resetBackgroundColor = '#ffffff';

export function selectedBackgroundColor(_custom: false, colour: string): void {
  _currentBackgroundColor = colour;
  _signaturePad.canvas.style.backgroundColor = colour;
}
